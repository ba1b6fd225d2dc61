import type { JsonValue } from './json';

/** What stands in a log line in place of a secret. */
export const MASK = '***';

/** Keys whose values never reach the log: the customer's bearer token, the device key, a Wi-Fi password. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['customer_token', 'device_key', 'password']);

/**
 * How deep a log line shows nested lists and objects. The page and the device send JSON of any
 * depth, and walking it all by recursion would exhaust the stack on a value nested some thousand
 * levels; a log line has no use for more than this anyway.
 */
export const MAX_DUMP_DEPTH = 64;

/**
 * Renders a value for a log line: lists as [a, b], objects as {key: value, ...} in their order,
 * texts without quotes, numbers and literals as in JSON; a list or object deeper than
 * MAX_DUMP_DEPTH as [...] or {...}. The value of every secret key, at any depth, is written as
 * the mask.
 */
export function dumpValue(
  value: JsonValue | undefined,
  secretKeys: ReadonlySet<string> = SECRET_KEYS,
): string {
  return dumpAt(value, secretKeys, 0);
}

function dumpAt(value: JsonValue | undefined, secretKeys: ReadonlySet<string>, depth: number): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return JSON.stringify(value);
  if (depth >= MAX_DUMP_DEPTH) return Array.isArray(value) ? '[...]' : '{...}';
  if (Array.isArray(value)) return `[${value.map((item) => dumpAt(item, secretKeys, depth + 1)).join(', ')}]`;
  const entries = Object.entries(value).map(
    ([key, item]) => `${key}: ${secretKeys.has(key) ? MASK : dumpAt(item, secretKeys, depth + 1)}`,
  );
  return `{${entries.join(', ')}}`;
}
