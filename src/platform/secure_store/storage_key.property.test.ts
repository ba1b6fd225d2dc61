import * as fc from 'fast-check';

import { oddText, propertyParameters } from '../../testing/property';
import { storageKeyOf } from './storage_key';

/**
 * Reads a storage key back into the text it was made from: letters, digits, "." and "-" as they
 * stand, "_" and two hex digits as one byte of UTF-8, where a lone surrogate is allowed its own
 * three bytes. Written here from the key format alone, so a key it reads back wrongly shows a
 * mapping that loses or merges texts.
 */
function textOf(storageKey: string): string {
  let text = '';
  let bytes: number[] = [];
  const flush = () => {
    for (let at = 0; at < bytes.length;) {
      const lead = bytes[at] ?? 0;
      const length = lead < 0x80 ? 1 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : 4;
      let codePoint = length === 1 ? lead : lead & (0xff >> (length + 1));
      for (let next = 1; next < length; next += 1)
        codePoint = (codePoint << 6) | ((bytes[at + next] ?? 0) & 0x3f);
      text +=
        codePoint >= 0xd800 && codePoint <= 0xdfff
          ? String.fromCharCode(codePoint)
          : String.fromCodePoint(codePoint);
      at += length;
    }
    bytes = [];
  };
  for (let at = 0; at < storageKey.length;) {
    if (storageKey[at] === '_') {
      bytes.push(Number.parseInt(storageKey.slice(at + 1, at + 3), 16));
      at += 3;
    } else {
      flush();
      text += storageKey[at];
      at += 1;
    }
  }
  flush();
  return text;
}

// SSIDs hold anything; the ones a careless mapping would merge are runs of "_" and hex digits.
const ssid = fc.oneof(
  oddText({ maxLength: 32 }),
  fc.string({ unit: fc.constantFrom('_', '5', 'f', 'F', '2', '0', 'a', ' ', '.', '-'), maxLength: 12 }),
);

describe('storage key of any SSID', () => {
  it('is made of letters, digits, ".", "-" and "_" only, each "_" starting two lowercase hex digits', () => {
    fc.assert(
      fc.property(ssid, (text) => {
        const key = storageKeyOf(`wifi-${text}`);
        expect(key).toMatch(/^([A-Za-z0-9.-]|_[0-9a-f]{2})*$/);
      }),
      propertyParameters({ numRuns: 300, timeLimitMs: 5000 }),
    );
  });

  it('reads back to its SSID, so no two SSIDs share one', () => {
    fc.assert(
      fc.property(ssid, (text) => {
        expect(textOf(storageKeyOf(`wifi-${text}`))).toBe(`wifi-${text}`);
      }),
      propertyParameters({ numRuns: 300, timeLimitMs: 5000 }),
    );
  });
});
