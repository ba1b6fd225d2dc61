import { formatLogLine, logger } from './logger';

describe('log line', () => {
  it.each([
    ['00:30:00 is written as 12', new Date(2024, 2, 3, 0, 30, 0), '[korvane][03-03-2024 12:30:00] x'],
    ['12:30:00 is written as 12', new Date(2024, 2, 3, 12, 30, 0), '[korvane][03-03-2024 12:30:00] x'],
    ['13:00:00 is written as 01', new Date(2024, 2, 3, 13, 0, 0), '[korvane][03-03-2024 01:00:00] x'],
    ['14:05:09 is written as 02:05:09', new Date(2024, 2, 3, 14, 5, 9), '[korvane][03-03-2024 02:05:09] x'],
  ])('%s', (_case, at, expected) => {
    expect(formatLogLine(at, 'x')).toBe(expected);
  });

  it('writes the prefix and one blank for an empty text', () => {
    expect(formatLogLine(new Date(2024, 0, 9, 9, 8, 7), '')).toBe('[korvane][09-01-2024 09:08:07] ');
  });

  it('writes a multi-line text unchanged, to the console only', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    logger.log('a\nb');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]![0]).toMatch(/^\[korvane\]\[\d\d-\d\d-\d{4} \d\d:\d\d:\d\d\] a\nb$/);
    spy.mockRestore();
  });
});
