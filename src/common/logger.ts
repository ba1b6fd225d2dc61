// The function's own module: Metro does not tree-shake, and the package root pulls in all of date-fns.
import { format } from 'date-fns/format';

import { maskKnownSecrets } from './log_secrets';
import { oneLineText } from './log_text';

/**
 * The app's diagnostic log: console only, one line per call, product tag and local time first.
 * Whatever a text holds, the line written has no known secret and no line break.
 */
export class Logger {
  log(text: string): void {
    // Masked again once escaped: text with a line break can escape into a secret's very characters.
    this.write(maskKnownSecrets(oneLineText(maskKnownSecrets(text))));
  }

  /** Where finished lines go; tests record them here. */
  write(line: string): void {
    console.log(formatLogLine(new Date(), line));
  }
}

/** "[korvane][dd-MM-yyyy hh:mm:ss] text", on the 12-hour clock and without AM/PM. */
export function formatLogLine(at: Date, text: string): string {
  return `[korvane][${format(at, 'dd-MM-yyyy hh:mm:ss')}] ${text}`;
}

export const logger = new Logger();
