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
   * Where character `index` of `text` starts in the original text; `at(text.length)` is the
   * original's length, so that a span [start, end) of `text` is [at(start), at(end)) there.
   */
  readonly at: (index: number) => number;
}

/**
 * Where the characters of a text made from another came from, kept as the points where the two
 * stop running alike: between two such points, one character stands for one.
 */
export class IndexMap {
  private readonly made: number[] = [];
  private readonly original: number[] = [];

  /** From character `made` of the made text on, characters stand one for one from `original` on. */
  anchor(made: number, original: number): void {
    const last = this.made.length - 1;
    if (last >= 0 && this.original[last]! + (made - this.made[last]!) === original) return;
    if (last >= 0 && this.made[last] === made) {
      this.original[last] = original;
      return;
    }
    this.made.push(made);
    this.original.push(original);
  }

  at(index: number): number {
    let low = 0;
    let high = this.made.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.made[middle]! <= index) low = middle;
      else high = middle - 1;
    }
    return (this.original[low] ?? 0) + (index - (this.made[low] ?? 0));
  }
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
    const before = current;
    current = before === undefined ? next : { text: next.text, at: (index) => before.at(next.at(index)) };
  }
  return current;
}

const ESCAPE_START = /[%&\\]/g;

function decodeOnce(text: string): DecodedText | undefined {
  const pieces: string[] = [];
  const map = new IndexMap();
  map.anchor(0, 0);
  let length = 0;
  let from = 0;
  ESCAPE_START.lastIndex = 0;
  for (let found = ESCAPE_START.exec(text); found !== null; found = ESCAPE_START.exec(text)) {
    const index = found.index;
    const char = text[index];
    const escape =
      char === '%'
        ? percentAt(text, index)
        : char === '&'
          ? referenceAt(text, index)
          : backslashAt(text, index);
    if (escape === undefined) {
      // A backslash before a backslash is the escape of one, never the start of another.
      if (char === '\\' && text[index + 1] === '\\') ESCAPE_START.lastIndex = index + 2;
      continue;
    }
    pieces.push(text.slice(from, index));
    length += index - from;
    map.anchor(length, index);
    pieces.push(escape.text);
    // Every unit of what an escape stands for starts where the escape does.
    for (let unit = 1; unit < escape.text.length; unit += 1) map.anchor(length + unit, index);
    length += escape.text.length;
    from = index + escape.length;
    map.anchor(length, from);
    ESCAPE_START.lastIndex = from;
  }
  if (pieces.length === 0) return undefined;
  pieces.push(text.slice(from));
  return { text: pieces.join(''), at: (index) => map.at(index) };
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
