/*
 * Pins exact texts for coordinates and device ids, which treat numbers differently: -0 is "-0.0"
 * as a coordinate but "0" as an id.
 */
import type { PositionValue } from '../common/global';
import type { JsonValue } from '../common/json';
import { deviceIdText, formatCoordinate } from './page_calls';

describe('coordinate text', () => {
  // Whole numbers gain ".0"; text that already has a point or an exponent, such as "1.5e-7", is
  // left alone.
  it.each<[PositionValue, string]>([
    [31, '31.0'],
    [121, '121.0'],
    [-33, '-33.0'],
    [31.2304, '31.2304'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1.5e-7, '1.5e-7'],
    [-0, '-0.0'],
    [0, '0.0'],
    ['', ''],
  ])('%p is written %j', (value, expected) => {
    expect(formatCoordinate(value)).toBe(expected);
  });
});

describe('device id text', () => {
  it.each([
    [12345, '12345'],
    ['dev-9', 'dev-9'],
    [1.5, '1.5'],
    // Plain digits, never "1e+21": no page reads an exponent as an id.
    [1e21, '1000000000000000000000'],
    [-0, '0'],
  ])('%p is passed as %j', (id, expected) => {
    expect(deviceIdText(id)).toBe(expected);
  });

  it('passes an id nested too deep to write out as "null", without throwing', () => {
    let id: JsonValue = 1;
    // At 5000 levels `JSON.stringify` is expected to throw, which `deviceIdText` catches.
    for (let level = 0; level < 5000; level += 1) id = { id };
    expect(deviceIdText(id)).toBe('null');
  });
});
