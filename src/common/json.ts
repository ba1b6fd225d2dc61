/** JSON as it comes from outside: checked before use, never trusted by its static type. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; `undefined` when the text is not JSON. */
export function parseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/**
 * JSON for showing, with every object's members in the order its text gave them: a `Map`, as a
 * plain object would put integer-like keys ("2", "10") first whatever the text said. Never for
 * reading values: the code that acts on JSON takes `JsonValue`.
 */
export type OrderedJson =
  null | boolean | number | string | readonly OrderedJson[] | ReadonlyMap<string, OrderedJson>;

/**
 * Parses JSON text as `parseJson` does (a repeated key keeps its first place and its last value),
 * keeping the text's member order; `undefined` when the text is not JSON. It nests by a stack of
 * its own rather than by recursion, so a value nested thousands deep cannot exhaust the call stack.
 */
export function parseJsonInOrder(text: string): OrderedJson | undefined {
  try {
    return new InOrderParser(text).document();
  } catch {
    return undefined;
  }
}

type OpenValue = { items: OrderedJson[] } | { members: Map<string, OrderedJson>; key: string };

const SPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const LITERALS: readonly (readonly [string, OrderedJson])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

class InOrderParser {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): OrderedJson {
    const open: OpenValue[] = [];
    for (;;) {
      let value: OrderedJson;
      this.skipSpace();
      const first = this.text[this.at];
      if (first === '[' || first === '{') {
        this.at += 1;
        this.skipSpace();
        const empty = this.text[this.at] === (first === '[' ? ']' : '}');
        if (!empty) {
          open.push(first === '[' ? { items: [] } : { members: new Map(), key: this.key() });
          continue;
        }
        this.at += 1;
        value = first === '[' ? [] : new Map();
      } else {
        value = this.scalar();
      }
      // The value ends every list and object whose closing bracket follows it.
      for (;;) {
        const innermost = open[open.length - 1];
        if (!innermost) {
          this.skipSpace();
          if (this.at !== this.text.length) throw new SyntaxError('text after the value');
          return value;
        }
        if ('items' in innermost) innermost.items.push(value);
        else innermost.members.set(innermost.key, value);
        this.skipSpace();
        const next = this.text[this.at];
        this.at += 1;
        if (next === ',') {
          if ('members' in innermost) innermost.key = this.key();
          break;
        }
        if (next !== ('items' in innermost ? ']' : '}')) throw new SyntaxError('unexpected character');
        open.pop();
        value = 'items' in innermost ? innermost.items : innermost.members;
      }
    }
  }

  private key(): string {
    this.skipSpace();
    const key = this.string();
    this.skipSpace();
    if (this.text[this.at] !== ':') throw new SyntaxError('no colon after a key');
    this.at += 1;
    return key;
  }

  private scalar(): OrderedJson {
    if (this.text[this.at] === '"') return this.string();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = this.at;
    const number = NUMBER.exec(this.text);
    if (!number) throw new SyntaxError('no value');
    this.at = NUMBER.lastIndex;
    return Number(number[0]);
  }

  /** A string found by its closing quote; JSON.parse decodes it and refuses a bad escape. */
  private string(): string {
    if (this.text[this.at] !== '"') throw new SyntaxError('no string');
    let end = this.at;
    for (;;) {
      end = this.text.indexOf('"', end + 1);
      if (end < 0) throw new SyntaxError('unterminated string');
      let backslashes = 0;
      while (this.text[end - 1 - backslashes] === '\\') backslashes += 1;
      if (backslashes % 2 === 0) break;
    }
    const value = JSON.parse(this.text.slice(this.at, end + 1)) as string;
    this.at = end + 1;
    return value;
  }

  private skipSpace(): void {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    this.at = SPACE.lastIndex;
  }
}
