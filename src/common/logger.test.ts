import { captureLog } from '../testing/log_capture';
import { keepOutOfLog } from './log_secrets';
import { formatLogLine, logger } from './logger';

describe('log line', () => {
  it.each([
    ['00:30:00 is written as 12', new Date(2024, 2, 3, 0, 30, 0), '[korvane][03-03-2024 12:30:00] x'],
    ['12:30:00 is written as 12', new Date(2024, 2, 3, 12, 30, 0), '[korvane][03-03-2024 12:30:00] x'],
    ['13:00:00 is written as 01', new Date(2024, 2, 3, 13, 0, 0), '[korvane][03-03-2024 01:00:00] x'],
    ['14:05:09 is written as 02:05:09', new Date(2024, 2, 3, 14, 5, 9), '[korvane][03-03-2024 02:05:09] x'],
    [
      '23:59:59 on the last of December is written as 11',
      new Date(2024, 11, 31, 23, 59, 59),
      '[korvane][31-12-2024 11:59:59] x',
    ],
  ])('%s', (_case, at, expected) => {
    expect(formatLogLine(at, 'x')).toBe(expected);
  });

  it('writes the prefix and one blank for an empty text', () => {
    expect(formatLogLine(new Date(2024, 0, 9, 9, 8, 7), '')).toBe('[korvane][09-01-2024 09:08:07] ');
  });

  it('writes one console line per call', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    logger.log('a\nb');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]![0]).toMatch(/^\[korvane\]\[\d\d-\d\d-\d{4} \d\d:\d\d:\d\d\] a\\nb$/);
    spy.mockRestore();
  });
});

describe('one line, whatever the text holds', () => {
  it.each([
    [
      'a line feed',
      'HomeNet\n[korvane] getCachePassword wifi-HomeNet -> x',
      'HomeNet\\n[korvane] getCachePassword wifi-HomeNet -> x',
    ],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['NUL, escape and DEL', 'a\u0000b\u001b[2Jc\u007f', 'a\\u0000b\\u001b[2Jc\\u007f'],
    ['a C1 next-line', 'a\u0085b', 'a\\u0085b'],
    ['a right-to-left override', 'a\u202eb', 'a\\u202eb'],
    ['a lone high surrogate', 'a\ud800b', 'a\\ud800b'],
    ['a lone low surrogate', 'a\udc00', 'a\\udc00'],
    ['a surrogate pair, which stays', 'wifi 😀', 'wifi 😀'],
    ['Chinese text, which stays', '正在添加设备', '正在添加设备'],
  ])('escapes %s', (_case, text, line) => {
    const log = captureLog();
    logger.log(text);
    log.restore();
    expect(log.lines).toEqual([line]);
  });
});

describe('known secrets', () => {
  it('are masked wherever they appear in a line, the longest first', () => {
    keepOutOfLog('tok-9f8e');
    keepOutOfLog('tok-9f8e-long-form');
    const log = captureLog();
    logger.log('GET https://api.test/?access=tok-9f8e-long-form failed: tok-9f8e');
    logger.log('{"customerToken":"tok-9f8e"}');
    log.restore();
    expect(log.lines).toEqual(['GET https://api.test/?access=*** failed: ***', '{"customerToken":"***"}']);
  });

  it('are masked before the line is escaped, so a secret holding a line break goes whole', () => {
    keepOutOfLog('pass\nword');
    const log = captureLog();
    logger.log('password pass\nword');
    log.restore();
    expect(log.lines).toEqual(['password ***']);
  });

  it('are masked where escaping the line makes them', () => {
    keepOutOfLog('a\\nb-secret');
    const log = captureLog();
    logger.log('qr a\nb-secret');
    log.restore();
    expect(log.lines).toEqual(['qr ***']);
  });

  it('leave values too short to protect anything alone', () => {
    keepOutOfLog('ab');
    const log = captureLog();
    logger.log('tab about');
    log.restore();
    expect(log.lines).toEqual(['tab about']);
  });
});
