/*
 * Plays the web view's load events and the page's reports into a `PageCallQueue` and checks what
 * it sends and logs. A fake controller records the calls in place of a page, and fake timers let
 * the settle delay pass only when a test advances it. The usual path is `setUp`, which creates web
 * view 1 with nothing loaded, then calls and `portalLoads` in the order under test, then a
 * comparison of the recorded calls. Where a whole list of log lines is compared, capture starts
 * just before the step under test, because earlier calls log too.
 */
import type { PageFunction } from '../platform/webview/page_script';
import type { WebViewController } from '../platform/webview/types';
import { captureLog } from '../testing/log_capture';
import { LOAD_SETTLE_MS, PAGE_CALL_QUEUE_LIMIT, PageCallQueue } from './page_call_queue';

const PORTAL = 'https://portal.test';
const PAGE = `${PORTAL}/korvane/#/?app_platform=android&locale=en`;

/**
 * `callPage` has no `await` before it records, so a call is in `calls` by the time `queue.call`
 * returns and tests can check it without waiting.
 */
function fakeController() {
  const calls: { fn: PageFunction; args: readonly string[]; page?: string }[] = [];
  const serials: number[] = [];
  const controller: WebViewController = {
    reload: () => {},
    goBack: () => {},
    resolveCall: () => {},
    endRefreshing: () => {},
    focus: () => {},
    callPage: async ({ fn, args, page, serial }) => {
      calls.push(page === undefined ? { fn, args } : { fn, args, page });
      // Kept in step with `calls`: `serials[i]` is the serial of `calls[i]`, which tests hand back
      // to `delivered` or `undelivered` as the page would.
      serials.push(serial);
    },
  };
  return { controller, calls, serials };
}

describe('answers and notifications', () => {
  it('send an answer for the page that asked for it, and a notification for any page', () => {
    const { queue, first } = setUp();
    // Has to come before the call: the queue looks the asker up when the call is made, and without
    // one this would be a notification with no page.
    queue.asked('onAppGetCurPosition', 'page-a');
    queue.call('onAppGetCurPosition', ['1.0', '2.0', '']);
    queue.call('onAppResume', []);
    portalLoads(queue, 1);
    expect(first.calls).toEqual([
      { fn: 'onAppGetCurPosition', args: ['1.0', '2.0', ''], page: 'page-a' },
      { fn: 'onAppResume', args: [] },
    ]);
  });
});

// Covers the tests declared above it too, as Jest collects hooks and tests before running them.
// The fake clock must be in place before a load stop sets its timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const onReady = jest.fn();
  const queue = new PageCallQueue(PORTAL, onReady);
  const first = fakeController();
  // Leaves web view 1 loading, as document 1. Load events for an id that was not created are
  // ignored.
  queue.created(1, first.controller);
  return { queue, first, onReady };
}

/** The portal page of web view `id` loads and its load stands. */
function portalLoads(queue: PageCallQueue, id: number, url = PAGE) {
  queue.loadStart(id, url);
  queue.loadStop(id, url);
  // Reaches the settle timer exactly when it is due. After a stop at another origin no timer is
  // set, so this runs nothing and calls stay held.
  jest.advanceTimersByTime(LOAD_SETTLE_MS);
}

