import type { JsonValue } from './json';

/** What stands in a log line in place of a secret. */
export const MASK = '***';

/** Keys whose values never reach the log: the customer's bearer token, the device key, a Wi-Fi password. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['customer_token', 'device_key', 'password']);

/**
 * Renders a value for a log line: lists as [a, b], objects as {key: value, ...} in their order,
 * texts without quotes, numbers and literals as in JSON. The value of every secret key, at any
 * depth, is written as the mask.
 */
export function dumpValue(value: JsonValue | undefined, secretKeys: ReadonlySet<string> = SECRET_KEYS): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item) => dumpValue(item, secretKeys)).join(', ')}]`;
  const entries = Object.entries(value).map(
    ([key, item]) => `${key}: ${secretKeys.has(key) ? MASK : dumpValue(item, secretKeys)}`,
  );
  return `{${entries.join(', ')}}`;
}
