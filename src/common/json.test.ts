/*
 * Checks the reader on fixed texts, mostly against JSON.parse itself: first the values, key order
 * and refusals, then the digits kept for numbers, and last a member turned into id text. Each case
 * reads its own text, and the reader's result object must be the very one handed on to the
 * lookups, since key order and digits are remembered by object identity. A copy with equal members
 * would know neither.
 */
import { isJsonObject, keysInTextOrder, readJson, scalarText, writtenNumber, type JsonValue } from './json';

/** Every object's keys in the order the reader gives them, depth first. */
function keyOrders(value: JsonValue | undefined): string[][] {
  // A list adds no entry of its own, only those of the objects inside it, so a text without
  // objects gives [].
  if (Array.isArray(value)) return value.flatMap(keyOrders);
  if (!isJsonObject(value)) return [];
  const keys = keysInTextOrder(value);
  // An object's own keys come before those of its members, and an empty object still adds an empty
  // array: {"0":[],"-1":{}} gives ['0','-1'] and then [].
  return [[...keys], ...keys.flatMap((key) => keyOrders(value[key]))];
}

describe('a JSON text read once', () => {
  it.each<[string, string, string[][]]>([
    ['integer-like keys where the text put them', '{"b":1,"2":2,"a":3,"1":4}', [['b', '2', 'a', '1']]],
    [
      'nested, in lists too',
      ' [ {"z":{"10":true,"y":null}} , {"0":[],"-1":{}} ] ',
      [['z'], ['10', 'y'], ['0', '-1'], []],
    ],
    ['a repeated key at its first place', '{"a":1,"2":2,"a":3}', [['a', '2']]],
    ['keys that are no names', '{"__proto__":1,"":2,"constructor":3}', [['__proto__', '', 'constructor']]],
    ['escapes, in keys and values', '{"q\\"\\\\":"\\u00e9\\n\\\\","\\ud83d\\ude00":"\\""}', [['q"\\', '😀']]],
    ['numbers of every form', '[0,-0,1.5e-7,1E+400,-12.50,9007199254740993]', []],
    ['a lone surrogate, raw and escaped', '["\ud800","\\udc00"]', []],
    ['a bare value', '"x"', []],
  ])('%s: the value JSON.parse reads, the keys in the text order', (_case, text, orders) => {
    const value = readJson(text);
    // Equality here ignores key order, so the next line has to check the order separately. It does
    // tell -0 from 0.
    expect(value).toStrictEqual(JSON.parse(text));
    expect(keyOrders(value)).toEqual(orders);
  });

  it('makes "__proto__" a member, as JSON.parse does, not the prototype', () => {
    const value = readJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    // A fresh object would show the flag if the assignment had reached the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '[01]',
    '[-01]',
    '[1.]',
    '[.5]',
    '[1e]',
    '[-]',
    '[+1]',
    '[0x10]',
    '[1 2]',
    '"unterminated',
    '"bad \\x escape"',
    '"\\u12"',
    '"a\ttab"',
    '[true false]',
    '[tru]',
    '[nul]',
    '{} {}',
    '[NaN]',
    '[Infinity]',
    '\ufeff{}',
    '{"id":\u00a01}',
    '{"id":1}\u2028',
    '[1]]',
    '{"a":1]',
  ])('refuses %j, as JSON.parse does', (text) => {
    // Proves that the row really is invalid for the engine, so the reader is held to JSON.parse's
    // behaviour and not to the table's opinion.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(readJson(text)).toBeUndefined();
  });

  it('reads nesting far deeper than the call stack would take', () => {
    const depth = 100_000;
    // Each repeat opens a list and an object, so 100,000 repeats nest 200,000 containers. Should
    // JSON.parse throw on such depth, readJson falls back to the reader that keeps its own stack.
    let value = readJson(`${'[{"a":'.repeat(depth)}1${'}]'.repeat(depth)}`);
    let levels = 0;
    // Walks down in a loop because a recursive comparison could itself exhaust the call stack. A
    // wrong shape ends the loop early and shows up in the level count.
    while (Array.isArray(value)) {
      const member = value[0];
      value = isJsonObject(member) ? member.a : undefined;
      levels += 1;
    }
    expect({ levels, innermost: value }).toEqual({ levels: depth, innermost: 1 });
  });

  it('reads a huge text in one pass, quotes and backslashes at its end', () => {
    // In the text this ends with an escaped quote and 2,000 backslashes. The quote after one
    // backslash (odd) must not close the string; the one after 2,000 (even) must.
    const picture = `${'A'.repeat(5_000_000)}\\"${'\\\\'.repeat(1000)}`;
    const text = `{"3":"${picture}","id":12345678901234567890}`;
    const value = readJson(text) as Record<string, JsonValue>;
    expect(value['3']).toBe(JSON.parse(`"${picture}"`));
    expect(keysInTextOrder(value)).toEqual(['3', 'id']);
    expect(writtenNumber(value, 'id')).toBe('12345678901234567890');
  });
});

