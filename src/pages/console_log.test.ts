/*
 * Drives ConsoleLog as the home screen wires it: JSON messages go through dispatchPageMessage and
 * the budget into the logger, where captureLog or a spy holds the lines. Jest's fake clock runs
 * the hold of a console line, the one-second windows and the tally of drops. A test must therefore
 * advance it, or dispose the log, before it reads the last lines.
 */
import { keepOutOfLog } from '../common/log/mask_known_values';
import { logger } from '../common/logger';
import { MAX_LOG_LINE } from '../platform/log_output/types';
import {
  CONSOLE_CHARS_PER_SECOND,
  CONSOLE_LINES_PER_SECOND,
  ERROR_LINES_KEPT,
} from '../platform/webview/page_script';
import type { WebViewController } from '../platform/webview/types';
import { captureLog } from '../testing/log_capture';
import { CONSOLE_HOLD_MS, ConsoleLog } from './console_log';
import { dispatchPageMessage, type PageMessageTarget } from './page_messages';
import { CALLS_READ_PER_SECOND } from './page_writes';

// ConsoleLog takes Date.now as its clock when it is built, so the fake one must be in place before
// setUp runs.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const PORTAL = 'https://portal.test';

/** The home screen's wiring: the page's messages through the budget into the logger. */
function setUp() {
  const log = captureLog();
  const consoleLog = new ConsoleLog((line) => logger.log(line));
  const answered: string[] = [];
  const controller = { resolveCall: (id: string) => answered.push(id) } as unknown as WebViewController;
  const target: PageMessageTarget = {
    portalOrigin: PORTAL,
    // The ready-made line is passed over: ConsoleLog needs the bare text, as it masks the halves
    // of a split secret before it formats the line.
    onConsoleMessage: (_line, message, level) => consoleLog.message(message, level),
    onConsoleDropped: (count) => consoleLog.droppedLines(count),
    onUpdateVisitedHistory: () => {},
    onPageCallDelivered: () => {},
    onPageCallUndelivered: () => {},
    openScanSheet: () => {},
    startPositionLookup: () => {},
    provisioningOpen: () => false,
    openWifiSelect: () => {},
    pageWrites: consoleLog,
  };
  const post = (data: string) =>
    dispatchPageMessage({ data, senderUrl: `${PORTAL}/korvane/` }, controller, target);
  const consoleMessage = (message: string, level = 1) => JSON.stringify({ type: 'console', level, message });
  return { log, consoleLog, answered, post, consoleMessage };
}

afterEach(() => jest.restoreAllMocks());

describe("the portal's console lines in the log", () => {
  it('writes its budget a second, then one line for all it dropped, its own and the page script’s', () => {
    const { log, consoleLog, post, consoleMessage } = setUp();
    // Level 1 is not an error, so these lines cannot use the share of the budget kept for errors.
    const kept = CONSOLE_LINES_PER_SECOND - ERROR_LINES_KEPT;
    for (let i = 0; i < kept + 50; i += 1) post(consoleMessage(`line ${i}`));
    consoleLog.droppedLines(900);
    // The clock has stood still, so the drops fall in one window: 50 over the budget and 900
    // reported make 950. The last kept line is written at 100 ms and the tally at 1,000 ms, hence
    // last.
    jest.advanceTimersByTime(1_000);
    expect(log.lines.filter((line) => line.includes('webview console'))).toHaveLength(kept);
    expect(log.lines.at(-1)).toBe('950 console lines dropped');
    post(consoleMessage('next second'));
    jest.advanceTimersByTime(CONSOLE_HOLD_MS);
    expect(log.lines.at(-1)).toBe('webview console [{message: next second, messageLevel: 1}]');
  });

  it('tells what waits and what it dropped when the screen closes, and leaves no timer', () => {
    const { log, consoleLog, post, consoleMessage } = setUp();
    post(consoleMessage('last words'));
    consoleLog.droppedLines(3);
    // The waiting line is written before the tally, and both timers are cleared, so neither fires
    // after the screen has closed.
    consoleLog.dispose();
    expect(log.lines).toEqual([
      'webview console [{message: last words, messageLevel: 1}]',
      '3 console lines dropped',
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('masks a known secret the page wrote in two console calls, in both lines', () => {
    keepOutOfLog('tok-en-Secret-77');
    const { log, post, consoleMessage } = setUp();
    post(consoleMessage('token is tok-en-S'));
    // Posted while the first line still waits. The secret is split into 8 and 8 characters: the
    // first message keeps "token is " before the mask, the second ", as asked" after it.
    post(consoleMessage('ecret-77, as asked'));
    jest.advanceTimersByTime(CONSOLE_HOLD_MS);
    const shown = log.lines.join('\n');
    expect(shown).toContain('message: token is ***, messageLevel');
    expect(shown).toContain('message: ***, as asked, messageLevel');
    expect(shown).not.toMatch(/tok-en|ecret-77/);
  });
});

describe('a page that writes as fast as it may', () => {
  it('stays within the budget for 5 s, has every call answered, and still gets its console.error through', () => {
    const { log, answered, post, consoleMessage } = setUp();
    const huge = consoleMessage('x'.repeat(250_000));
    const written: { at: number; line: string }[] = [];
    const write = jest.spyOn(logger, 'write').mockImplementation((line) => {
      written.push({ at: Date.now(), line });
    });
    const start = Date.now();
    let calls = 0;
    for (let ms = 0; ms < 5_000; ms += 1) {
      post(huge);
      calls += 1;
      post(
        JSON.stringify({ type: 'call', id: `page:${calls}`, name: 'handlerFoo', args: ['y'.repeat(4_000)] }),
      );
      // Level 3 is ERROR_LEVEL, so this line may use the share kept for errors while the flood
      // competes for the rest.
      if (ms === 2_500) post(consoleMessage('Uncaught TypeError: the error that matters', 3));
      jest.advanceTimersByTime(1);
    }
    // Leaves time for the last held line, at most 100 ms away, and the last tally, at most a
    // second away.
    jest.advanceTimersByTime(1_000);
    write.mockRestore();
    log.restore();

    for (let second = 0; second < 5; second += 1) {
      // Tallies are left out because ConsoleLog writes them without asking the budget.
      const lines = written
        .filter(({ at }) => at - start >= second * 1_000 && at - start < (second + 1) * 1_000)
        .map(({ line }) => line)
        .filter((line) => !line.endsWith('lines dropped'));
      expect(lines.length).toBeLessThanOrEqual(CONSOLE_LINES_PER_SECOND);
      const chars = lines.reduce((sum, line) => sum + line.length, 0);
      expect(chars).toBeLessThanOrEqual(CONSOLE_CHARS_PER_SECOND + MAX_LOG_LINE + 100);
    }
    expect(written.some(({ line }) => line.includes('the error that matters'))).toBe(true);
    // Answered, every one: read and run, or, past what the app reads in a second, null unread.
    expect(answered).toHaveLength(calls);
    expect(written.filter(({ line }) => line.includes('handlerFoo')).length).toBeLessThanOrEqual(
      5 * CALLS_READ_PER_SECOND,
    );
  });
});
