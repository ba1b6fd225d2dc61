/**
 * The keychain / keystore accepts keys of letters, digits, ".", "-" and "_" only, while our keys
 * carry SSIDs, which hold anything. Letters, digits, "." and "-" stay as they are; every other
 * UTF-8 byte, "_" included, becomes "_" and two lowercase hex digits. As "_" always starts an
 * escape, decoding is unambiguous and no two keys share a storage key ("a b" is "a_20b", "a_b" is
 * "a_5fb"). Entries already written depend on this exact form: changing it forgets them.
 */
export function storageKeyOf(key: string): string {
  let out = '';
  for (const char of key) {
    if (/^[A-Za-z0-9.-]$/.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8Bytes(char.codePointAt(0) ?? 0)) {
      out += `_${byte.toString(16).padStart(2, '0')}`;
    }
  }
  return out;
}

/**
 * One code point as UTF-8. A lone surrogate (possible in a JS string, never in valid UTF-8) is
 * written as its own three bytes, as WTF-8 does, so that even a malformed text keeps a key of its own.
 */
function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}
