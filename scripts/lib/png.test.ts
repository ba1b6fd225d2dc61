import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';

import { Canvas, hex, roundedRect } from './canvas';
import { encodePng, type RgbaImage } from './png';

type Chunk = { type: string; body: Buffer; crc: number };

/** Reads a PNG back the long way, with Node's own CRC and inflate rather than ours. */
function decode(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    chunks.push({ type, body, crc: png.readUInt32BE(at + 8 + length) });
    expect({ type, crc: png.readUInt32BE(at + 8 + length) }).toEqual({
      type,
      crc: zlibCrc32(png.subarray(at + 4, at + 8 + length)),
    });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = (chunks[0] as Chunk).body;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // 8 bits, RGBA, deflate, filter method 0, no interlace
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);

  const raw = inflateSync((chunks[1] as Chunk).body);
  expect(raw.length).toBe((width * 4 + 1) * height);
  const rows = Array.from({ length: height }, (_, y) =>
    raw.subarray(y * (width * 4 + 1), (y + 1) * (width * 4 + 1)),
  );
  expect(rows.map((row) => row[0])).toEqual(rows.map(() => 0));
  const pixel = (x: number, y: number) => [...(rows[y] as Buffer).subarray(1 + x * 4, 5 + x * 4)];
  return { width, height, pixel };
}

describe('PNG encoding', () => {
  it('writes chunks that a standard decoder reads back pixel for pixel', () => {
    // 3x2 with no two pixels alike, so a swapped row, column or channel shows.
    const image: RgbaImage = {
      width: 3,
      height: 2,
      data: Uint8Array.from(
        [
          [255, 0, 0, 255],
          [0, 255, 0, 128],
          [0, 0, 255, 0],
          [1, 2, 3, 4],
          [250, 251, 252, 253],
          [255, 255, 255, 255],
        ].flat(),
      ),
    };
    const png = decode(encodePng(image));

    expect([png.width, png.height]).toEqual([3, 2]);
    expect(png.pixel(1, 0)).toEqual([0, 255, 0, 128]);
    expect(png.pixel(0, 1)).toEqual([1, 2, 3, 4]);
    expect(png.pixel(2, 1)).toEqual([255, 255, 255, 255]);
  });

  it.each([
    ['too few bytes', { width: 2, height: 2, data: new Uint8Array(15) }],
    ['no width', { width: 0, height: 2, data: new Uint8Array(0) }],
    ['a fractional size', { width: 1.5, height: 2, data: new Uint8Array(12) }],
  ])('refuses %s rather than writing a broken file', (_case, image) => {
    expect(() => encodePng(image)).toThrow();
  });
});

describe('canvas output', () => {
  const red = hex('#ff0000');
  const blue = hex('#0000ff', 0.5);
  const drawn = () =>
    decode(
      encodePng(
        new Canvas(4, 2, 1)
          .fill(roundedRect(0, 0, 2, 1, 0), red)
          .fill(roundedRect(1, 0, 3, 1, 0), blue)
          .fill(roundedRect(0, 1, 0.5, 1, 0), red)
          .toImage(),
      ),
    );

  it.each([
    ['an opaque fill', 0, 0, [255, 0, 0, 255]],
    ['a translucent fill over an opaque one', 1, 0, [128, 0, 128, 255]],
    // Straight colour, not darkened by the coverage: a premultiplied value leaking out would be 0,0,128.
    ['a translucent fill over nothing', 3, 0, [0, 0, 255, 128]],
    ['a half covered edge', 0, 1, [255, 0, 0, 128]],
    ['an untouched pixel', 1, 1, [0, 0, 0, 0]],
  ])('keeps %s', (_case, x, y, rgba) => {
    expect(drawn().pixel(x, y)).toEqual(rgba);
  });
});

describe('drawn pictures', () => {
  // React Native lays an @Nx file out at its size divided by N; a file off by a pixel or left
  // from another drawing shows at the wrong size on some phones.
  it.each([1, 2, 3])('network-lost at %ix is 300x200 logical pixels on a clear background', (scale) => {
    const name = scale === 1 ? 'network-lost.png' : `network-lost@${scale}x.png`;
    const png = decode(readFileSync(join(__dirname, '..', '..', 'assets', 'images', name)));

    expect([png.width, png.height]).toEqual([300 * scale, 200 * scale]);
    expect(png.pixel(0, 0)).toEqual([0, 0, 0, 0]);
  });
});
