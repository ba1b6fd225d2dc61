import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { captureLog } from '../../testing/log_capture';
import { renderApp } from '../../testing/render_app';
import type { PageMessage, PortalWebViewComponent, PortalWebViewProps, WebViewController } from './types';

// The home screen draws this web view too, not the stand-in the other tests have.
jest.mock('./index.native', () => jest.requireActual('./index.tsx'));

// The browser build's iframe web view, taken by file name (the plain path is the phone build here).
const { PortalWebView, FRAME_LOAD_FAILED, HELLO_GRACE_MS } = jest.requireActual<{
  /**
   * jest.requireActual has no type of its own for the module, so its shape is spelled out here.
   * The error's code and text and the grace period are read from the module, and expectations
   * built on them follow a change of their values.
   */
  PortalWebView: PortalWebViewComponent;
  FRAME_LOAD_FAILED: { code: number; description: string };
  HELLO_GRACE_MS: number;
}>('./index.tsx');

/**
 * A bare origin, with no path or closing slash, because it is compared with a message's origin and
 * with the target passed to postMessage. START_URL lies on the same origin.
 */
const PORTAL = 'http://127.0.0.1:8098';
const START_URL = `${PORTAL}/korvane/#/?app_platform=android&locale=en`;

/** The app page's window: where the frame's messages arrive. */
let pageWindow: EventTarget;
// A new target for each test keeps a listener left over from one test from hearing the messages of
// the next. The methods are bound because EventTarget's functions need their own object as `this`,
// while the component calls them on window.
beforeEach(() => {
  pageWindow = new EventTarget();
  Object.assign(window, {
    addEventListener: pageWindow.addEventListener.bind(pageWindow),
    removeEventListener: pageWindow.removeEventListener.bind(pageWindow),
  });
});
afterEach(() => {
  Reflect.deleteProperty(window, 'addEventListener');
  Reflect.deleteProperty(window, 'removeEventListener');
});

/**
 * The Event constructor drops fields it does not know, so data, origin and source are defined on
 * the finished object. The source keeps its identity, which lets a test tell the frame's window
 * from another object of the same shape.
 */
function messageEvent(fields: { data: unknown; origin: string; source: unknown }): Event {
  const event = new Event('message');
  Object.defineProperties(event, {
    data: { value: fields.data },
    origin: { value: fields.origin },
    source: { value: fields.source },
  });
  return event;
}

const HELLO = JSON.stringify({ type: 'hello' });

/**
 * Draws the web view with props that record instead of act, and returns the handles a test needs.
 * Navigation is allowed unless a test passes `allowNavigation: false`; `??` keeps that false,
 * where `||` would turn it into true.
 */
function renderWebView(options: { allowNavigation?: boolean } = {}) {
  const frameWindow = { postMessage: jest.fn() };
  const events: string[] = [];
  const received: PageMessage[] = [];
  const asked: string[] = [];
  let controller: WebViewController | undefined;
  const props: PortalWebViewProps = {
    initialUrl: START_URL,
    portalOrigin: PORTAL,
    mediaCaptureAllowed: true,
    refreshIndicatorColor: '#2196F3',
    // Creation and the first load start are both recorded during the render, so they take the
    // first two places in events. Tests about what happens later therefore begin at
    // `events.slice(2)`.
    onCreated: (created) => {
      controller = created;
      events.push('created');
    },
    onLoadStart: (url) => events.push(`start ${url}`),
    onLoadStop: (url) => events.push(`stop ${url}`),
    onLoadError: (url, code, description) => events.push(`error ${url} ${code} ${description}`),
    onHttpError: () => {},
    onProgress: (percent) => events.push(`progress ${percent}`),
    onPageMessage: (message) => received.push(message),
    onNavigationRequest: ({ url, byUser, target }) => {
      asked.push(`${url} ${byUser ? 'tapped' : 'untapped'} ${target}`);
      return options.allowNavigation ?? true;
    },
    onContentProcessGone: () => events.push('gone'),
  };
  // Wrapped so that a test can remount the web view with a new key, as the home screen does.
  const view = render(
    <View>
      <PortalWebView {...props} />
    </View>,
    {
      // The test renderer has no DOM and gives host refs null by default. This mock gives the
      // iframe's ref a contentWindow, the very object that fromFrame uses as its default source.
      createNodeMock: (element) => (element.type === 'iframe' ? { contentWindow: frameWindow } : null),
    },
  );
  // The defaults describe a genuine message: portal origin, frame window. They replace only
  // undefined, so a source passed as null stays null and can stand for a message without a sender
  // window.
  const fromFrame = (data: unknown, origin = PORTAL, source: unknown = frameWindow) =>
    act(() => {
      pageWindow.dispatchEvent(messageEvent({ data, origin, source }));
    });
  // Parses each posted text back, so expectations compare structure and not the order of keys, and
  // keeps the target origin beside it. A message sent to a wrong origin thus fails the comparison
  // too.
  const posted = () =>
    frameWindow.postMessage.mock.calls.map(([data, target]) => [JSON.parse(data as string), target]);
  const load = () => fireEvent(theFrame(), 'load');
  return {
    view,
    props,
    frameWindow,
    events,
    received,
    asked,
    fromFrame,
    posted,
    load,
    // The assertion holds once onCreated has run, which the render above has already brought
    // about. It is a function so that the variable is read at the time of the call.
    controller: () => controller!,
  };
}