describe('calls made before the page has loaded', () => {
  it('reach it in order and once when it has, and later calls go straight through', () => {
    const { queue, first, onReady } = setUp();
    queue.call('onQrcodeInput', ['a']);
    queue.loadStart(1, PAGE);
    queue.call('onDeviceClaimSucc', ['7']);
    queue.loadStop(1, PAGE);
    // One millisecond short of the delay: the stop has been reported, but the page does not count
    // as ready yet.
    jest.advanceTimersByTime(LOAD_SETTLE_MS - 1);
    expect(first.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(first.calls).toEqual([
      { fn: 'onQrcodeInput', args: ['a'] },
      { fn: 'onDeviceClaimSucc', args: ['7'] },
    ]);
    expect(onReady).toHaveBeenCalledTimes(1);

    queue.call('onAppResume', []);
    expect(first.calls).toHaveLength(3);
    // The page ran them all: a later page gets none of them.
    first.calls.forEach((call, index) => queue.delivered(call.fn, first.serials[index]!));
    // Had the three calls still been waiting, this load would have sent the two notifications
    // again and dropped the resume, making five.
    portalLoads(queue, 1);
    expect(first.calls).toHaveLength(3);
  });

  it('wait through a load stop of another origin, for the portal page that follows', () => {
    const { queue, first } = setUp();
    queue.call('onDeviceClaimSucc', ['7']);
    portalLoads(queue, 1, 'https://evil.example/landing');
    expect(first.calls).toEqual([]);
    portalLoads(queue, 1);
    expect(first.calls).toEqual([{ fn: 'onDeviceClaimSucc', args: ['7'] }]);
  });

  it('wait through a load that Android reports as a stop followed by its error', () => {
    const { queue, first } = setUp();
    queue.call('onDeviceClaimSucc', ['7']);
    queue.loadStop(1, PAGE);
    queue.loadError(1);
    // The error cleared the timer the stop had set, so even 2,500 ms bring no delivery.
    jest.advanceTimersByTime(10 * LOAD_SETTLE_MS);
    expect(first.calls).toEqual([]);
    portalLoads(queue, 1);
    expect(first.calls).toEqual([{ fn: 'onDeviceClaimSucc', args: ['7'] }]);
  });

  it('outlive the web view they were made for, and go to the page of the one created next', () => {
    const { queue, first } = setUp();
    queue.call('onDeviceClaimSucc', ['7']);
    // Detaching forgets the web view but not the waiting calls, which belong to the queue.
    queue.detach();
    const second = fakeController();
    queue.created(2, second.controller);
    // A late report of the closed web view is not the new page's.
    portalLoads(queue, 1);
    expect(second.calls).toEqual([]);
    portalLoads(queue, 2);
    expect(second.calls).toEqual([{ fn: 'onDeviceClaimSucc', args: ['7'] }]);
    expect(first.calls).toEqual([]);
  });

  it('keep the latest ones once too many wait, and say so', () => {
    const { queue, first } = setUp();
    const log = captureLog();
    // Runs from 0 to the limit inclusive: with a limit of 50 that is 51 calls, so the last one
    // pushes out "0" and "1" becomes the oldest.
    for (let i = 0; i <= PAGE_CALL_QUEUE_LIMIT; i += 1) queue.call('onQrcodeInput', [String(i)]);
    log.restore();
    expect(log.lines).toContain(
      `page call onQrcodeInput dropped: ${PAGE_CALL_QUEUE_LIMIT} calls wait for the page`,
    );
    portalLoads(queue, 1);
    expect(first.calls).toHaveLength(PAGE_CALL_QUEUE_LIMIT);
    expect(first.calls[0]).toEqual({ fn: 'onQrcodeInput', args: ['1'] });
  });

  it('are not delivered by a screen that has closed', () => {
    const { queue, first } = setUp();
    queue.call('onAppResume', []);
    queue.loadStop(1, PAGE);
    queue.dispose();
    jest.advanceTimersByTime(LOAD_SETTLE_MS);
    expect(first.calls).toEqual([]);
    // Checked apart from the calls: a timer left running would find its web view gone and send
    // nothing, so the check above would pass all the same.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a loaded page stops taking calls', () => {
  it.each([
    ['a new page starts loading', `${PORTAL}/other/`],
    ['the same URL loads again (a reload)', PAGE],
  ])('when %s, until that load has ended', (_case, url) => {
    const { queue, first } = setUp();
    portalLoads(queue, 1);
    queue.loadStart(1, url);
    // Made after the load start, so it carries the new document's number and is sent when that
    // load settles instead of being dropped as out of date.
    queue.call('onAppResume', []);
    expect(first.calls).toEqual([]);
    queue.loadStop(1, url);
    jest.advanceTimersByTime(LOAD_SETTLE_MS);
    expect(first.calls).toEqual([{ fn: 'onAppResume', args: [] }]);
  });

  it('not when the page only moves to another route in its fragment, as Android reports as a load start', () => {
    const { queue, first } = setUp();
    portalLoads(queue, 1);
    queue.loadStart(1, `${PORTAL}/korvane/#/device/12`);
    queue.call('onAppResume', []);
    expect(first.calls).toEqual([{ fn: 'onAppResume', args: [] }]);
  });

  it('when its load fails', () => {
    const { queue, first } = setUp();
    portalLoads(queue, 1);
    queue.loadError(1);
    queue.call('onAppResume', []);
    expect(first.calls).toEqual([]);
  });
});

describe('a call sent to a page that went before running it', () => {
  it('is sent again to the next portal page if it is a notification, with its own line, once', () => {
    const { queue, first } = setUp();
    portalLoads(queue, 1);
    queue.call('onDeviceClaimSucc', ['7']);
    const log = captureLog();
    // The page reloads itself (an auth check) before it has defined its function.
    portalLoads(queue, 1);
    log.restore();
    expect(first.calls).toEqual([
      { fn: 'onDeviceClaimSucc', args: ['7'] },
      { fn: 'onDeviceClaimSucc', args: ['7'] },
    ]);
    // The same waiting entry is sent again, serial included, so a report from either page settles
    // it.
    expect(first.serials[1]).toBe(first.serials[0]);
    expect(log.lines).toEqual([
      'page call onDeviceClaimSucc sent again: the page it went to is gone, and had not run it',
    ]);
    queue.delivered('onDeviceClaimSucc', first.serials[1]!);
    portalLoads(queue, 1);
    expect(first.calls).toHaveLength(2);
  });

  it('goes with a web view closed meanwhile, to the page of the next one', () => {
    const { queue, first } = setUp();
    portalLoads(queue, 1);
    queue.call('onDeviceClaimSucc', ['7']);
    queue.detach();
    const second = fakeController();
    // Document numbers run on across web views: the call went to document 1 and this view starts
    // at 2. If numbering began anew, the queue would take the call as already sent to this page.
    queue.created(2, second.controller);
    portalLoads(queue, 2);
    expect(first.calls).toHaveLength(1);
    expect(second.calls).toEqual([{ fn: 'onDeviceClaimSucc', args: ['7'] }]);
  });

  it('is dropped with a line if it was the answer of the page that went', () => {
    const { queue, first } = setUp();
    portalLoads(queue, 1);
    // Makes the call below an answer. One still held would go to the next ready page, but this one
    // has been sent to document 1, so document 2 drops it.
    queue.asked('onQrcodeInput', 'page-a');
    queue.call('onQrcodeInput', ['code']);
    const log = captureLog();
    portalLoads(queue, 1);
    log.restore();
    expect(first.calls).toHaveLength(1);
    expect(log.lines).toEqual(['page call onQrcodeInput dropped: the page that asked for it is gone']);
  });

  it('is not sent again once the page said it ran it, even if that comes after the page went', () => {
    const { queue, first } = setUp();
    portalLoads(queue, 1);
    queue.call('onDeviceClaimSucc', ['7']);
    queue.loadStart(1, PAGE);
    // A report is taken in any phase, here between the new load's start and its stop, before the
    // settled page picks up what still waits.
    queue.delivered('onDeviceClaimSucc', first.serials[0]!);
    queue.loadStop(1, PAGE);
    jest.advanceTimersByTime(LOAD_SETTLE_MS);
    expect(first.calls).toHaveLength(1);
  });

  it('keeps the order the app made the calls in', () => {
    const { queue, first } = setUp();
    portalLoads(queue, 1);
    queue.call('onDeviceClaimSucc', ['1']);
    queue.loadStart(1, PAGE);
    queue.call('onDeviceClaimSucc', ['2']);
    queue.loadStop(1, PAGE);
    jest.advanceTimersByTime(LOAD_SETTLE_MS);
    // The first "1" went out at once; when the second load settles, "1" goes again ahead of the
    // held "2", as the waiting list keeps the order of the calls.
    expect(first.calls.map((call) => call.args[0])).toEqual(['1', '1', '2']);
  });
});

describe('a resume', () => {
  it('held while a page of another origin is shown is dropped, with a line, when the portal loads after it', () => {
    const { queue, first } = setUp();
    portalLoads(queue, 1, 'https://login.example/authorize');
    // Tied to document 1, the sign-in page. The portal's load start then makes document 2, and a
    // resume is not carried over, even though it was never sent.
    queue.call('onAppResume', []);
    const log = captureLog();
    portalLoads(queue, 1);
    log.restore();
    expect(first.calls).toEqual([]);
    expect(log.lines).toEqual([
      'page call onAppResume dropped: another page has loaded since the app came back',
    ]);
  });

  it('sent to a page that went before running it is not sent to the next', () => {
    const { queue, first } = setUp();
    portalLoads(queue, 1);
    queue.call('onAppResume', []);
    portalLoads(queue, 1);
    expect(first.calls).toEqual([{ fn: 'onAppResume', args: [] }]);
  });

  it('made before a fresh web view reported its first load reaches that load’s page', () => {
    const { queue, first } = setUp();
    // The document gets its number at creation and the first load start keeps it, so the resume
    // still matches once the page settles.
    queue.call('onAppResume', []);
    portalLoads(queue, 1);
    expect(first.calls).toEqual([{ fn: 'onAppResume', args: [] }]);
  });
});

describe('what the page says of a call', () => {
  // The expected text spells out 60 s, so it holds only while `PAGE_CALL_WAIT_MS` is 60,000.
  it.each([
    [
      'timeout',
      'page call onDeviceClaimSucc dropped: the page did not define window.onDeviceClaimSucc within 60 s',
    ],
    ['otherPage', 'page call onDeviceClaimSucc dropped: the page that asked for it is gone'],
  ] as const)('gives %s up: one line, and the call is not sent again', (reason, line) => {
    const { queue, first } = setUp();
    portalLoads(queue, 1);
    queue.call('onDeviceClaimSucc', ['7']);
    const log = captureLog();
    queue.undelivered('onDeviceClaimSucc', first.serials[0]!, reason);
    // The first report removed the call, so this one finds no such serial and logs nothing.
    queue.undelivered('onDeviceClaimSucc', first.serials[0]!, reason);
    portalLoads(queue, 1);
    log.restore();
    expect(log.lines).toEqual([line]);
    expect(first.calls).toHaveLength(1);
  });

  it('ran it: the line says so', () => {
    const { queue } = setUp();
    const log = captureLog();
    // A null serial matches no waiting call. `delivered` logs its line even so, while
    // `undelivered` would return without one.
    queue.delivered('onAppResume', null);
    log.restore();
    expect(log.lines).toEqual(['page call onAppResume delivered']);
  });
});
