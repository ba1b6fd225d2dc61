/**
 * The length of a log line's text is bounded: a huge text is cut before it is masked, so masking
 * costs no time, and the finished line is cut to what a line holds.
 */
import { MAX_LOG_LINE } from '../../platform/log_output/types';
import { CUT_MARKER, cutMarker, MASK } from './tokens';

/**
 * How much of a value a rendering keeps for the line (see dumpValue), and of a text the logger
 * masks: enough that the line (MAX_LOG_LINE) is cut only once masked, and little enough that a
 * huge value costs no time.
 */
export const MAX_DUMP_LENGTH = 16 * MAX_LOG_LINE;

/**
 * `text` cut to `length` characters (by default the longest a log line holds), with the count of what was left out. The cut never splits a
 * surrogate pair, an escape of oneLineText or the mask, so that no piece reads as something else.
 * A marker of an earlier cut among what is left out adds its own count.
 */
export function cutLogText(text: string, length: number = MAX_LOG_LINE): string {
  if (text.length <= length) return text;
  let end = length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  const escape = /\\(?:u[0-9a-f]{0,3})?$/.exec(text.slice(Math.max(0, end - 5), end));
  if (escape) end -= escape[0].length;
  for (let back = 1; back < MASK.length; back += 1) {
    if (text.startsWith(MASK, end - back)) {
      end -= back;
      break;
    }
  }
  return text.slice(0, end) + cutMarker(leftOut(text.slice(end)));
}

/** How many characters a left-out tail stands for, counting what earlier cuts in it left out. */
function leftOut(tail: string): number {
  let count = tail.length;
  for (const marker of tail.matchAll(CUT_MARKER)) {
    count += Number(marker[1] ?? 0) - marker[0].length;
  }
  return count;
}
