/*
 * Checks how an error that nothing caught becomes a log line. The first group hands `thrownText`
 * errors, plain values and an unreadable object, and compares the text. The second sends errors
 * and rejections through `crashLog` and reads the captured log lines; where the limit per minute
 * matters, `Date.now` is held at a fixed time, so that the minute ends only when a test moves it.
 */
import { captureLog } from '../testing/log_capture';
import { CRASH_LINES_KEPT_FOR_ERRORS, crashLog, MAX_CRASH_LINES_PER_MINUTE, thrownText } from './crash_log';

/** An error with the stack an engine would give it: "Name: message", then `frames` frames. */
function errorWithStack(message: string, frames: number, name = 'Error'): Error {
  const error = new Error(message);
  error.name = name;
  const lines = Array.from({ length: frames }, (_, index) => `    at frame${index} (app.bundle:1:${index})`);
  error.stack = [`${name}: ${message}`, ...lines].join('\n');
  return error;
}

describe('what was thrown, for the line', () => {
  it('shows an error as name, message and the top ten frames, without the stack repeating the message', () => {
    const text = thrownText(errorWithStack('the list is empty', 40, 'RangeError'));
    expect(text).toBe(
      `RangeError: the list is empty; stack: ${Array.from({ length: 10 }, (_, i) => `at frame${i} (app.bundle:1:${i})`).join(' | ')}`,
    );
  });

  it("drops the stack's header also where the error was renamed after it was made", () => {
    const error = new Error('refused');
    // The header still has the old name, so it can only be found by its message: `refused` starts
    // at index 7, and everything up to its end is cut off.
    error.stack = 'Error: refused\n    at call (app.bundle:1:2)';
    error.name = 'PlatformFailure';
    expect(thrownText(error)).toBe('PlatformFailure: refused; stack: at call (app.bundle:1:2)');
  });

  it.each<[string, unknown, string | RegExp]>([
    ['a text', 'went wrong', 'went wrong'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['an error without a message or stack', Object.assign(new Error(), { stack: undefined }), 'Error'],
    [
      'a plain object, its secret members masked',
      { code: 'E_DENIED', password: 'hunter22' },
      '{code: E_DENIED, password: ***}',
    ],
    [
      'an object whose reading throws',
      new Proxy(
        {},
        {
          // Listing the keys throws, while the `instanceof` check before it does not, so the error
          // arises inside `thrownText` and its catch must answer.
          ownKeys: () => {
            throw new Error('trap');
          },
        },
      ),
      'a value that cannot be read',
    ],
    [
      'a huge message, cut',
      new Error('x'.repeat(100_000)),
      /^Error: x{500}… \(99500 more characters\); stack: /,
    ],
  ])('%s', (_name, value, expected) => {
    const text = thrownText(value);
    // The huge message needs a pattern, as a real stack follows it.
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  it('keeps every part bounded, whatever the stack holds', () => {
    const error = errorWithStack('m', 3);
    // One frame of some 40,000 characters tests the cut of a single frame, the 10,000 short ones
    // the limit of ten.
    error.stack = `Error: m\n    at ${'deep'.repeat(10_000)}\n${'    at x\n'.repeat(10_000)}`;
    expect(thrownText(error).length).toBeLessThan(2_500);
  });
});

describe('the lines', () => {
  // The counters outlive a test. A window opened at the real time would never end under the mocked
  // clock, which is far earlier.
  beforeEach(() => crashLog.reset());

  it('names the components a render error happened in', () => {
    const log = captureLog();
    crashLog.renderError('bad', 'Error: bad\n    at Home (home.tsx:1:1)\n    at App');
    log.restore();
    expect(log.lines).toEqual(['render error: bad; components: at Home (home.tsx:1:1) | at App']);
  });

  it(`writes at most ${MAX_CRASH_LINES_PER_MINUTE} a minute, then says how many it left out`, () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const log = captureLog();
    for (let i = 0; i < MAX_CRASH_LINES_PER_MINUTE + 5; i += 1)
      crashLog.uncaughtError(new Error(`e${i}`), false);
    expect(log.lines).toHaveLength(MAX_CRASH_LINES_PER_MINUTE);
    // Exactly 60,000 ms later counts as a new minute. No timer writes the count of dropped lines:
    // the next call does, before its own line.
    now.mockReturnValue(1_000_000 + 60_000);
    crashLog.unhandledRejection('later', 99);
    log.restore();
    now.mockRestore();
    expect(log.lines.slice(MAX_CRASH_LINES_PER_MINUTE)).toEqual([
      '5 further uncaught errors and rejections were not logged',
      'unhandled rejection 99: later',
    ]);
  });

  it('keeps a part of the minute for errors thrown: a loop of rejections never hides one', () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const log = captureLog();
    // Rejections stop at 15 lines (20 less the 5 kept), so the error still finds room as the 16th.
    for (let i = 0; i < 100; i += 1) crashLog.unhandledRejection(`r${i}`, i);
    crashLog.uncaughtError(new Error('the one that stops the app'), true);
    log.restore();
    now.mockRestore();
    expect(log.lines).toHaveLength(MAX_CRASH_LINES_PER_MINUTE - CRASH_LINES_KEPT_FOR_ERRORS + 1);
    expect(log.lines.at(-1)).toMatch(/^uncaught error: Error: the one that stops the app/);
  });
});
