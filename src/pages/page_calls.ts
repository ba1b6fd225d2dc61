/** The text forms of the values the app hands to the portal page's functions. */
import { decimalText } from '../common/decimal_text';
import type { PositionValue } from '../common/global';
import type { JsonValue } from '../common/json';

/**
 * A coordinate as the page expects it: shortest round-trip digits, always with a fractional
 * part (31 is "31.0"), exponent form below one millionth; "" stays "".
 */
export function formatCoordinate(value: PositionValue): string {
  if (value === '') return '';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

/**
 * A device id as text: a JSON number as its decimal digits, a string unchanged, other JSON as
 * JSON text. An id nested too deep to be written out (the cloud's reply may hold anything) is
 * passed as "null", as no id is, rather than throwing out of the button that hands it over.
 */
export function deviceIdText(id: JsonValue): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return decimalText(id);
  try {
    return JSON.stringify(id);
  } catch {
    return 'null';
  }
}