/** The iframe element as rendered. */
const theFrame = () => screen.UNSAFE_root!.find((node: { type: unknown }) => node.type === 'iframe');

describe('messages from the page', () => {
  const CALL = JSON.stringify({ type: 'call', id: 't:1', name: 'handlerFoo', args: [] });

  it('passes on what the portal page in this frame sends, with its origin as the sender', () => {
    const { fromFrame, received } = renderWebView();
    fromFrame(CALL);
    expect(received).toEqual([{ data: CALL, senderUrl: PORTAL }]);
  });

  // Each row departs from a genuine message in one respect, the origin or the source, so that
  // passing one of the two checks is shown not to be enough.
  it.each<[string, string, (frame: object) => unknown]>([
    ['another origin in the frame', 'https://evil.test', (frame) => frame],
    ['the portal origin on another port', 'http://127.0.0.1:8099', (frame) => frame],
    ['another window at the portal origin', PORTAL, () => ({ postMessage: jest.fn() })],
    ['the app page itself', PORTAL, () => null],
  ])('drops a message from %s', (_case, origin, sourceOf) => {
    const { fromFrame, frameWindow, received } = renderWebView();
    fromFrame(CALL, origin, sourceOf(frameWindow));
    expect(received).toEqual([]);
  });

  it.each<[string, string, (frame: object) => { postMessage: jest.Mock }, string]>([
    [
      'another origin in the frame',
      'https://evil.test',
      (frame) => frame as { postMessage: jest.Mock },
      'https://evil.test',
    ],
    ['another window at the portal origin', PORTAL, () => ({ postMessage: jest.fn() }), PORTAL],
    ['a sandboxed frame (an opaque origin)', 'null', () => ({ postMessage: jest.fn() }), '*'],
  ])('answers a call from %s with null, to that sender only', (_case, origin, sourceOf, target) => {
    const { fromFrame, frameWindow, received } = renderWebView();
    const sender = sourceOf(frameWindow);
    fromFrame(CALL, origin, sender);
    expect(received).toEqual([]);
    expect(sender.postMessage.mock.calls.map(([data, to]) => [JSON.parse(data as string), to])).toEqual([
      [{ type: 'result', id: 't:1', result: null }, target],
    ]);
    // In the first row the sender is the frame's own window, which rightly gets the answer. In the
    // others an answer must not reach the frame as well.
    if (sender !== frameWindow) expect(frameWindow.postMessage).not.toHaveBeenCalled();
  });

  // Read from its first characters alone: a foreign page cannot make the app parse a long text.
  it('answers a call from elsewhere without parsing it', () => {
    const { fromFrame } = renderWebView();
    const sender = { postMessage: jest.fn() };
    const parse = jest.spyOn(JSON, 'parse');
    // The text breaks off before its closing bracket and brace, so it is not valid JSON, yet its
    // id still has to be found and answered. The console message after it is complete but no call,
    // and adds no second answer.
    fromFrame(
      `{"type":"call","id":"t:1","name":"handlerFoo","args":["${'x'.repeat(200_000)}"`,
      'https://evil.test',
      sender,
    );
    fromFrame(`{"type":"console","message":"${'x'.repeat(200_000)}"}`, 'https://evil.test', sender);
    expect(parse).not.toHaveBeenCalled();
    // Restored before the next line, which uses JSON.parse itself to read the answer.
    parse.mockRestore();
    expect(sender.postMessage.mock.calls.map(([data]) => JSON.parse(data as string))).toEqual([
      { type: 'result', id: 't:1', result: null },
    ]);
  });

  it('answers nothing but calls from elsewhere, and survives a sender that cannot be answered', () => {
    const { fromFrame } = renderWebView();
    const sender = { postMessage: jest.fn() };
    // The last text is a call without an id, which leaves nothing to address an answer to.
    for (const data of [HELLO, '{"type":"result","id":"t:1","result":1}', 'not JSON', '{"type":"call"}'])
      fromFrame(data, 'https://evil.test', sender);
    expect(sender.postMessage).not.toHaveBeenCalled();
    const throwing = {
      postMessage: () => {
        throw new Error('gone');
      },
    };
    expect(() => fromFrame(CALL, 'https://evil.test', throwing)).not.toThrow();
    expect(() => fromFrame(CALL, 'https://evil.test', null)).not.toThrow();
  });

  it('drops data that is not text', () => {
    const { fromFrame, received } = renderWebView();
    // The same content as CALL from the right origin and window, but as an object: its type alone
    // is what gets it dropped.
    fromFrame({ type: 'call', id: 't:1', name: 'handlerFoo', args: [] });
    expect(received).toEqual([]);
  });

  it('stops listening when the web view goes away', () => {
    const { fromFrame, received, view } = renderWebView();
    view.unmount();
    fromFrame(CALL);
    expect(received).toEqual([]);
  });
});

