import * as fc from 'fast-check';

import { parseJson, parseJsonInOrder, type JsonValue, type OrderedJson } from './json';
import { anyJson, nearJsonText, oddText, propertyParameters } from '../testing/property';

function plain(value: OrderedJson | undefined): JsonValue | undefined {
  if (value instanceof Map) return Object.fromEntries([...value].map(([key, item]) => [key, plain(item)!]));
  if (Array.isArray(value)) return value.map((item) => plain(item)!);
  return value as JsonValue | undefined;
}

// Keys a plain object would move: integer-like ones among names, repeats, and odd texts.
const key = fc.oneof(
  fc.constantFrom('0', '1', '2', '10', '4294967294', '4294967295', '01', '-1', 'a', 'b', '__proto__', ''),
  fc.nat({ max: 50 }).map(String),
  oddText({ maxLength: 4 }),
);

describe('JSON read in the order of its text, for any text', () => {
  it('keeps each key at its first place with its last value, and reads the values JSON.parse reads', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, anyJson(2)), { maxLength: 12 }),
        fc.constantFrom('', ' ', '\n\t'),
        (members, space) => {
          const text = `{${space}${members
            .map(
              ([name, value]) =>
                `${JSON.stringify(name)}${space}:${space}${JSON.stringify(value, null, space)}`,
            )
            .join(`${space},${space}`)}${space}}`;
          const ordered = parseJsonInOrder(text);
          expect(ordered).toBeInstanceOf(Map);
          expect([...(ordered as ReadonlyMap<string, OrderedJson>).keys()]).toEqual([
            ...new Set(members.map(([name]) => name)),
          ]);
          expect(plain(ordered)).toEqual(JSON.parse(text));
        },
      ),
      propertyParameters({ numRuns: 300, timeLimitMs: 5000 }),
    );
  });

  it('takes exactly the texts JSON.parse takes', () => {
    fc.assert(
      fc.property(nearJsonText(), (text) => {
        const expected = parseJson(text);
        const ordered = parseJsonInOrder(text);
        expect(ordered === undefined).toBe(expected === undefined);
        if (expected !== undefined) expect(plain(ordered)).toEqual(expected);
      }),
      propertyParameters({ numRuns: 2000, timeLimitMs: 5000 }),
    );
  });
});
