/**
 * @jest-environment node
 */
import { decodePng, type RgbaPixels } from './png_read';
import { encodePng, encodePngAs, FILTERS, formsThatFit, type ColourForm } from './png_write';

type Rgba = readonly [number, number, number, number];

function picture(width: number, height: number, at: (x: number, y: number) => Rgba): RgbaPixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(at(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/** The chunk types in file order, and each chunk's data. */
function chunksOf(png: Buffer): { type: string; data: Buffer }[] {
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

/** IHDR's colour type and bit depth. */
const header = (png: Buffer) => ({ colourType: png[25], bitDepth: png[24] });

// A cheap deterministic noise, so that a fixture has many colours and the filters have work to do.
const noise = (x: number, y: number, salt: number) => ((x * 73 + y * 151 + salt * 37) ^ (x * y * 13)) & 0xff;

/** `n` distinct colours, the first half translucent, each used (7 is prime to every `n` here). */
function paletted(n: number, width = 13, height = 7): RgbaPixels {
  const colours = Array.from({ length: n }, (_, i): Rgba => [
    i & 0xff,
    (i >> 8) * 64 + 5,
    (i * 91) & 0xff,
    i < n / 2 ? i & 0xff : 255,
  ]);
  return picture(width, height, (x, y) => colours[((y * width + x) * 7) % n] as Rgba);
}

const greyOf = (levels: readonly number[]) =>
  picture(13, 7, (x, y) => {
    const v = levels[(x + y * 2) % levels.length] as number;
    return [v, v, v, 255];
  });

// Odd widths, so that rows of 1, 2 and 4-bit samples end part way through a byte.
const FORMS: readonly [string, ColourForm, RgbaPixels, { colourType: number; bitDepth: number }][] = [
  ['2 colours', 'indexed', paletted(2), { colourType: 3, bitDepth: 1 }],
  ['4 colours', 'indexed', paletted(4), { colourType: 3, bitDepth: 2 }],
  ['5 colours', 'indexed', paletted(5), { colourType: 3, bitDepth: 4 }],
  ['16 colours', 'indexed', paletted(16), { colourType: 3, bitDepth: 4 }],
  ['256 colours', 'indexed', paletted(256, 37, 11), { colourType: 3, bitDepth: 8 }],
  ['black and white', 'grey', greyOf([0, 255]), { colourType: 0, bitDepth: 1 }],
  ['4 grey levels', 'grey', greyOf([0, 85, 170, 255]), { colourType: 0, bitDepth: 2 }],
  ['16 grey levels', 'grey', greyOf([0, 17, 34, 119, 238, 255]), { colourType: 0, bitDepth: 4 }],
  ['any grey levels', 'grey', greyOf([0, 1, 17, 128, 255]), { colourType: 0, bitDepth: 8 }],
  [
    'translucent greys',
    'grey-alpha',
    picture(13, 7, (x, y) => [noise(x, y, 1), noise(x, y, 1), noise(x, y, 1), noise(x, y, 2)]),
    { colourType: 4, bitDepth: 8 },
  ],
  [
    'opaque colours',
    'rgb',
    picture(13, 7, (x, y) => [noise(x, y, 1), noise(x, y, 2), noise(x, y, 3), 255]),
    { colourType: 2, bitDepth: 8 },
  ],
  [
    'translucent colours',
    'rgba',
    picture(13, 7, (x, y) => [noise(x, y, 1), noise(x, y, 2), noise(x, y, 3), noise(x, y, 4)]),
    { colourType: 6, bitDepth: 8 },
  ],
  [
    // Near-equal neighbours, where Paeth's predictor has ties to break.
    'low-contrast colours',
    'rgba',
    picture(13, 7, (x, y) => [
      noise(x, y, 1) & 3,
      noise(x, y, 2) & 3,
      noise(x, y, 3) & 1,
      254 + (noise(x, y, 4) & 1),
    ]),
    { colourType: 6, bitDepth: 8 },
  ],
];

describe('each colour form and filter', () => {
  // A wrong bit order, row padding, palette index or filter predictor shows as pixels that differ.
  it.each(
    FORMS.flatMap(([name, form, pixels, expected]) =>
      FILTERS.map((filter) => [name, form, filter, pixels, expected] as const),
    ),
  )(
    '%s as %s under filter %s decodes to exactly the same pixels',
    (_name, form, filter, pixels, expected) => {
      const png = encodePngAs(pixels, form, [filter]);
      expect(header(png)).toEqual(expected);
      const decoded = decodePng(png);
      expect([decoded.width, decoded.height]).toEqual([pixels.width, pixels.height]);
      expect(Buffer.from(decoded.data).equals(Buffer.from(pixels.data))).toBe(true);
    },
  );

  it('refuses a form that would change a pixel', () => {
    const coloured = FORMS[10]?.[2] as RgbaPixels;
    expect(formsThatFit(coloured)).toEqual(['indexed', 'rgb', 'rgba']);
    expect(() => encodePngAs(coloured, 'grey')).toThrow('do not fit grey');
    expect(() => encodePngAs(paletted(257, 37, 11), 'indexed')).toThrow('do not fit indexed');
    expect(() => encodePngAs(greyOf([0, 255]), 'rgb')).not.toThrow();
  });
});

describe('the smallest form', () => {
  // An anti-aliased round icon in one colour: its edge is many alphas of the same blue.
  const icon = picture(40, 40, (x, y) => {
    const distance = Math.hypot(x + 0.5 - 20, y + 0.5 - 20);
    return [0x15, 0x65, 0xc0, Math.round(255 * Math.min(1, Math.max(0, 16 - distance)))];
  });

  it('a one-colour anti-aliased icon takes a palette, smaller than RGBA', () => {
    expect(formsThatFit(icon)).toEqual(['indexed', 'rgba']);
    const png = encodePng(icon);
    expect(header(png).colourType).toBe(3);
    expect(Buffer.from(decodePng(png).data).equals(Buffer.from(icon.data))).toBe(true);
    expect(png.length).toBeLessThan(encodePngAs(icon, 'rgba').length);
  });

  it('a picture of more than 256 translucent colours keeps RGBA', () => {
    const many = paletted(300, 40, 20);
    expect(formsThatFit(many)).toEqual(['rgba']);
    const png = encodePng(many);
    expect(header(png)).toEqual({ colourType: 6, bitDepth: 8 });
    expect(Buffer.from(decodePng(png).data).equals(Buffer.from(many.data))).toBe(true);
  });

  it.each(FORMS.map(([name, , pixels]) => [name, pixels] as const))(
    '%s: no form that fits gives a smaller file',
    (_name, pixels) => {
      const sizes = formsThatFit(pixels).map((form) => encodePngAs(pixels, form).length);
      expect(encodePng(pixels).length).toBe(Math.min(...sizes));
    },
  );
});

describe('the file', () => {
  // Ancillary chunks (time, text, gamma) would make the same pixels give other bytes on another
  // machine or day, and a stray gamma chunk changes how some viewers show the colours.
  it('holds only the critical chunks and tRNS, and the same pixels always give the same bytes', () => {
    const pixels = paletted(16);
    const png = encodePngAs(pixels, 'indexed');
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(chunksOf(png).map((chunk) => chunk.type)).toEqual(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
    expect(chunksOf(encodePngAs(pixels, 'rgba')).map((chunk) => chunk.type)).toEqual([
      'IHDR',
      'IDAT',
      'IEND',
    ]);
    const again = { ...pixels, data: Uint8Array.from(pixels.data) };
    expect(encodePng(again).equals(encodePng(pixels))).toBe(true);
  });

  // Entries past tRNS's end are opaque: the opaque colours need no bytes there, and a palette with
  // none translucent needs no tRNS at all.
  it.each([
    ['half the colours translucent', paletted(16), 8],
    ['all opaque', picture(5, 3, (x) => [x * 40, 0, 0, 255]), undefined],
  ])('tRNS ends at the last translucent palette entry: %s', (_name, pixels, length) => {
    const chunks = chunksOf(encodePngAs(pixels, 'indexed'));
    expect(chunks.find((chunk) => chunk.type === 'tRNS')?.data.length).toBe(length);
  });

  it.each([
    ['no pixels', { width: 0, height: 4, data: new Uint8Array(0) }],
    ['too few bytes', { width: 2, height: 2, data: new Uint8Array(15) }],
    ['too many bytes', { width: 2, height: 2, data: new Uint8Array(17) }],
  ])('refuses %s rather than write a broken file', (_name, pixels) => {
    expect(() => encodePng(pixels)).toThrow();
  });
});
