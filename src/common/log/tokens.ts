/**
 * What the log puts in place of what it leaves out: the mask that stands for a secret, and the
 * markers that end a text cut short. Every step that writes or must not split one reads it here.
 */

/** What stands in a log line in place of a secret. */
export const MASK = '***';

/** What ends a text cut short. */
export function cutMarker(left: number): string {
  return `… (${left} more characters)`;
}

/** What ends a rendering cut short whose value was too large to count what it left out. */
export const MORE_NOT_SHOWN = '… (more not shown)';

/**
 * Where a text was cut before the logger got it: by a rendering (cutMarker) or by the page-side
 * script, which marks a console message cut in the page in the same words, or with "(more not
 * shown)" when it stopped walking a value. Group 1 is the count, where there is one.
 */
export const CUT_MARKER = /… \((?:(\d+) more characters|more not shown)\)/g;