describe('navigation the page asks for', () => {
  const NAVIGATE = (url: string, byUser = true) => JSON.stringify({ type: 'navigate', url, byUser });

  it.each<[string, boolean, object[]]>([
    ['allowed sends the page there', true, [[{ type: 'go', url: 'https://extra.test/a' }, PORTAL]]],
    ['refused leaves the page where it is', false, []],
  ])('asks onNavigationRequest; %s', (_case, allowNavigation, expected) => {
    const { fromFrame, asked, posted, received } = renderWebView({ allowNavigation });
    fromFrame(NAVIGATE('https://extra.test/a'));
    expect(asked).toEqual(['https://extra.test/a tapped page']);
    expect(posted()).toEqual(expected);
    expect(received).toEqual([]);
  });

  it('says whether a person’s click was behind it, as the page-side script tells', () => {
    const { fromFrame, asked } = renderWebView({ allowNavigation: false });
    fromFrame(NAVIGATE('https://extra.test/a', false));
    // This request has no byUser field at all, and absence must count as untapped, the same as an
    // explicit false.
    fromFrame(JSON.stringify({ type: 'navigate', url: 'https://extra.test/b' }));
    expect(asked).toEqual(['https://extra.test/a untapped page', 'https://extra.test/b untapped page']);
  });

  // Traced: the allowed request makes the first load a stop at extra.test, though no hello came.
  // That allowance is then used up, so the second load waits out the grace period and ends as an
  // error, which names START_URL.
  it('takes the load of another origin it allowed as a stop there, and the next one needs a hello again', () => {
    jest.useFakeTimers();
    const { fromFrame, events, load } = renderWebView({ allowNavigation: true });
    fromFrame(NAVIGATE('https://extra.test/a'));
    load();
    load();
    act(() => jest.advanceTimersByTime(HELLO_GRACE_MS));
    expect(events.slice(2)).toEqual([
      'progress 100',
      'stop https://extra.test/a',
      `error ${START_URL} ${FRAME_LOAD_FAILED.code} ${FRAME_LOAD_FAILED.description}`,
    ]);
    jest.useRealTimers();
  });

  // onNavigationRequest would say yes here, so the empty lists show that the request was dropped
  // before the question was asked.
  it('asks nothing for a request from another origin or window', () => {
    const { fromFrame, asked, posted } = renderWebView();
    fromFrame(NAVIGATE('https://extra.test/a'), 'https://evil.test');
    fromFrame(NAVIGATE('https://extra.test/a'), PORTAL, { postMessage: jest.fn() });
    expect(asked).toEqual([]);
    expect(posted()).toEqual([]);
  });
});