describe('the digits a number was written in', () => {
  it.each<[string, string, string | undefined]>([
    ['an id past 2^53', '{"id":9007199254740993}', '9007199254740993'],
    ['an id of 24 digits', '{"id":100000000000000000000000}', '100000000000000000000000'],
    ['negative zero', '{"id":-0}', '-0'],
    ['a number past the largest double', '{"id":1e400}', '1e400'],
    ['a fraction with a zero', '{"id":1.0}', '1.0'],
    ['an exponent with a sign and a capital', '{"id":-12.50E+2}', '-12.50E+2'],
    ['an exponent a double writes the same', '{"id":1e+21}', '1e+21'],
    ['an integer past 2^53 a double writes the same', '{"id":12345678901234567000}', '12345678901234567000'],
    ['digits a double writes the same, which it need not keep', '{"id":42}', undefined],
    ['the last number given under a key', '{"id":1.0,"id":9007199254740993}', '9007199254740993'],
    ['none once a later value replaced it', '{"id":9007199254740993,"id":7}', undefined],
    ['a key written with escapes', '{"\\u0069d":12345678901234567890}', '12345678901234567890'],
  ])('of %s', (_case, text, written) => {
    // Undefined means no digits were kept: 42 has at most 15 digits and reads the same from its
    // double, while 1e+21 is kept for its exponent although String() writes it identically.
    expect(writtenNumber(readJson(text) as object, 'id')).toBe(written);
  });

  it('in a list, by index', () => {
    const list = readJson('[1, 12345678901234567890, "x"]') as JsonValue[];
    // Digits are stored under the index as a string, so the numeric index 1 finds the entry "1".
    expect([0, 1, 2].map((index) => writtenNumber(list, index))).toEqual([
      undefined,
      '12345678901234567890',
      undefined,
    ]);
  });

  it('are forgotten once the member changes, and known of nothing the reader did not make', () => {
    const value = readJson('{"id":12345678901234567890}') as Record<string, JsonValue>;
    // The stored digits remain after this assignment, but they no longer convert to the member's
    // value, so the lookup drops them.
    value.id = 5;
    expect(writtenNumber(value, 'id')).toBeUndefined();
    expect(writtenNumber({ id: 12345678901234567890 }, 'id')).toBeUndefined();
  });
});

describe('an id as text', () => {
  it.each<[string, string, string, string | undefined]>([
    ['a number past 2^53, as written', '{"id":12345678901234567890}', 'id', '12345678901234567890'],
    ['a number a double holds', '{"id":42}', 'id', '42'],
    ['a fraction, as written', '{"id":2.50}', 'id', '2.50'],
    ['a string, decoded', '{"id":"a\\"b\\\\c\\u00e9"}', 'id', 'a"b\\cé'],
    ['a string of digits', '{"id":"00123"}', 'id', '00123'],
    ['a string given after a number', '{"id":1,"id":"x"}', 'id', 'x'],
    ['null', '{"id":null}', 'id', undefined],
    ['a flag', '{"id":true}', 'id', undefined],
    ['a list', '{"id":[1]}', 'id', undefined],
    ['an object', '{"id":{}}', 'id', undefined],
    ['a missing key', '{"name":"x"}', 'id', undefined],
    ['what every object inherits', '{}', 'constructor', undefined],
  ])('of %s', (_case, text, key, expected) => {
    // 42 has no kept digits and goes through decimalText, whereas 2.50 comes back as written. The
    // inherited "constructor" is stopped by the own-property check.
    expect(scalarText(readJson(text) as Record<string, JsonValue>, key)).toBe(expected);
  });

  it('of a record made in the app: a number in decimal digits, never with an exponent', () => {
    // String(1e21) would give "1e+21"; no text was read for this object, so the digits come from
    // the double.
    expect(scalarText({ id: 1e21 }, 'id')).toBe('1000000000000000000000');
  });
});
