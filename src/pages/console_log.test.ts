/*
 * Runs the budget on fake timers with an array as the log, so a test sees what is written, in
 * which order, and when the line for the dropped ones comes.
 */
import { CONSOLE_LINES_PER_SECOND } from '../platform/webview/page_script';
import { ConsoleLog } from './console_log';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the portal's console lines in the log", () => {
  function setUp() {
    const lines: string[] = [];
    return { lines, log: new ConsoleLog((line) => lines.push(line)) };
  }

  it('writes its budget a second, then one line for all it dropped, its own and the page script’s', () => {
    const { lines, log } = setUp();
    for (let i = 0; i < CONSOLE_LINES_PER_SECOND + 50; i += 1) log.line(`line ${i}`);
    log.droppedLines(900);
    expect(lines).toHaveLength(CONSOLE_LINES_PER_SECOND);
    jest.advanceTimersByTime(1_000);
    // 50 lines over the budget and the 900 reported ones are added up: 950, told once when the
    // window ends.
    expect(lines.slice(CONSOLE_LINES_PER_SECOND)).toEqual(['950 console lines dropped']);
    // Exactly 1,000 ms after the window opened it counts as over, so this line opens a new one.
    log.line('next second');
    expect(lines.at(-1)).toBe('next second');
  });

  it('tells what it dropped when the screen closes, and leaves no timer', () => {
    const { lines, log } = setUp();
    log.droppedLines(3);
    log.dispose();
    expect(lines).toEqual(['3 console lines dropped']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
