import { inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the header, the first chunk of every PNG, without decoding the rest. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (png.length < 24 || !png.subarray(0, 8).equals(SIGNATURE) || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** Straight (not premultiplied) 8-bit RGBA, rows top to bottom. */
export type RgbaPixels = { width: number; height: number; data: Uint8Array };

/**
 * Decodes the kind of PNG resvg writes, and refuses any other: 8-bit RGBA, not interlaced. Enough
 * to compare pictures by their pixels rather than by their compressed bytes.
 */
export function decodePng(png: Buffer): RgbaPixels {
  const { width, height } = pngSize(png);
  const [depth, colourType, , , interlace] = png.subarray(24, 29);
  if (depth !== 8 || colourType !== 6 || interlace !== 0) {
    throw new Error(`PNG is not 8-bit RGBA without interlace (depth ${depth}, colour type ${colourType})`);
  }
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  if (raw.length !== (stride + 1) * height) throw new Error('PNG data does not fill its size');

  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? (data[out + i - 4] as number) : 0;
      const up = y > 0 ? (data[out - stride + i] as number) : 0;
      const upLeft = y > 0 && i >= 4 ? (data[out - stride + i - 4] as number) : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = left;
          break;
        case 2:
          predicted = up;
          break;
        case 3:
          predicted = (left + up) >> 1;
          break;
        case 4: {
          // p - left, p - up and p - upLeft, as distances (no Math.abs: it is slow in Jest's sandbox).
          const pa = up > upLeft ? up - upLeft : upLeft - up;
          const pb = left > upLeft ? left - upLeft : upLeft - left;
          const pc = left + up > 2 * upLeft ? left + up - 2 * upLeft : 2 * upLeft - left - up;
          predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
          break;
        }
        default:
          throw new Error(`PNG row ${y} has an unknown filter ${filter}`);
      }
      data[out + i] = ((line[i] as number) + predicted) & 0xff;
    }
  }
  return { width, height, data };
}
