/**
 * The log lines of the provisioning under way, kept for the user to share from a failure view:
 * support can read what the app did without a cable to the phone. Lines are kept as the logger
 * writes them (masked, one line each, with their time), from the portal's start of the attempt
 * until its screens close, each in the form the report gives it: what a page wrote (its console
 * lines) stays out and is only counted, and a line that holds the customer's record or the
 * neighbours' networks is kept in a form without them (see Logger.log).
 */
import { maskKnownSecrets, maskShortSecrets } from './mask_known_values';
import { reduceUrls } from './mask_named_values';

/** A provisioning writes a few hundred lines; past this the oldest go, and the report says so. */
export const MAX_ATTEMPT_LINES = 2000;

/** What the report says first: the app, and what the user was shown when they shared it. */
export interface ReportHeading {
  /** The app's name, version and where it runs. */
  readonly app: string;
  /** The failure's kind, as the app names it. */
  readonly cause: string;
  /** The texts the failure view showed, in the user's language. */
  readonly shown: readonly string[];
  /** When the report was made. */
  readonly madeAt: Date;
}

let recording = false;
let kept: string[] = [];
let dropped = 0;
let pageLines = 0;

export const attemptLog = {
  /** A new attempt: what the earlier one wrote is of no use to it. */
  begin(): void {
    recording = true;
    kept = [];
    dropped = 0;
    pageLines = 0;
  },

  /** The attempt's screens closed: nothing written from now on belongs to it. */
  end(): void {
    recording = false;
  },

  /**
   * A finished line (masked, with its time); kept while an attempt is under way, in the form the
   * report gives it (`reportLine`), or counted alone where that is null (text a page wrote).
   */
  record(line: string, reportLine: string | null = line): void {
    if (!recording) return;
    if (reportLine === null) {
      pageLines += 1;
      return;
    }
    kept.push(reportLine);
    if (kept.length > MAX_ATTEMPT_LINES) {
      kept.shift();
      dropped += 1;
    }
  },

  /**
   * The attempt's lines under the heading support needs: the app, the cause and texts the user
   * was shown, when the report was made (date, time and zone), and how to read the lines' times.
   * Every URL keeps only its origin and path, its query, fragment and user-info values masked.
   * Masked again as they leave: a secret the app learnt after a line was written (a password
   * typed later) must not go out in it either, nor a secret too short for the log to mask.
   */
  report(heading: ReportHeading): string {
    const head = [
      heading.app,
      `shown: ${heading.shown.join(' | ')} (cause: ${heading.cause})`,
      `made: ${madeText(heading.madeAt)}`,
      "times: each line's own, local, on the 12-hour clock without AM/PM (dd-MM-yyyy hh:mm:ss)",
      ...(pageLines > 0 ? [`${pageLines} console lines left out`] : []),
      ...(dropped > 0 ? [`(${dropped} earlier lines left out)`] : []),
    ];
    const lines = [...head, ...kept.map(reduceUrls)];
    return `${lines.map((line) => maskShortSecrets(maskKnownSecrets(line))).join('\n')}\n`;
  },

  /** For tests: no attempt under way. */
  reset(): void {
    recording = false;
    kept = [];
    dropped = 0;
    pageLines = 0;
  },
};

/** "2024-03-03 14:05:09 +01:00": the date, the time on the 24-hour clock, and the zone's offset. */
function madeText(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const offset = -at.getTimezoneOffset();
  const zone = `${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())} ${zone}`;
}
