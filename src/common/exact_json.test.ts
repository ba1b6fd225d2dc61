/*
 * Checks which text exactScalarAt returns for the number or string at a path, and when it answers
 * undefined instead. The first table compares strings, so digits that had passed through a double
 * would show as different. The next two tables keep apart valid JSON whose path yields no scalar
 * and text that JSON.parse itself rejects. The last two cases build very deep and very long texts,
 * where recursion or repeated scanning would break down.
 */
import { exactScalarAt } from './exact_json';

describe('the exact text of a value', () => {
  // For 9007199254740993 JSON.parse gives the double 9007199254740992; the digits cut from the
  // text round to that same double, so they are returned as written. In the same way 1e400 passes
  // because both sides are Infinity.
  it.each<[string, string, readonly string[], string]>([
    ['an id past 2^53', '{"info":{"id":9007199254740993}}', ['info', 'id'], '9007199254740993'],
    ['an id of 24 digits', '{"id":100000000000000000000000}', ['id'], '100000000000000000000000'],
    ['negative zero', '{"id":-0}', ['id'], '-0'],
    ['a number past the largest double', '{"id":1e400}', ['id'], '1e400'],
    ['a fraction with a zero', '{"id":1.0}', ['id'], '1.0'],
    ['a fraction with an exponent', '{"id":0.5e-3}', ['id'], '0.5e-3'],
    ['an exponent with a sign and a capital', '{"id":-12.50E+2}', ['id'], '-12.50E+2'],
    ['a string, decoded', '{"id":"a\\"b\\\\c\\u00e9"}', ['id'], 'a"b\\cé'],
    ['a string of digits', '{"id":"00123"}', ['id'], '00123'],
    ['a lone surrogate, as JSON.parse takes it', '{"id":"\\ud800"}', ['id'], '\ud800'],
    ['a key written with escapes', '{"\\u0069d":12345678901234567890}', ['id'], '12345678901234567890'],
    [
      'spaces of every kind JSON allows',
      ' {\n\t"info" :\r{ "id"\n: 12345678901234567890 } } ',
      ['info', 'id'],
      '12345678901234567890',
    ],
    ['a bare number', ' 12345678901234567890 ', [], '12345678901234567890'],
    ['the last number given under a key', '{"id":1,"id":9007199254740993}', ['id'], '9007199254740993'],
    [
      'the last object given under a key',
      '{"info":{"id":1},"x":0,"info":{"id":9007199254740993}}',
      ['info', 'id'],
      '9007199254740993',
    ],
    ['a string given after a number', '{"id":1,"id":"x"}', ['id'], 'x'],
    ['a number given after a string', '{"id":"x","id":2.50}', ['id'], '2.50'],
    [
      'under "__proto__"',
      '{"__proto__":{"id":12345678901234567890}}',
      ['__proto__', 'id'],
      '12345678901234567890',
    ],
    [
      'past members whose texts hold brackets, quotes and the same key',
      '{"a":"}],\\"id\\":1","b":[{"id":2},["\\\\"]],"c":{"id":{"id":3}},"d":true,"e":null,"id":4}',
      ['id'],
      '4',
    ],
  ])('reads %s', (_case, text, path, expected) => {
    expect(exactScalarAt(text, path)).toBe(expected);
  });

  // The list row fails although "0" is an own property of an array, since arrays are turned away
  // before the lookup. The last two rows depend on the own-property check: a plain read of {}
  // would find both names on its prototype.
  it.each<[string, string, readonly string[]]>([
    ['a missing key', '{"info":{"name":"x"}}', ['info', 'id']],
    ['a key of another object only', '{"info":{"name":"x"},"id":1}', ['info', 'id']],
    ['a path through a list', '{"info":[{"id":1}]}', ['info', '0', 'id']],
    ['a path through a number', '{"info":1}', ['info', 'id']],
    ['a path through a string', '{"info":"id"}', ['info', 'id']],
    ['null', '{"id":null}', ['id']],
    ['a boolean', '{"id":true}', ['id']],
    ['an object', '{"id":{}}', ['id']],
    ['a list', '{"id":[1]}', ['id']],
    ['what every object inherits', '{}', ['constructor']],
    ['a prototype that is no member', '{}', ['__proto__']],
  ])('gives nothing for %s', (_case, text, path) => {
    expect(exactScalarAt(text, path)).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '{',
    '{"id":1',
    '{"id":1}}',
    '{"id":1,}',
    '{"id":1}x',
    '{"id":1} {}',
    '{"id" 1}',
    '{id:1}',
    "{'id':1}",
    '{"id":01}',
    '{"id":-01}',
    '{"id":1.}',
    '{"id":.5}',
    '{"id":1e}',
    '{"id":-}',
    '{"id":+1}',
    '{"id":--1}',
    '{"id":0x10}',
    '{"id":1 2}',
    '{"id":NaN}',
    '{"id":Infinity}',
    '{"id":"bad \\x escape"}',
    '{"id":"\\u12"}',
    '{"id":"a\ttab"}',
    '{"id":"unterminated}',
    '\ufeff{"id":1}',
    '{"id":\u00a01}',
    '{"id":1}\u2028',
    '{"id":1,"id":[1,]}',
  ])('refuses %j, as JSON.parse does', (text) => {
    // Proves that the row really is invalid JSON, so the undefined below comes from the parse and
    // not from a path that leads nowhere.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(exactScalarAt(text, ['id'])).toBeUndefined();
  });

  it('reads past nesting far deeper than the call stack would take, and never throws on it', () => {
    const depth = 100_000;
    const lists = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    // The padding stands before the id, so valueEnd has to count through all 200,000 brackets to
    // reach it.
    expect(exactScalarAt(`{"pad":${lists},"id":9007199254740993}`, ['id'])).toBe('9007199254740993');
    expect(exactScalarAt(lists, [])).toBeUndefined();
    const objects = `${'{"id":'.repeat(depth)}1${'}'.repeat(depth)}`;
    expect(exactScalarAt(`{"pad":${objects},"id":-7}`, ['id'])).toBe('-7');
    expect(() => exactScalarAt(objects, ['id', 'id', 'id'])).not.toThrow();
  });

  it('reads a huge text in one pass', () => {
    // The escaped quote follows one backslash, an odd run, so the string goes on; the closing
    // quote follows 2000, an even run, and ends it.
    const picture = `${'A'.repeat(5_000_000)}\\"${'\\\\'.repeat(1000)}`;
    expect(exactScalarAt(`{"picture":"${picture}","id":12345678901234567890}`, ['id'])).toBe(
      '12345678901234567890',
    );
  });
});
