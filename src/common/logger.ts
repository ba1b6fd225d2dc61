// The function's own module: Metro does not tree-shake, and the package root pulls in all of date-fns.
import { format } from 'date-fns/format';

/** The app's diagnostic log: console only, one line per call, product tag and local time first. */
export class Logger {
  log(text: string): void {
    console.log(formatLogLine(new Date(), text));
  }
}

/** "[korvane][dd-MM-yyyy hh:mm:ss] text", on the 12-hour clock and without AM/PM. */
export function formatLogLine(at: Date, text: string): string {
  return `[korvane][${format(at, 'dd-MM-yyyy hh:mm:ss')}] ${text}`;
}

export const logger = new Logger();
