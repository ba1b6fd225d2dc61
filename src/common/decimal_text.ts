/**
 * A number as plain text: an integer in decimal digits, whatever its size ("1e+21" is no id a
 * device or a page can use), anything else as JavaScript writes it. For numbers that came from no
 * JSON text, or whose text the JSON reader did not need to keep (`scalarText`).
 */
export function decimalText(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}
