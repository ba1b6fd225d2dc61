/*
 * Checks the rules of `formatCoordinate` on generated finite numbers, then on the three non-finite
 * values that the generator leaves out.
 */
import * as fc from 'fast-check';

import { propertyParameters } from '../testing/property';
import { formatCoordinate } from './page_calls';

describe('coordinate text for any number', () => {
  it('reads back to the same number, with a fractional part, in exponent form only where JavaScript uses it', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatCoordinate(value);
        // `Object.is` tells -0 from 0, which `===` would not.
        expect(Object.is(Number(text), value)).toBe(true);
        // JavaScript prints plain digits from 1e-6 up to but not including 1e21, and an exponent
        // outside that range.
        const magnitude = Math.abs(value);
        if (Object.is(value, -0)) expect(text).toBe('-0.0');
        else if (value === 0 || (magnitude >= 1e-6 && magnitude < 1e21)) expect(text).toMatch(/^-?\d+\.\d+$/);
        else expect(text).toMatch(/^-?\d(\.\d+)?e[+-]\d+$/);
        if (Number.isInteger(value) && magnitude < 1e21) expect(text).toMatch(/\.0$/);
      }),
      propertyParameters({ numRuns: 300, timeLimitMs: 5000 }),
    );
  });

  it.each([
    [Number.NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %p, which no position holds, as %j without throwing', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});
