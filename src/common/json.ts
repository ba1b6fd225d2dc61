import { decimalText } from './decimal_text';

/** JSON as it comes from outside: checked before use, never trusted by its static type. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a JSON text, once, into what the app needs of it; `undefined` when the text is not JSON.
 *
 * The value is JSON.parse's: the same texts taken, the last value of a key given twice, the same
 * strings, every number a double, every object a plain one. What JSON.parse loses stays known for
 * the lists and objects read here, for the log and for ids: the order in which the text gave an
 * object's members (`keysInTextOrder`; a plain object puts integer-like keys first whatever the
 * text said), and the digits it wrote for a number whose double shows other ones (`writtenNumber`:
 * an id past 2^53, "1.0", "1e400").
 *
 * It nests by a stack of its own rather than by recursion, so a value nested thousands deep cannot
 * exhaust the call stack.
 */
export function readJson(text: string): JsonValue | undefined {
  const plain = readPlainly(text);
  if (plain !== undefined) return plain;
  try {
    return new Reader(text).document();
  } catch {
    return undefined;
  }
}

/**
 * JSON.parse's value of a list or object where it loses nothing: no number that could need its
 * digits kept, no key that could be an array index. The engine's own parser reads a long message
 * several times faster than the reader below, and most texts have neither. `undefined` leaves the
 * text to the reader: one that has them, may have them, or is not JSON.
 */
function readPlainly(text: string): JsonValue | undefined {
  if (!PLAIN_START.test(text) || MAY_NEED_DIGITS.test(text)) return undefined;
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
  return hasKeyStartingWithDigit(value) ? undefined : value;
}

