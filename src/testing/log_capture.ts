import { logger } from '../common/logger';

/** Records every text handed to the logger while a test runs; the console stays quiet. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spy = jest.spyOn(logger, 'log').mockImplementation((text: string) => {
    lines.push(text);
  });
  return { lines, restore: () => spy.mockRestore() };
}
