/**
 * The text of one log line is one line: whatever a text holds, nothing in the line written can
 * start another line or hide what a log viewer shows.
 */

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
