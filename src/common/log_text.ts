/**
 * The text of one log line: always one line, and of a bounded length.
 */
import { MAX_LOG_LINE } from '../platform/log_output/types';
import { MASK } from './secret_names';

/**
 * How much of a value a rendering keeps for the line (see dumpValue), and of a text the logger
 * masks: enough that the line (MAX_LOG_LINE) is cut only once masked, and little enough that a
 * huge value costs no time.
 */
export const MAX_DUMP_LENGTH = 16 * MAX_LOG_LINE;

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

/**
 * One log line stays one line: a line break, or any other control character, in an SSID, a QR
 * code or a page's console text would otherwise start a line that reads like the app's own.
 * Escaped as JSON writes them, so the text can still be read back: C0 and C1 controls, DEL, the
 * line and paragraph separators, every format character (the zero-width spaces and joiners, the
 * bidirectional marks, overrides and isolates, the word joiner and invisible operators, the byte
 * order mark, the tag characters: invisible, and able to reorder or hide what a log viewer
 * shows), and lone surrogates (which log collectors replace or refuse). A character beyond the
 * Basic Multilingual Plane is written as its two halves.
 */
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
// Apart, without the u flag: a transpiled \p{Cs} takes the character before a lone low surrogate with it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const NOT_PRINTABLE_ASCII = /[^\x20-\x7e]/;

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** `text` with each lone surrogate replaced by U+FFFD, as a URL or a form encodes it. */
export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\ufffd');
}

export function oneLineText(text: string): string {
  // Most lines are printable ASCII, which holds none of these: the Unicode classes are then left unused.
  if (!NOT_PRINTABLE_ASCII.test(text)) return text;
  return text
    .replace(LONE_SURROGATE, unitEscape)
    .replace(UNSAFE, (char) => NAMED[char] ?? char.split('').map(unitEscape).join(''));
}

function unitEscape(unit: string): string {
  return `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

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
