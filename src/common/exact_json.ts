/**
 * Reading numbers of a JSON text exactly as they were written. JSON.parse turns every number into
 * a double, so an id of 1234567890123456789 would reach the portal as "1234567890123456800".
 */
import { isLosslessNumber, parse } from 'lossless-json';

/**
 * The text of the value at `path` in a JSON text: a number as the digits the sender wrote, a
 * string unchanged; `undefined` where the text is not JSON, the path leads nowhere, or to a value of
 * another kind.
 */
export function exactScalarAt(jsonText: string, path: readonly string[]): string | undefined {
  let value: unknown;
  try {
    value = parse(jsonText);
  } catch {
    // lossless-json also refuses what JSON.parse takes, such as a key given twice.
    return undefined;
  }
  for (const key of path) {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) {
      return undefined;
    }
    if (!Object.prototype.hasOwnProperty.call(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  if (isLosslessNumber(value)) return value.value;
  return typeof value === 'string' ? value : undefined;
}