describe('messages to the page', () => {
  it.each<[string, (controller: WebViewController) => unknown, object]>([
    [
      'an answer',
      (c) => c.resolveCall('t:1', '{"bar":"bar_value"}'),
      { type: 'result', id: 't:1', result: { bar: 'bar_value' } },
    ],
    ['a null answer', (c) => c.resolveCall('t:2', 'null'), { type: 'result', id: 't:2', result: null }],
    [
      'a page call',
      (c) => c.callPage({ fn: 'onQrcodeInput', args: ["it's"], page: 'p1', serial: 4 }),
      { type: 'pageCall', fn: 'onQrcodeInput', args: ["it's"], page: 'p1', serial: 4 },
    ],
    ['back', (c) => c.goBack(), { type: 'goBack' }],
    ['reload', (c) => c.reload(), { type: 'reload' }],
  ])('sends %s as JSON text, for the portal origin only', async (_case, send, message) => {
    // callPage returns a promise while the other methods return nothing; awaiting covers both. The
    // answer rows pass their result as JSON text and expect it nested as a value, not as a string
    // within the JSON.
    const { controller, posted } = renderWebView();
    await send(controller());
    expect(posted()).toEqual([[message, PORTAL]]);
  });
});

describe('loading', () => {
  const STOP = ['progress 100', `stop ${START_URL}`];
  const ERROR = `error ${START_URL} ${FRAME_LOAD_FAILED.code} ${FRAME_LOAD_FAILED.description}`;
  // Runs after a failed test too, so fake timers do not leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('reports the start at creation, and the stop at 100 percent at a load the portal said hello for', () => {
    const { events, fromFrame, load } = renderWebView();
    expect(events).toEqual(['created', `start ${START_URL}`]);
    fromFrame(HELLO);
    load();
    expect(events).toEqual(['created', `start ${START_URL}`, ...STOP]);
  });

  it('takes a hello that comes shortly after the load event', () => {
    jest.useFakeTimers();
    const { events, fromFrame, load } = renderWebView();
    load();
    // The hello arrives one millisecond before the grace period ends. Advancing by a whole further
    // period then shows that the pending error was dropped, not merely delayed.
    act(() => jest.advanceTimersByTime(HELLO_GRACE_MS - 1));
    fromFrame(HELLO);
    act(() => jest.advanceTimersByTime(HELLO_GRACE_MS));
    expect(events.slice(2)).toEqual(STOP);
  });

  it.each<[string, (frame: object) => [string, unknown][]]>([
    ['no hello at all', () => []],
    ['a hello from another origin in the frame', (frame) => [['http://127.0.0.1:9999', frame]]],
    ['a hello from another window at the portal origin', () => [[PORTAL, { postMessage: jest.fn() }]]],
  ])('reports a load error, not a stop, for a load with %s', (_case, hellos) => {
    jest.useFakeTimers();
    const { events, fromFrame, frameWindow, load } = renderWebView();
    for (const [origin, source] of hellos(frameWindow)) fromFrame(HELLO, origin, source);
    load();
    act(() => jest.advanceTimersByTime(HELLO_GRACE_MS));
    expect(events.slice(2)).toEqual([ERROR]);
  });

  // The first hello is spent by the first load. Were it remembered, the second load would pass as
  // another stop.
  it('needs a new hello for every load: a later page without the bridge is a load error', () => {
    jest.useFakeTimers();
    const { events, fromFrame, load } = renderWebView();
    fromFrame(HELLO);
    load();
    load();
    act(() => jest.advanceTimersByTime(HELLO_GRACE_MS));
    expect(events.slice(2)).toEqual([...STOP, ERROR]);
  });

  it('reports nothing once the web view is gone', () => {
    jest.useFakeTimers();
    const { events, load, view } = renderWebView();
    load();
    view.unmount();
    // Twice the grace period, so that a timer surviving the unmount would have fired by now.
    act(() => jest.advanceTimersByTime(HELLO_GRACE_MS * 2));
    expect(events.slice(2)).toEqual([]);
  });

  it('passes the hello on to no one', () => {
    const { fromFrame, received } = renderWebView();
    fromFrame(HELLO);
    expect(received).toEqual([]);
  });

  it('keeps the first URL when the prop changes, and starts afresh only when remounted', () => {
    const { view, props, events } = renderWebView();
    const later = `${PORTAL}/korvane/#/other`;
    view.rerender(
      <View>
        <PortalWebView {...props} initialUrl={later} />
      </View>,
    );
    expect(theFrame().props.src).toBe(START_URL);
    view.rerender(
      <View>
        <PortalWebView key="again" {...props} initialUrl={later} />
      </View>,
    );
    expect(theFrame().props.src).toBe(later);
    // Both mounts share the same props and so the same events array: one creation from the first
    // mount, one from the new key, and none from the rerender with a changed URL.
    expect(events.filter((event) => event === 'created')).toHaveLength(2);
  });
});

