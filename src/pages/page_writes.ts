/**
 * One budget for what a page makes the app write: its console lines and the lines of its bridge
 * calls, counted in lines and in characters each second, with a part only console.error and
 * uncaught errors may use. Masking a line costs the JS thread time (see
 * CONSOLE_CHARS_PER_SECOND), so a page that writes as fast as it can must neither fill the log
 * and the shared report nor keep that thread busy.
 */
import { MAX_LOG_LINE } from '../platform/log_output/types';
import {
  CONSOLE_CHARS_PER_SECOND,
  CONSOLE_LINES_PER_SECOND,
  ERROR_CHARS_KEPT,
  ERROR_LINES_KEPT,
} from '../platform/webview/page_script';

const WINDOW_MS = 1_000;

/**
 * Bridge calls the app reads in one second. A call is answered whatever the budget says (only
 * its lines wait for room), and reading one costs time too: past this many, a call is answered
 * null unread.
 */
export const CALLS_READ_PER_SECOND = 20;

/**
 * What a line costs, in characters masked: a message longer than a line is masked over a line's
 * length only, but read whole, which costs some fortieth as much a character.
 */
export function lineCost(messageLength: number): number {
  return Math.min(messageLength, 2 * MAX_LOG_LINE) + Math.floor(messageLength / 40);
}

export class PageWriteBudget {
  private windowStart = Number.NEGATIVE_INFINITY;
  private lines = 0;
  private chars = 0;
  private errorLines = 0;
  private errorChars = 0;
  private calls = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a line that costs `chars` may be written now (an error's may use the kept part); counted if so. */
  admit(chars: number, error: boolean): boolean {
    this.openWindow();
    if (!error) {
      if (this.lines >= CONSOLE_LINES_PER_SECOND - ERROR_LINES_KEPT) return false;
      if (this.chars >= CONSOLE_CHARS_PER_SECOND - ERROR_CHARS_KEPT) return false;
      this.lines += 1;
      this.chars += chars;
      return true;
    }
    // The kept part is the errors' own, however far the other lines went past theirs.
    const inKept = this.errorLines < ERROR_LINES_KEPT && this.errorChars < ERROR_CHARS_KEPT;
    const inWhole =
      this.lines + this.errorLines < CONSOLE_LINES_PER_SECOND &&
      this.chars + this.errorChars < CONSOLE_CHARS_PER_SECOND;
    if (!inKept && !inWhole) return false;
    this.errorLines += 1;
    this.errorChars += chars;
    return true;
  }

  /** Whether a bridge call may be read now; counted if so. */
  readCall(): boolean {
    this.openWindow();
    if (this.calls >= CALLS_READ_PER_SECOND) return false;
    this.calls += 1;
    return true;
  }

  private openWindow(): void {
    const now = this.now();
    if (now - this.windowStart < WINDOW_MS) return;
    const seconds = Number.isFinite(this.windowStart) ? Math.floor((now - this.windowStart) / WINDOW_MS) : 1;
    this.windowStart = now;
    // A line that cost more than a second's characters takes from the seconds after it.
    this.chars = Math.max(0, this.chars - CONSOLE_CHARS_PER_SECOND * seconds);
    this.errorChars = Math.max(0, this.errorChars - CONSOLE_CHARS_PER_SECOND * seconds);
    this.lines = 0;
    this.errorLines = 0;
    this.calls = 0;
  }
}
