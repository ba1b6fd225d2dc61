/**
 * Whatever the text, the reader takes what JSON.parse takes and reads what it reads, keeps each
 * object's keys in the text's order, and knows every number's digits as a lossless reference
 * library reads them.
 */
import * as fc from 'fast-check';
import { isLosslessNumber, parse as losslessParse } from 'lossless-json';

import { isJsonObject, keysInTextOrder, readJson, writtenNumber, type JsonValue } from './json';
import { anyJson, nearJsonText, oddText, propertyParameters } from '../testing/property';

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// Keys a plain object would move: integer-like ones among names, repeats, and odd texts.
const key = fc.oneof(
  fc.constantFrom('0', '1', '2', '10', '4294967294', '4294967295', '01', '-1', 'a', 'b', '__proto__', ''),
  fc.nat({ max: 50 }).map(String),
  oddText({ maxLength: 4 }),
);

const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'.split('')), minLength, maxLength });

/** A number as a sender may write it: past 2^53, with zeros that a double drops, out of range. */
const numberText = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(
      fc.constant('0'),
      fc.tuple(fc.constantFrom(...'123456789'.split('')), digits(0, 30)).map((parts) => parts.join('')),
    ),
    fc.option(digits(1, 20), { nil: undefined }),
    fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 4)), {
      nil: undefined,
    }),
  )
  .map(
    ([sign, integer, fraction, exponent]) =>
      `${sign}${integer}${fraction === undefined ? '' : `.${fraction}`}${exponent?.join('') ?? ''}`,
  );

const space = fc.constantFrom('', ' ', '\n\t', '\r\n ');

/** JSON texts with numbers written any way, spaces anywhere JSON allows, and no key given twice. */
const { value: jsonText } = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
  value: fc.oneof(
    { maxDepth: 4, depthIdentifier: 'json' },
    numberText,
    fc.constantFrom('true', 'false', 'null'),
    oddText({ maxLength: 6 }).map((text) => JSON.stringify(text)),
    tie('list'),
    tie('object'),
  ),
  list: fc
    .tuple(fc.array(fc.tuple(space, tie('value')), { maxLength: 5 }), space)
    .map(([items, after]) => `[${items.map(([before, item]) => `${before}${item}`).join(',')}${after}]`),
  object: fc
    .tuple(
      fc.uniqueArray(fc.tuple(key, space, tie('value')), { maxLength: 5, selector: ([name]) => name }),
      space,
    )
    .map(
      ([members, after]) =>
        `{${members.map(([name, before, item]) => `${before}${JSON.stringify(name)}${before}:${item}`).join(',')}${after}}`,
    ),
}));

/** Each number's text as the reader knows it and as the reference library read it, side by side. */
function numberPairs(
  read: JsonValue,
  reference: unknown,
  pairs: [string, string][] = [],
): [string, string][] {
  const members: [string | number, JsonValue][] = Array.isArray(read)
    ? read.map((item, index) => [index, item])
    : isJsonObject(read)
      ? Object.entries(read)
      : [];
  for (const [name, item] of members) {
    const expected = (reference as Record<string, unknown>)[name];
    if (typeof item === 'number') {
      pairs.push([
        writtenNumber(read as object, name) ?? String(item),
        isLosslessNumber(expected) ? expected.value : '?',
      ]);
    } else {
      numberPairs(item, expected, pairs);
    }
  }
  return pairs;
}

describe('a JSON text read once, for any text', () => {
  it('takes exactly the texts JSON.parse takes, and reads the value it reads', () => {
    fc.assert(
      fc.property(fc.oneof(nearJsonText(), jsonText), (text) => {
        const expected = parsed(text);
        const value = readJson(text);
        if (expected === undefined) expect(value).toBeUndefined();
        else expect(value).toStrictEqual(expected);
      }),
      propertyParameters({ numRuns: 3000, timeLimitMs: 8000 }),
    );
  });

  it('keeps each key at its first place with its last value', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(key, anyJson(2)), { maxLength: 12 }), space, (members, gap) => {
        const text = `{${gap}${members
          .map(([name, value]) => `${JSON.stringify(name)}${gap}:${gap}${JSON.stringify(value, null, gap)}`)
          .join(`${gap},${gap}`)}${gap}}`;
        const value = readJson(text);
        expect(value).toStrictEqual(JSON.parse(text));
        expect(keysInTextOrder(value as object)).toEqual([...new Set(members.map(([name]) => name))]);
      }),
      propertyParameters({ numRuns: 300, timeLimitMs: 5000 }),
    );
  });

  it('knows the digits of every number, as the reference library reads them', () => {
    fc.assert(
      fc.property(jsonText, (value) => {
        // In a list, so that a bare number has a place to be looked up at.
        const text = `[${value}]`;
        const read = readJson(text);
        expect(read).toBeDefined();
        const pairs = numberPairs(read!, losslessParse(text));
        expect(pairs.filter(([known, reference]) => known !== reference)).toEqual([]);
      }),
      propertyParameters({ numRuns: 2000, timeLimitMs: 8000 }),
    );
  });
});
