/**
 * The portal's console lines in the app's log, at most `CONSOLE_LINES_PER_SECOND` in a second.
 * Past that, lines are counted, with those the page-side script dropped itself, and one line says
 * how many once the second is over: a page logging in a loop must neither flood the log nor keep
 * the app's thread writing it.
 */
import { CONSOLE_LINES_PER_SECOND } from '../platform/webview/page_script';

const WINDOW_MS = 1_000;

export class ConsoleLog {
  private windowStart = -Infinity;
  private written = 0;
  private dropped = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly write: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  line(text: string): void {
    this.openWindow();
    if (this.written < CONSOLE_LINES_PER_SECOND) {
      this.written += 1;
      this.write(text);
      return;
    }
    this.droppedLines(1);
  }

  /** Lines dropped before they reached the app. */
  droppedLines(count: number): void {
    this.dropped += count;
    if (this.timer === undefined) {
      const left = Math.max(0, this.windowStart + WINDOW_MS - this.now());
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.tellDropped();
      }, left);
    }
  }

  /** The screen closes: no timer is left, and what was dropped is still told. */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.tellDropped();
  }

  private openWindow(): void {
    const now = this.now();
    if (now - this.windowStart < WINDOW_MS) return;
    this.windowStart = now;
    this.written = 0;
  }

  private tellDropped(): void {
    if (this.dropped === 0) return;
    this.write(`${this.dropped} console lines dropped`);
    this.dropped = 0;
  }
}
