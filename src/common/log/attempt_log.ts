/**
 * The log lines of the provisioning under way, kept for the user to share from a failure view:
 * support can read what the app did without a cable to the phone. Lines are kept as the logger
 * writes them (masked, one line each, with their time), from the portal's start of the attempt on.
 */
import { maskKnownSecrets } from './mask_known_values';

/** A provisioning writes a few hundred lines; past this the oldest go, and the report says so. */
export const MAX_ATTEMPT_LINES = 2000;

let recording = false;
let kept: string[] = [];
let dropped = 0;

export const attemptLog = {
  /** A new attempt: what the earlier one wrote is of no use to it. */
  begin(): void {
    recording = true;
    kept = [];
    dropped = 0;
  },

  /** A finished line (masked, with its time); kept while an attempt is under way. */
  record(line: string): void {
    if (!recording) return;
    kept.push(line);
    if (kept.length > MAX_ATTEMPT_LINES) {
      kept.shift();
      dropped += 1;
    }
  },

  /**
   * The attempt's lines under a first line that names the app and where it runs. Masked again as
   * they leave: a secret the app learnt after a line was written (a password typed later) must
   * not go out in it either.
   */
  report(heading: string): string {
    const lines = dropped > 0 ? [`(${dropped} earlier lines left out)`, ...kept] : kept;
    return [heading, ...lines.map(maskKnownSecrets)].join('\n') + '\n';
  },

  /** For tests: no attempt under way. */
  reset(): void {
    recording = false;
    kept = [];
    dropped = 0;
  },
};