describe('the tab’s history when the frame goes', () => {
  const steps: number[] = [];
  const tabHistory = { length: 2, go: (delta: number) => steps.push(delta) };
  beforeEach(() => {
    steps.length = 0;
    tabHistory.length = 2;
    Object.assign(window, { history: tabHistory });
  });
  afterEach(() => Reflect.deleteProperty(window, 'history'));
  const depth = (value: unknown) => JSON.stringify({ type: 'historyDepth', depth: value });

  // Here the frame added 6 - 2 = 4 entries and the page's latest report is 3, within that limit,
  // so the step is -3. The earlier report of 1 is replaced, not added.
  it('steps back over the entries the portal page last said lay behind it', async () => {
    const { fromFrame, received, view } = renderWebView();
    tabHistory.length = 6;
    fromFrame(depth(1));
    fromFrame(depth(3));
    expect(received).toEqual([]);
    view.unmount();
    // Lets a microtask pass before looking, as the step back may come just after the unmount. In
    // the tests that expect no step, checking at once could pass too early.
    await Promise.resolve();
    expect(steps).toEqual([-3]);
  });

  // Else the tab would step out of the app, to the page before it or about:blank.
  it('never steps back over more entries than the frame added, whatever its page says', async () => {
    const { fromFrame, view } = renderWebView();
    // Only 4 - 2 = 2 entries were added, so the reported 9 is cut to 2.
    tabHistory.length = 4;
    fromFrame(depth(9));
    view.unmount();
    await Promise.resolve();
    expect(steps).toEqual([-2]);
  });

  it.each<[string, (web: ReturnType<typeof renderWebView>) => void]>([
    [
      'from another origin',
      ({ fromFrame, frameWindow }) => fromFrame(depth(3), 'https://evil.test', frameWindow),
    ],
    ['that is no count', ({ fromFrame }) => [-1, 1.5, '3', null].forEach((value) => fromFrame(depth(value)))],
  ])('does not act on a depth %s', async (_case, report) => {
    const web = renderWebView();
    // Leaves room for four steps, so a wrongly accepted depth of 3 would show up as a step and not
    // be hidden by the limit.
    tabHistory.length = 6;
    report(web);
    web.view.unmount();
    await Promise.resolve();
    expect(steps).toEqual([]);
  });
});

describe('under the home screen', () => {
  // What the home screen writes as it draws the frame comes before the load the frame starts.
  it('reports the first load start after the lines of the build that drew it', async () => {
    // Capturing starts before the app is drawn, since the lines in question are written during
    // that first render.
    const log = captureLog();
    await renderApp();
    log.restore();
    // Turns each log line into the index of the prefix it starts with, and drops the -1 of lines
    // that match none. Only the first three are compared, so later repeats of these lines do not
    // matter.
    const order = log.lines
      .map((line) =>
        ['app curLocale ', 'buildWebView init -> ', 'onLoadStart '].findIndex((start) =>
          line.startsWith(start),
        ),
      )
      .filter((index) => index >= 0);
    expect(order.slice(0, 3)).toEqual([0, 1, 2]);
  });
});
