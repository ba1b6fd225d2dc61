/**
 * The lines a portal page makes the app write: its console lines and its bridge calls' lines,
 * within one budget (PageWriteBudget). Past it, lines are counted, with those the page-side script
 * dropped itself, and one line says how many once the second is over. A console line waits for
 * the next one a moment: a known secret the page wrote in two console calls is masked in both.
 */
import { splitSecret } from '../common/log/mask_known_values';
import { MASK } from '../common/log/tokens';
import { consoleLogText } from './bridge_channel';
import { lineCost, PageWriteBudget } from './page_writes';

const WINDOW_MS = 1_000;
/** How long a console line waits for the next one, which may hold the rest of a secret. */
export const CONSOLE_HOLD_MS = 100;
/** The level the page-side script gives console.error and uncaught errors. */
export const ERROR_LEVEL = 3;

/** What the app does with a bridge call: read it and log its lines, read it without, or answer it null unread. */
export type CallAdmission = 'log' | 'silent' | 'refuse';

/** The budget as the page's messages meet it (see dispatchPageMessage). */
export interface PageWrites {
  /** Whether a console message of `length` characters at `level` is read and logged now. */
  admitConsole(level: number, length: number): boolean;
  admitCall(length: number): CallAdmission;
}

export class ConsoleLog implements PageWrites {
  private readonly budget: PageWriteBudget;
  private windowStart = Number.NEGATIVE_INFINITY;
  private droppedConsole = 0;
  private droppedCalls = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held: { message: string; level: number } | undefined;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** `fromPage`: a console line, the page's own text, which the shared report leaves out. */
    private readonly write: (line: string, fromPage: boolean) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.budget = new PageWriteBudget(now);
  }

  admitConsole(level: number, length: number): boolean {
    if (this.budget.admit(lineCost(length), level === ERROR_LEVEL)) return true;
    this.droppedLines(1);
    return false;
  }

  admitCall(length: number): CallAdmission {
    if (!this.budget.readCall()) {
      this.count('calls');
      return 'refuse';
    }
    if (this.budget.admit(lineCost(length), false)) return 'log';
    this.count('calls');
    return 'silent';
  }

  /** A console message the budget admitted, written once the next one has come or a moment has passed. */
  message(message: string, level: number): void {
    const held = this.held;
    this.held = { message, level };
    if (held !== undefined) {
      const { endOfFirst, startOfSecond } = splitSecret(held.message, message);
      if (endOfFirst > 0) {
        held.message = held.message.slice(0, held.message.length - endOfFirst) + MASK;
        this.held.message = MASK + message.slice(startOfSecond);
      }
      this.write(consoleLogText(held.message, held.level), true);
    }
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.flush(), CONSOLE_HOLD_MS);
  }

  /** Lines dropped before they reached the app. */
  droppedLines(count: number): void {
    this.count('console', count);
  }

  /** The screen closes: no timer is left, and what waits or was dropped is still told. */
  dispose(): void {
    this.flush();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.tellDropped();
  }

  private flush(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    const held = this.held;
    this.held = undefined;
    if (held !== undefined) this.write(consoleLogText(held.message, held.level), true);
  }

  private count(what: 'console' | 'calls', count = 1): void {
    if (what === 'console') this.droppedConsole += count;
    else this.droppedCalls += count;
    const now = this.now();
    if (now - this.windowStart >= WINDOW_MS) this.windowStart = now;
    if (this.timer === undefined) {
      const left = Math.max(0, this.windowStart + WINDOW_MS - now);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.tellDropped();
      }, left);
    }
  }

  private tellDropped(): void {
    if (this.droppedConsole > 0) this.write(`${this.droppedConsole} console lines dropped`, false);
    if (this.droppedCalls > 0) this.write(`${this.droppedCalls} bridge call lines dropped`, false);
    this.droppedConsole = 0;
    this.droppedCalls = 0;
  }
}
