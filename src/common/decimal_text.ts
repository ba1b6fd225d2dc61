// Apart from the exact JSON reader, which only the provisioning screens' replies need: the portal
// host writes ids too.

/**
 * A number as plain text: an integer in decimal digits, whatever its size ("1e+21" is no id a
 * device or a page can use), anything else as JavaScript writes it.
 */
export function decimalText(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}
