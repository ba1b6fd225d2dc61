import { writeLogLine } from '../platform/log_output';
import { attemptLog } from './attempt_log';
import { maskKnownSecrets } from './log_secrets';
import { cutLogText, MAX_DUMP_LENGTH, oneLineText } from './log_text';
import { maskSecretMembers, maskUrlSecrets } from './secret_text';

/**
 * The app's diagnostic log: console only, one line per call, product tag and local time first (the
 * time the line was made, even where the console gets it a moment later).
 * Whatever a text holds, the line written has no known secret, no value of a secret-named member
 * or URL parameter, no line break or other invisible character, and at most MAX_LOG_LINE
 * characters of text: it is masked whole, then cut.
 */
export class Logger {
  log(text: string): void {
    // A huge text is cut first, as a rendering is (dumpValue), so that masking it costs no time;
    // what that cut leaves of a secret is masked with the rest.
    const bounded = cutLogText(text, MAX_DUMP_LENGTH);
    const masked = maskSecretMembers(maskUrlSecrets(maskKnownSecrets(bounded)));
    // Masked again once escaped: text with a line break can escape into a secret's very characters.
    const line = cutLogText(maskKnownSecrets(oneLineText(masked)));
    const at = new Date();
    attemptLog.record(formatLogLine(at, line));
    this.write(line, at);
  }

  /** Where finished lines go; tests record them here. */
  write(line: string, at: Date = new Date()): void {
    writeLogLine(formatLogLine(at, line));
  }
}

/** "[korvane][dd-MM-yyyy hh:mm:ss] text", on the 12-hour clock and without AM/PM. */
export function formatLogLine(at: Date, text: string): string {
  const hour = at.getHours() % 12 || 12;
  const date = `${two(at.getDate())}-${two(at.getMonth() + 1)}-${String(at.getFullYear()).padStart(4, '0')}`;
  const time = `${two(hour)}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `[korvane][${date} ${time}] ${text}`;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export const logger = new Logger();
