/**
 * Reading numbers of a JSON text exactly as they were written. JSON.parse turns every number into
 * a double, so an id of 1234567890123456789 would reach the portal as "1234567890123456800".
 *
 * JSON.parse still decides what the text means: whether it is JSON at all, which of a key's values
 * counts (the last), what each string says. It is the reader the rest of the reply goes through, so
 * the exact digits can never belong to a value the app did not read. The scanner below only finds
 * where that value's text starts. It relies on the text being JSON and checks nothing itself, but
 * every step moves forward and stops at the end, so even a fault of its own could not make it hang.
 */

/**
 * The text of the value at `path` in a JSON text: a number as the digits the sender wrote (any
 * number, "1.0" and "1e400" too), a string unchanged; `undefined` where the text is not JSON, the
 * path leads nowhere, or to a value of another kind.
 */
export function exactScalarAt(jsonText: string, path: readonly string[]): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(jsonText);
  } catch {
    return undefined;
  }
  for (const key of path) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  if (typeof value === 'string') return value;
  if (typeof value !== 'number') return undefined;
  let at = spaceEnd(jsonText, 0);
  for (const key of path) at = lastMemberValue(jsonText, at, key);
  const digits = jsonText.slice(at, scalarEnd(jsonText, at));
  // Should the scanner ever point at another number, the caller's rounded value beats wrong digits.
  return Number(digits) === value ? digits : undefined;
}

/** Where the value of the object at `at` under `key` starts: its last one, as JSON.parse takes. */
function lastMemberValue(text: string, at: number, key: string): number {
  let found = -1;
  at = spaceEnd(text, at + 1);
  while (text[at] === '"') {
    const keyEnd = stringEnd(text, at);
    const valueAt = spaceEnd(text, spaceEnd(text, keyEnd) + 1);
    if (JSON.parse(text.slice(at, keyEnd)) === key) found = valueAt;
    at = spaceEnd(text, valueEnd(text, valueAt));
    if (text[at] === ',') at = spaceEnd(text, at + 1);
  }
  return found;
}

/** Where the value at `at` ends; nesting is counted, not recursed into, so no depth is too deep. */
function valueEnd(text: string, at: number): number {
  let depth = 0;
  do {
    const char = text[at];
    if (char === '"') {
      at = stringEnd(text, at);
      continue;
    }
    if (char === '[' || char === '{') depth += 1;
    else if (char === ']' || char === '}') depth -= 1;
    else if (depth === 0) return scalarEnd(text, at);
    at += 1;
  } while (depth > 0 && at < text.length);
  return at;
}

/** Just past the closing quote of the string at `at`: the first quote after an even run of backslashes. */
function stringEnd(text: string, at: number): number {
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return text.length;
    let backslashes = 0;
    while (text[at - 1 - backslashes] === '\\') backslashes += 1;
    if (backslashes % 2 === 0) return at + 1;
  }
}

/** Just past a number, `true`, `false` or `null`: it runs to the next comma, bracket or space. */
function scalarEnd(text: string, at: number): number {
  while (at < text.length && !',]} \t\n\r'.includes(text[at]!)) at += 1;
  return at;
}

/** Past the whitespace JSON allows, which is these four characters and no others. */
function spaceEnd(text: string, at: number): number {
  while (at < text.length && ' \t\n\r'.includes(text[at]!)) at += 1;
  return at;
}