const PLAIN_START = /^[ \t\n\r]*[[{]/;
/**
 * Where a number may stand (after ":", "," or "[", blanks between) one whose digits writesTheSame
 * may have to keep: 16 digits or more, a fraction, an exponent, "-0". Inside a string it is only
 * taken for one, which leaves that text to the reader.
 */
const MAY_NEED_DIGITS = /[:,[][ \t\n\r]*(?:-?\d{16}|-?\d+[.eE]|-0)/;

function hasKeyStartingWithDigit(value: JsonValue): boolean {
  const open: JsonValue[] = [value];
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    if (typeof next !== 'object' || next === null) continue;
    if (Array.isArray(next)) {
      for (const item of next) if (typeof item === 'object' && item !== null) open.push(item);
      continue;
    }
    for (const key of Object.keys(next)) {
      if (startsWithDigit(key)) return true;
      const item = next[key]!;
      if (typeof item === 'object' && item !== null) open.push(item);
    }
  }
  return false;
}

/**
 * An object's keys in the order of the text `readJson` read it from, a repeated key at its first
 * place; any other object's, or one changed since, in JavaScript's order (`Object.keys`).
 */
export function keysInTextOrder(object: object): readonly string[] {
  const keys = Object.keys(object);
  const order = textOrders.get(object);
  if (order === undefined || order.length !== keys.length || !order.every((key) => hasOwn(object, key))) {
    return keys;
  }
  return order;
}

/**
 * The digits the text wrote for the number at `key` of a list or object that `readJson` made,
 * where its double, written out, could read otherwise ("12345678901234567890", whose double
 * JavaScript writes ...7000 and decimal digits ...7168; "1.0", "1e400", "-0", "1e+21");
 * `undefined` for every other member, and for one changed since it was read.
 */
export function writtenNumber(container: object, key: string | number): string | undefined {
  const written = writtenNumbers.get(container)?.get(String(key));
  if (written === undefined) return undefined;
  const value: unknown = (container as Record<string, unknown>)[key];
  return typeof value === 'number' && Object.is(Number(written), value) ? written : undefined;
}

/**
 * A member as text for a peer that takes an id: a string unchanged, a number as the digits its
 * text wrote (in decimal digits where it came from no text); `undefined` for a missing member and
 * for every other kind.
 */
export function scalarText(object: JsonObject, key: string): string | undefined {
  if (!hasOwn(object, key)) return undefined;
  const value = object[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return writtenNumber(object, key) ?? decimalText(value);
  return undefined;
}

/** Members in the text's order, for objects whose keys a plain object may put in another. */
const textOrders = new WeakMap<object, readonly string[]>();
/** By list or object: the digits the text wrote for members whose double reads otherwise. */
const writtenNumbers = new WeakMap<object, ReadonlyMap<string, string>>();

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** A string token that is not its own value: an escape, or a control character JSON.parse refuses. */
const NOT_VERBATIM = /[\\\u0000-\u001f]/;

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** A list or object whose closing bracket is still to come. */
class Open {
  /** The key of the member being read, in an object. */
  key = '';
  private order: string[] | undefined;
  private numbers: Map<string, string> | undefined;

  constructor(
    readonly isList: boolean,
    private readonly container: JsonValue[] | JsonObject,
  ) {}

  add(value: JsonValue, written: string | undefined): void {
    if (this.isList) {
      const list = this.container as JsonValue[];
      if (written !== undefined) (this.numbers ??= new Map()).set(String(list.length), written);
      list.push(value);
      return;
    }
    const object = this.container as JsonObject;
    const key = this.key;
    // Until a key that may be an array index comes, a plain object keeps the text's order itself.
    if (this.order !== undefined) {
      if (!hasOwn(object, key)) this.order.push(key);
    } else if (startsWithDigit(key) && !hasOwn(object, key)) {
      this.order = [...Object.keys(object), key];
    }
    // As JSON.parse defines it: "__proto__" too is a member, not the object's prototype.
    if (key === '__proto__') {
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      object[key] = value;
    }
    if (written !== undefined) (this.numbers ??= new Map()).set(key, written);
    else this.numbers?.delete(key);
  }

  close(): JsonValue {
    if (this.order !== undefined) textOrders.set(this.container, this.order);
    if (this.numbers !== undefined && this.numbers.size > 0) writtenNumbers.set(this.container, this.numbers);
    return this.container;
  }
}

function isDigit(char: number): boolean {
  return char >= 0x30 && char <= 0x39;
}

function startsWithDigit(key: string): boolean {
  return isDigit(key.charCodeAt(0));
}

/**
 * Just past the number JSON's grammar finds at `at` (-?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?),
 * or `at` itself where there is none. What follows it is the caller's to judge: "01" is a 0 that
 * a 1 follows, which no JSON text has.
 */
function numberEnd(text: string, at: number): number {
  const start = at;
  if (text.charCodeAt(at) === 0x2d) at += 1;
  const first = text.charCodeAt(at);
  if (first === 0x30) at += 1;
  else if (first >= 0x31 && first <= 0x39) at = digitsEnd(text, at + 1);
  else return start;
  if (text.charCodeAt(at) === 0x2e) {
    const fraction = digitsEnd(text, at + 1);
    if (fraction === at + 1) return start;
    at = fraction;
  }
  const exponent = text.charCodeAt(at);
  if (exponent === 0x65 || exponent === 0x45) {
    let digitsAt = at + 1;
    const sign = text.charCodeAt(digitsAt);
    if (sign === 0x2b || sign === 0x2d) digitsAt += 1;
    const end = digitsEnd(text, digitsAt);
    if (end === digitsAt) return start;
    at = end;
  }
  return at;
}

function digitsEnd(text: string, at: number): number {
  while (isDigit(text.charCodeAt(at))) at += 1;
  return at;
}

/**
 * Whether the double's own text is the number's text, and decimal digits of the double would say
 * the same: an integer past 2^53 ("12345678901234567000", whose double is ...7168) and an exponent
 * ("1e+21") are kept, so that neither is handed on in other digits. Up to 15 digits always are.
 */
function writesTheSame(digits: string, value: number): boolean {
  const unsigned = digits.charCodeAt(0) === 0x2d ? 1 : 0;
  if (digits.length - unsigned <= 15 && digitsEnd(digits, unsigned) === digits.length) return digits !== '-0';
  return (
    String(value) === digits &&
    !digits.includes('e') &&
    (Number.isSafeInteger(value) || !Number.isInteger(value))
  );
}

class Reader {
  private at = 0;
  /** The digits of the number `scalar` read last, where they must be kept. */
  private written: string | undefined;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const open: Open[] = [];
    for (;;) {
      let value: JsonValue;
      let written: string | undefined;
      this.skipSpace();
      const first = this.text.charCodeAt(this.at);
      if (first === OPEN_LIST || first === OPEN_OBJECT) {
        const isList = first === OPEN_LIST;
        this.at += 1;
        this.skipSpace();
        if (this.text.charCodeAt(this.at) !== (isList ? CLOSE_LIST : CLOSE_OBJECT)) {
          const opened = new Open(isList, isList ? [] : {});
          if (!isList) opened.key = this.key();
          open.push(opened);
          continue;
        }
        this.at += 1;
        value = isList ? [] : {};
      } else {
        value = this.scalar();
        written = this.written;
      }
      // The value ends every list and object whose closing bracket follows it.
      for (;;) {
        const innermost = open[open.length - 1];
        if (innermost === undefined) {
          this.skipSpace();
          if (this.at !== this.text.length) throw new SyntaxError('text after the value');
          return value;
        }
        innermost.add(value, written);
        this.skipSpace();
        const next = this.text.charCodeAt(this.at);
        this.at += 1;
        if (next === COMMA) {
          if (!innermost.isList) innermost.key = this.key();
          break;
        }
        if (next !== (innermost.isList ? CLOSE_LIST : CLOSE_OBJECT))
          throw new SyntaxError('unexpected character');
        open.pop();
        value = innermost.close();
        written = undefined;
      }
    }
  }

  private key(): string {
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== QUOTE) throw new SyntaxError('no key');
    const key = this.string();
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== COLON) throw new SyntaxError('no colon after a key');
    this.at += 1;
    return key;
  }

  private scalar(): JsonValue {
    this.written = undefined;
    const text = this.text;
    switch (text.charCodeAt(this.at)) {
      case QUOTE:
        return this.string();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private number(): number {
    const text = this.text;
    const start = this.at;
    const end = numberEnd(text, start);
    if (end === start) throw new SyntaxError('no value');
    this.at = end;
    const digits = text.slice(start, end);
    const value = Number(digits);
    if (!writesTheSame(digits, value)) this.written = digits;
    return value;
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) throw new SyntaxError('no value');
    this.at += word.length;
    return value;
  }

  /**
   * The string whose opening quote is at the reading point. Its end is the first quote after an even
   * run of backslashes; a string with an escape or a control character in it goes to JSON.parse,
   * which decodes the one and refuses the other.
   */
  private string(): string {
    const text = this.text;
    const start = this.at;
    let end = start;
    for (;;) {
      end = text.indexOf('"', end + 1);
      if (end < 0) throw new SyntaxError('unterminated string');
      let backslashes = 0;
      while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes += 1;
      if (backslashes % 2 === 0) break;
    }
    this.at = end + 1;
    const verbatim = text.slice(start + 1, end);
    return NOT_VERBATIM.test(verbatim) ? (JSON.parse(text.slice(start, end + 1)) as string) : verbatim;
  }

  private skipSpace(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const char = text.charCodeAt(at);
      if (char !== 0x20 && char !== 0x0a && char !== 0x0d && char !== 0x09) break;
      at += 1;
    }
    this.at = at;
  }
}
