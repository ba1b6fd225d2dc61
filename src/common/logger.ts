import { writeLogLine } from '../platform/log_output';
import { attemptLog } from './log/attempt_log';
import { logLineText } from './log/pipeline';

/**
 * The app's diagnostic log: one line per call, product tag and local time first (the time the line
 * was made, even where the output gets it a moment later), written to the log output (the console)
 * and kept for the attempt's shared report (attemptLog). Whatever a text holds, the line written has
 * no known secret, no value of a secret-named member or URL parameter, no line break or other
 * invisible character, and at most MAX_LOG_LINE characters of text: the steps of log/pipeline.ts.
 */
export class Logger {
  /**
   * Writes one line. `report` is what the attempt's shared report keeps of it: by default the
   * line itself; another text (the line without the customer's record, say), which goes through
   * the same steps; or null for text a page wrote, which the report leaves out.
   */
  log(text: string, report?: string | null): void {
    const line = logLineText(text);
    const at = new Date();
    const written = formatLogLine(at, line);
    attemptLog.record(
      written,
      report === undefined ? written : report === null ? null : formatLogLine(at, logLineText(report)),
    );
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
