/**
 * Whatever the JSON text, the exact reading gives the value JSON.parse reads at the path, a number
 * in the digits its text wrote, and nothing where JSON.parse refuses the text.
 */
import * as fc from 'fast-check';

import { exactScalarAt } from './exact_json';
import { anyJson, nearJsonText, oddText, propertyParameters } from '../testing/property';

/** The value at `path` as JSON.parse's result holds it: only through objects, only their own members. */
function walk(value: unknown, path: readonly string[]): unknown {
  for (const key of path) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Every path through objects that a value has, from [] to its leaves. */
function pathsOf(value: unknown): string[][] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [[]];
  return [[], ...Object.entries(value).flatMap(([key, item]) => pathsOf(item).map((path) => [key, ...path]))];
}

const NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/** What the reading must give for JSON.parse's value `expected` when it gave `got`. */
function expectAgreement(got: string | undefined, expected: unknown): void {
  if (typeof expected === 'string') {
    expect(got).toBe(expected);
  } else if (typeof expected === 'number') {
    expect(got).toMatch(NUMBER);
    expect(Number(got)).toBe(expected);
  } else {
    expect(got).toBeUndefined();
  }
}

const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'.split('')), minLength, maxLength });

/** A number as a sender may write it: past 2^53, with zeros that a double drops, out of range. */
const numberText = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.constant('0'), fc.tuple(fc.constantFrom(...'123456789'.split('')), digits(0, 30))),
    fc.option(digits(1, 20), { nil: undefined }),
    fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 4)), {
      nil: undefined,
    }),
  )
  .map(
    ([sign, integer, fraction, exponent]) =>
      `${sign}${typeof integer === 'string' ? integer : integer.join('')}${fraction === undefined ? '' : `.${fraction}`}${exponent?.join('') ?? ''}`,
  );

// Names as the path gives them, each with the ways a text may write it.
const KEYS: readonly (readonly [string, readonly string[]])[] = [
  ['id', ['"id"', '"\\u0069d"', '"i\\u0064"']],
  ['ID', ['"ID"']],
  ['__proto__', ['"__proto__"']],
  ['', ['""']],
];

describe('the exact text of a value, for any JSON text', () => {
  it('agrees with JSON.parse for any value and any path', () => {
    const key = fc.oneof(fc.constantFrom('id', '0', '__proto__', ''), oddText({ maxLength: 3 }));
    fc.assert(
      fc.property(
        anyJson(4).chain((value) =>
          fc.tuple(
            fc.constant(value),
            fc.oneof(fc.constantFrom(...pathsOf(value)), fc.array(key, { maxLength: 3 })),
            fc.constantFrom('', ' ', '\n\t'),
          ),
        ),
        ([value, path, space]) => {
          const text = JSON.stringify(value, null, space);
          const got = exactScalarAt(text, path);
          const expected = walk(JSON.parse(text), path);
          expectAgreement(got, expected);
          if (Number.isSafeInteger(expected)) expect(got).toBe(String(expected));
        },
      ),
      propertyParameters({ numRuns: 500, timeLimitMs: 5000 }),
    );
  });

  it('gives the digits as written of the value JSON.parse takes, the last of a key given twice', () => {
    const member = fc.tuple(
      fc
        .constantFrom(...KEYS)
        .chain(([name, written]) => fc.tuple(fc.constant(name), fc.constantFrom(...written))),
      fc.oneof(
        numberText,
        anyJson(2).map((value) => JSON.stringify(value)),
      ),
    );
    fc.assert(
      fc.property(
        fc.array(member, { maxLength: 8 }),
        fc.constantFrom(...KEYS.map(([name]) => name)),
        fc.constantFrom('', ' ', '\r\n\t '),
        (members, name, space) => {
          const object = `{${members.map(([[, written], value]) => `${space}${written}${space}:${space}${value}`).join(',')}${space}}`;
          // The same members before it too, in a list and one level deeper, where the path does not lead.
          const text = `{"pad":[${object}],"info":{"info":${object}},${space}"info"${space}:${object}}`;
          const last = members.filter(([[named]]) => named === name).at(-1)?.[1];
          const value = last === undefined ? undefined : (JSON.parse(last) as unknown);
          const expected = typeof value === 'string' ? value : typeof value === 'number' ? last : undefined;
          expect(exactScalarAt(text, ['info', name])).toBe(expected);
        },
      ),
      propertyParameters({ numRuns: 500, timeLimitMs: 5000 }),
    );
  });

  it('takes exactly the texts JSON.parse takes', () => {
    fc.assert(
      fc.property(nearJsonText('"id"'), (value) => {
        const text = `{"id":${value}}`;
        expectAgreement(exactScalarAt(text, ['id']), walk(parsed(text), ['id']));
      }),
      propertyParameters({ numRuns: 2000, timeLimitMs: 5000 }),
    );
  });
});
