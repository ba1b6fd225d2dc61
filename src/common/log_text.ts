/**
 * One log line stays one line: a line break, or any other control character, in an SSID, a QR
 * code or a page's console text would otherwise start a line that reads like the app's own.
 * Escaped as JSON writes them, so the text can still be read back: C0 and C1 controls, DEL, the
 * line and paragraph separators, the bidirectional overrides and isolates (which reorder what a
 * log viewer shows), and lone surrogates (which log collectors replace or refuse).
 */
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

export function oneLineText(text: string): string {
  return text.replace(
    UNSAFE,
    (char) => NAMED[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
