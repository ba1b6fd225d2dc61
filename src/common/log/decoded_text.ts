/**
 * A text as the eye reads it once its escapes are undone, for matching only: a page may write a
 * secret's name or value percent-encoded ("%22password%22"), as HTML character references
 * ("&quot;password&quot;", "&#45;"), or with JavaScript escapes ("pass\u0077ord"). What is
 * found in the decoded text is masked in the text itself, which keeps its own characters
 * everywhere else.
 */

/** The decoded text, and where each of its characters came from. */
export interface DecodedText {
  readonly text: string;
  /**
   * For each character of `text`, where it starts in the original text; one more entry, the
   * original's length, so that a span [start, end) of `text` is [at[start], at[end]) there.
   */
  readonly at: readonly number[];
}

/** Escapes inside escapes ("%26quot%3B") are undone this many times over, no more. */
const ROUNDS = 3;

/** Whether `text` may hold an escape this module undoes: most lines hold none, and cost nothing more. */
export function mayBeEncoded(text: string): boolean {
  return MAY_HOLD_ESCAPE.test(text);
}

const MAY_HOLD_ESCAPE = /%[0-9a-f]{2}|&(?:#|[a-z]+;)|\\[ux]/i;

/** `text` with its percent-encodings, character references and backslash escapes undone; undefined where it has none. */
export function decodedText(text: string): DecodedText | undefined {
  if (!mayBeEncoded(text)) return undefined;
  let current: DecodedText | undefined;
  for (let round = 0; round < ROUNDS; round += 1) {
    const next = decodeOnce(current?.text ?? text);
    if (next === undefined) break;
    current = current === undefined ? next : { text: next.text, at: next.at.map((at) => current!.at[at]!) };
  }
  return current;
}

function decodeOnce(text: string): DecodedText | undefined {
  let out = '';
  const at: number[] = [];
  let changed = false;
  let index = 0;
  const emit = (decoded: string, from: number) => {
    for (let unit = 0; unit < decoded.length; unit += 1) at.push(from);
    out += decoded;
  };
  while (index < text.length) {
    const char = text[index]!;
    const escape =
      char === '%'
        ? percentAt(text, index)
        : char === '&'
          ? referenceAt(text, index)
          : char === '\\'
            ? backslashAt(text, index)
            : undefined;
    if (escape === undefined) {
      // A backslash before a backslash is the escape of one, never the start of another.
      const width = char === '\\' && text[index + 1] === '\\' ? 2 : 1;
      for (let unit = 0; unit < width; unit += 1) at.push(index + unit);
      out += text.slice(index, index + width);
      index += width;
      continue;
    }
    changed = true;
    emit(escape.text, index);
    index += escape.length;
  }
  at.push(text.length);
  return changed ? { text: out, at } : undefined;
}

interface Escape {
  readonly text: string;
  /** How many characters of the original it takes. */
  readonly length: number;
}

const PERCENT = /%([0-9a-f]{2})/iy;

/** "%41", or the %XX bytes of one character in UTF-8. */
function percentAt(text: string, index: number): Escape | undefined {
  const first = byteAt(text, index);
  if (first === undefined) return undefined;
  if (first < 0x80) return { text: String.fromCharCode(first), length: 3 };
  const count = first >= 0xf0 ? 4 : first >= 0xe0 ? 3 : first >= 0xc0 ? 2 : 0;
  if (count === 0) return undefined;
  const bytes = [first];
  for (let next = 1; next < count; next += 1) {
    const byte = byteAt(text, index + 3 * next);
    if (byte === undefined || (byte & 0xc0) !== 0x80) return undefined;
    bytes.push(byte);
  }
  let codePoint = first & (0xff >> (count + 1));
  for (const byte of bytes.slice(1)) codePoint = (codePoint << 6) | (byte & 0x3f);
  if (codePoint > 0x10ffff) return undefined;
  return { text: String.fromCodePoint(codePoint), length: 3 * count };
}

function byteAt(text: string, index: number): number | undefined {
  PERCENT.lastIndex = index;
  const found = PERCENT.exec(text);
  return found ? parseInt(found[1]!, 16) : undefined;
}

const REFERENCE = /&(?:#x([0-9a-f]{1,6});?|#(\d{1,7});?|([a-z]{2,8});)/iy;

/** The named references that write punctuation a member is made of; a name outside them is left. */
const NAMED: Readonly<Record<string, string>> = {
  quot: '"',
  apos: "'",
  amp: '&',
  lt: '<',
  gt: '>',
  colon: ':',
  equals: '=',
  comma: ',',
  sol: '/',
  bsol: '\\',
  lbrace: '{',
  rbrace: '}',
  lsqb: '[',
  rsqb: ']',
  lpar: '(',
  rpar: ')',
  nbsp: ' ',
  hyphen: '-',
  dash: '-',
  period: '.',
  lowbar: '_',
  tab: '\t',
  newline: '\n',
};

function referenceAt(text: string, index: number): Escape | undefined {
  REFERENCE.lastIndex = index;
  const found = REFERENCE.exec(text);
  if (!found) return undefined;
  const [whole, hex, decimal, name] = found;
  if (name !== undefined) {
    const named = NAMED[name.toLowerCase()];
    return named === undefined ? undefined : { text: named, length: whole.length };
  }
  const codePoint = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
  return codePoint <= 0x10ffff ? { text: String.fromCodePoint(codePoint), length: whole.length } : undefined;
}

const BACKSLASH = /\\(?:u([0-9a-f]{4})|u\{([0-9a-f]{1,6})\}|x([0-9a-f]{2})|([nrt/]))/iy;
const NAMED_BACKSLASH: Readonly<Record<string, string>> = { n: '\n', r: '\r', t: '\t', '/': '/' };

function backslashAt(text: string, index: number): Escape | undefined {
  BACKSLASH.lastIndex = index;
  const found = BACKSLASH.exec(text);
  if (!found) return undefined;
  const [whole, unit, braced, byte, named] = found;
  if (named !== undefined)
    return { text: NAMED_BACKSLASH[named.toLowerCase()] ?? named, length: whole.length };
  const codePoint = parseInt(unit ?? braced ?? byte ?? '', 16);
  if (!(codePoint <= 0x10ffff)) return undefined;
  return {
    text: unit !== undefined ? String.fromCharCode(codePoint) : String.fromCodePoint(codePoint),
    length: whole.length,
  };
}
