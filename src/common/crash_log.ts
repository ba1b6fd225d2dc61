/**
 * The log line of an error that nothing caught: one line for each, through `logger` (which masks
 * every known secret and secret-named value in it), with the error's name, message and the top of
 * its stack, each bounded, so that a huge message or a deep stack cannot fill the line or take
 * time to mask. Nothing of it leaves the phone.
 */
import { dumpValue, type Dumpable } from './log/dump';
import { cutLogText } from './log/cut';
import { logger } from './logger';

const MAX_NAME = 100;
const MAX_MESSAGE = 500;
/** The frames nearest the throw say where it happened; the rest is the framework's. */
const MAX_FRAMES = 10;
const MAX_FRAME = 200;
const MAX_COMPONENTS = 5;

/**
 * A loop that fails at every turn (an interval, a retried request) must not push everything else
 * out of the log, nor the provisioning's lines out of the report the user can share.
 */
export const MAX_CRASH_LINES_PER_MINUTE = 20;
/**
 * Of those, what only errors thrown (uncaught, or in rendering) may use: a loop of rejections
 * never hides the error that stops the app.
 */
export const CRASH_LINES_KEPT_FOR_ERRORS = 5;
const MINUTE_MS = 60_000;

/** `text`'s lines, trimmed, without empty ones, at most `count`, each bounded. */
function topLines(text: string, count: number): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, count)
    .map((line) => cutLogText(line, MAX_FRAME));
}

/**
 * V8 and Hermes start a stack with "Name: message", which the line already holds. The name there
 * is the one the error had when it was made, which a subclass may have changed since.
 */
function withoutHeader(stack: string, message: string): string {
  if (message === '') return stack.replace(/^[\w$.]*\n/, '');
  const at = stack.indexOf(message);
  return at !== -1 && at <= MAX_NAME + 2 ? stack.slice(at + message.length) : stack;
}

function errorText(error: Error): string {
  const name = cutLogText(String(error.name), MAX_NAME);
  const message = String(error.message);
  const stack = typeof error.stack === 'string' ? error.stack : '';
  const frames = topLines(withoutHeader(stack, message), MAX_FRAMES);
  const shown = message === '' ? name : `${name}: ${cutLogText(message, MAX_MESSAGE)}`;
  return frames.length > 0 ? `${shown}; stack: ${frames.join(' | ')}` : shown;
}

/** What was thrown or rejected with, for a log line: any value, read without throwing. */
export function thrownText(value: unknown): string {
  try {
    if (value instanceof Error) return errorText(value);
    if (typeof value === 'string') return cutLogText(value, MAX_MESSAGE);
    if (typeof value === 'object' && value !== null) {
      // A plain object (a library's rejection), shown as the log shows values, secret members masked.
      return dumpValue(value as Dumpable, undefined, MAX_MESSAGE);
    }
    return cutLogText(String(value), MAX_MESSAGE);
  } catch {
    // A getter that throws, a proxy, an object without a prototype.
    return 'a value that cannot be read';
  }
}

let windowStart = Number.NEGATIVE_INFINITY;
let linesInWindow = 0;
let dropped = 0;

function write(text: string, thrown = false): void {
  const now = Date.now();
  if (now - windowStart >= MINUTE_MS) {
    if (dropped > 0) logger.log(`${dropped} further uncaught errors and rejections were not logged`);
    windowStart = now;
    linesInWindow = 0;
    dropped = 0;
  }
  const room = thrown ? MAX_CRASH_LINES_PER_MINUTE : MAX_CRASH_LINES_PER_MINUTE - CRASH_LINES_KEPT_FOR_ERRORS;
  if (linesInWindow >= room) {
    dropped += 1;
    return;
  }
  linesInWindow += 1;
  logger.log(text);
}

export const crashLog = {
  /** An error a screen threw while rendering, caught by the root's boundary. */
  renderError(error: unknown, componentStack: string | null | undefined): void {
    // React's lines ("at Name (where)", older ones "in Name"), without a header some versions put first.
    const stack = typeof componentStack === 'string' ? componentStack : '';
    const entries = stack.split('\n').filter((line) => /^\s*(?:at|in) /.test(line));
    const components = topLines(entries.join('\n'), MAX_COMPONENTS);
    const where = components.length > 0 ? `; components: ${components.join(' | ')}` : '';
    write(`render error: ${thrownText(error)}${where}`, true);
  },

  /** An error thrown outside rendering that no code caught. */
  uncaughtError(error: unknown, fatal: boolean): void {
    write(`${fatal ? 'uncaught error' : 'uncaught error (not fatal)'}: ${thrownText(error)}`, true);
  },

  /** A promise rejected with nobody to handle it. */
  unhandledRejection(reason: unknown, id: number | undefined): void {
    write(`unhandled rejection${id === undefined ? '' : ` ${id}`}: ${thrownText(reason)}`);
  },

  /** A rejection logged as unhandled whose handler came later: that line was a false alarm. */
  rejectionHandled(id: number | undefined): void {
    write(`unhandled rejection${id === undefined ? '' : ` ${id}`} was handled after all`);
  },

  /** For tests: a new minute, nothing dropped. */
  reset(): void {
    windowStart = Number.NEGATIVE_INFINITY;
    linesInWindow = 0;
    dropped = 0;
  },
};
