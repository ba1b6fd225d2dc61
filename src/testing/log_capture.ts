import { logger } from '../common/logger';

/**
 * Records every line the logger writes while a test runs, as written (secrets masked, one line
 * each) and without the time prefix; the console stays quiet.
 */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spy = jest.spyOn(logger, 'write').mockImplementation((line: string) => {
    lines.push(line);
  });
  return { lines, restore: () => spy.mockRestore() };
}
