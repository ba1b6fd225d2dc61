import { parseJson, parseJsonInOrder, type JsonValue, type OrderedJson } from './json';

/** The ordered form as a plain value, to compare with what JSON.parse gives. */
function plain(value: OrderedJson | undefined): JsonValue | undefined {
  if (value instanceof Map) return Object.fromEntries([...value].map(([key, item]) => [key, plain(item)!]));
  if (Array.isArray(value)) return value.map((item) => plain(item)!);
  return value as JsonValue | undefined;
}

/** Every object's keys, in the order the ordered form keeps them, depth first. */
function keyOrders(value: OrderedJson | undefined): string[][] {
  if (value instanceof Map) return [[...value.keys()], ...[...value.values()].flatMap(keyOrders)];
  if (Array.isArray(value)) return value.flatMap(keyOrders);
  return [];
}

describe('JSON read in the order of its text', () => {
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
    ['a bare value', '"x"', []],
  ])('%s', (_case, text, orders) => {
    const ordered = parseJsonInOrder(text);
    expect(plain(ordered)).toEqual(JSON.parse(text));
    expect(keyOrders(ordered)).toEqual(orders);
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
    '[1.]',
    '[.5]',
    '[-]',
    '[+1]',
    '"unterminated',
    '"bad \\x escape"',
    '"a\ttab"',
    '[true false]',
    '[tru]',
    '[nul]',
    '{} {}',
    '[NaN]',
    '\ufeff{}',
    '[1]]',
    '{"a":1]',
  ])('refuses %j, as JSON.parse does', (text) => {
    expect(parseJson(text)).toBeUndefined();
    expect(parseJsonInOrder(text)).toBeUndefined();
  });

  it('reads nesting far deeper than the call stack would take', () => {
    const depth = 100_000;
    let ordered = parseJsonInOrder(`${'[{"a":'.repeat(depth)}1${'}]'.repeat(depth)}`);
    let levels = 0;
    while (Array.isArray(ordered)) {
      const [member] = ordered as readonly OrderedJson[];
      ordered = member instanceof Map ? member.get('a') : undefined;
      levels += 1;
    }
    expect({ levels, innermost: ordered }).toEqual({ levels: depth, innermost: 1 });
  });

  it('reads a huge text in one pass', () => {
    const picture = 'A'.repeat(5_000_000);
    expect(parseJsonInOrder(`{"3":"${picture}","x":"\\\\"}`)).toEqual(
      new Map([
        ['3', picture],
        ['x', '\\'],
      ]),
    );
  });
});
