/**
 * A lossless PNG encoder that spends time to save bytes: the pictures ship inside the app, so each is
 * written once by `npm run draw-images` and downloaded by every install. resvg writes RGBA with one
 * filter and zlib's defaults; the same pixels usually fit a far smaller form (a palette, grey levels)
 * and compress better under another filter or deflate strategy. We try them all and keep the smallest.
 *
 * The output holds only IHDR, PLTE, tRNS, IDAT and IEND, so nothing about the machine or the time
 * gets in, and it decodes to exactly the pixels given: no colour is rounded or merged.
 */
import { constants, crc32, deflateSync } from 'node:zlib';

import type { RgbaPixels } from './png_read';

/** The PNG colour forms, each holding 8-bit RGBA exactly when the pixels allow it. */
export type ColourForm = 'indexed' | 'grey' | 'grey-alpha' | 'rgb' | 'rgba';

type BitDepth = 1 | 2 | 4 | 8;

/** One way to lay the pixels out, before filtering: what IHDR says and the chunks that come before IDAT. */
type Layout = {
  colourType: 0 | 2 | 3 | 4 | 6;
  bitDepth: BitDepth;
  /** Bytes per complete pixel, at least 1: the distance the filters look back along a row. */
  filterStep: number;
  /** Each row's bytes, packed as the bit depth says, without the filter byte. */
  rows: Uint8Array[];
  /** PLTE and tRNS, for a palette. */
  chunks: Buffer[];
};

/** What the pixels allow, found in one pass over them. */
type Survey = {
  /** Each distinct RGBA value (packed big-endian in a number) and how many pixels hold it; undefined past 256. */
  colours: Map<number, number> | undefined;
  grey: boolean;
  opaque: boolean;
  /** The smallest bit depth that holds every grey level exactly (when `grey`). */
  greyDepth: BitDepth;
};

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// The two strategies that win for our pictures: the default for the flat ones, Z_FILTERED for some
// icons whose filtered rows are small numbers. Z_RLE, Z_HUFFMAN_ONLY and Z_FIXED never came out smaller.
const STRATEGIES = [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED];

/**
 * Filter types 0-4 (none, sub, up, average, Paeth) for every row, and a choice per row by the least
 * sum of absolute differences.
 */
export const FILTERS = [0, 1, 2, 3, 4, 'each row'] as const;
export type FilterChoice = (typeof FILTERS)[number];

/** A grey level `v` fits bit depth `d` when it is a whole step of 255 / (2^d - 1). */
function greyDepthOf(v: number): BitDepth {
  if (v % 255 === 0) return 1;
  if (v % 85 === 0) return 2;
  if (v % 17 === 0) return 4;
  return 8;
}

function survey({ data }: RgbaPixels): Survey {
  let colours: Map<number, number> | undefined = new Map();
  let grey = true;
  let opaque = true;
  let greyDepth: BitDepth = 1;
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i] as number;
    const g = data[i + 1] as number;
    const b = data[i + 2] as number;
    const a = data[i + 3] as number;
    if (a !== 255) opaque = false;
    if (grey) {
      if (r !== g || r !== b) grey = false;
      else {
        const depth = greyDepthOf(r);
        if (depth > greyDepth) greyDepth = depth;
      }
    }
    if (colours) {
      const key = rgbaAt(data, i);
      colours.set(key, (colours.get(key) ?? 0) + 1);
      if (colours.size > 256) colours = undefined;
    }
  }
  return { colours, grey, opaque, greyDepth };
}

/** Each RGBA value as one number, so that colours can be counted in a Map. */
function rgbaAt(data: Uint8Array, i: number): number {
  const r = data[i] as number;
  const g = data[i + 1] as number;
  const b = data[i + 2] as number;
  return ((r << 24) | (g << 16) | (b << 8) | (data[i + 3] as number)) >>> 0;
}

function formsFor({ colours, grey, opaque }: Survey): ColourForm[] {
  const forms: ColourForm[] = [];
  if (colours) forms.push('indexed');
  if (grey && opaque) forms.push('grey');
  if (grey) forms.push('grey-alpha');
  if (opaque) forms.push('rgb');
  forms.push('rgba');
  return forms;
}

/** The forms that hold these pixels exactly. */
export function formsThatFit(pixels: RgbaPixels): ColourForm[] {
  return formsFor(survey(pixels));
}

/** Rows of `samples` values per pixel, each value `depth` bits, packed from the high bit down. */
function packRows(
  { width, height }: RgbaPixels,
  depth: BitDepth,
  samples: number,
  sample: (pixel: number, channel: number) => number,
): Uint8Array[] {
  const rowBytes = Math.ceil((width * samples * depth) / 8);
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(rowBytes);
    let bit = 0;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < samples; c++) {
        const value = sample(y * width + x, c);
        if (depth === 8) row[bit >> 3] = value;
        else row[bit >> 3] = (row[bit >> 3] as number) | (value << (8 - depth - (bit & 7)));
        bit += depth;
      }
    }
    rows.push(row);
  }
  return rows;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Palette orders worth trying. Sorted by alpha then colour, an anti-aliased one-colour icon's indices
 * climb with its edge's opacity, which the filters turn into small steps; by how often each colour
 * occurs, the common ones get the short codes. Each wins for some of our pictures, by a few bytes
 * (luminance and nearest-colour orders never did). Entries with any transparency come first either
 * way, so tRNS stops at the last of them.
 */
function paletteOrders(colours: Map<number, number>): number[][] {
  const all = [...colours.keys()];
  const alpha = (key: number) => key & 0xff;
  const byAlpha = [...all].sort((p, q) => alpha(p) - alpha(q) || p - q);
  const byCount = [...all].sort(
    (p, q) =>
      Number(alpha(p) === 255) - Number(alpha(q) === 255) ||
      (colours.get(q) as number) - (colours.get(p) as number) ||
      p - q,
  );
  return [byAlpha, byCount];
}

function indexedLayout(pixels: RgbaPixels, order: number[]): Layout {
  const bitDepth: BitDepth = order.length <= 2 ? 1 : order.length <= 4 ? 2 : order.length <= 16 ? 4 : 8;
  const index = new Map(order.map((key, i) => [key, i]));
  const { data } = pixels;
  const plte = Buffer.alloc(order.length * 3);
  const alphas: number[] = [];
  order.forEach((key, i) => {
    plte[i * 3] = key >>> 24;
    plte[i * 3 + 1] = (key >>> 16) & 0xff;
    plte[i * 3 + 2] = (key >>> 8) & 0xff;
    alphas.push(key & 0xff);
  });
  // Entries past tRNS's end are opaque, so it stops at the last one that is not.
  let trnsLength = alphas.length;
  while (trnsLength > 0 && alphas[trnsLength - 1] === 255) trnsLength--;
  const chunks = [chunk('PLTE', plte)];
  if (trnsLength > 0) chunks.push(chunk('tRNS', Uint8Array.from(alphas.slice(0, trnsLength))));
  const rows = packRows(pixels, bitDepth, 1, (p) => index.get(rgbaAt(data, p * 4)) as number);
  return { colourType: 3, bitDepth, filterStep: 1, rows, chunks };
}

/** Eight bits a channel, the first `channels` of each pixel's RGBA as they are. */
function trueColourLayout(pixels: RgbaPixels, colourType: 2 | 6, channels: 3 | 4): Layout {
  const rows = packRows(pixels, 8, channels, (p, c) => pixels.data[p * 4 + c] as number);
  return { colourType, bitDepth: 8, filterStep: channels, rows, chunks: [] };
}

/** Every layout of `form` for these pixels; throws where the form cannot hold them exactly. */
function layouts(pixels: RgbaPixels, found: Survey, form: ColourForm): Layout[] {
  if (!formsFor(found).includes(form)) throw new Error(`these pixels do not fit ${form} exactly`);
  const { data } = pixels;
  switch (form) {
    case 'indexed':
      return paletteOrders(found.colours as Map<number, number>).map((order) => indexedLayout(pixels, order));
    case 'grey': {
      const depth = found.greyDepth;
      const step = 255 / (2 ** depth - 1);
      const rows = packRows(pixels, depth, 1, (p) => (data[p * 4] as number) / step);
      return [{ colourType: 0, bitDepth: depth, filterStep: 1, rows, chunks: [] }];
    }
    case 'grey-alpha': {
      const rows = packRows(pixels, 8, 2, (p, c) => data[p * 4 + (c === 0 ? 0 : 3)] as number);
      return [{ colourType: 4, bitDepth: 8, filterStep: 2, rows, chunks: [] }];
    }
    case 'rgb':
      return [trueColourLayout(pixels, 2, 3)];
    case 'rgba':
      return [trueColourLayout(pixels, 6, 4)];
  }
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = p > a ? p - a : a - p;
  const pb = p > b ? p - b : b - p;
  const pc = p > c ? p - c : c - p;
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** `row` under filter `type`, given the row above (zeros for the first). */
function filterRow(type: number, row: Uint8Array, above: Uint8Array, step: number, out: Uint8Array): void {
  for (let x = 0; x < row.length; x++) {
    const raw = row[x] as number;
    const a = x >= step ? (row[x - step] as number) : 0;
    const b = above[x] as number;
    const c = x >= step ? (above[x - step] as number) : 0;
    let predicted = 0;
    if (type === 1) predicted = a;
    else if (type === 2) predicted = b;
    else if (type === 3) predicted = (a + b) >> 1;
    else if (type === 4) predicted = paeth(a, b, c);
    out[x] = (raw - predicted) & 0xff;
  }
}

/** The bytes as signed differences, summed by size: the usual guess at which filter leaves the least to code. */
function cost(filtered: Uint8Array): number {
  let sum = 0;
  for (let x = 0; x < filtered.length; x++) {
    const v = filtered[x] as number;
    sum += v < 128 ? v : 256 - v;
  }
  return sum;
}

/** The scanlines as IDAT compresses them: each row its filter type byte and its filtered bytes. */
function filterImage(layout: Layout, choice: FilterChoice): Buffer {
  const { rows, filterStep } = layout;
  const rowBytes = rows[0]?.length ?? 0;
  const out = Buffer.alloc(rows.length * (rowBytes + 1));
  const candidates = [0, 1, 2, 3, 4].map(() => new Uint8Array(rowBytes));
  let above: Uint8Array = new Uint8Array(rowBytes);
  rows.forEach((row, y) => {
    let type = 0;
    if (choice === 'each row') {
      let best = Infinity;
      for (let t = 0; t < 5; t++) {
        filterRow(t, row, above, filterStep, candidates[t] as Uint8Array);
        const c = cost(candidates[t] as Uint8Array);
        if (c < best) [best, type] = [c, t];
      }
    } else {
      type = choice;
      filterRow(type, row, above, filterStep, candidates[type] as Uint8Array);
    }
    const at = y * (rowBytes + 1);
    out[at] = type;
    out.set(candidates[type] as Uint8Array, at + 1);
    above = row;
  });
  return out;
}

function smallestDeflate(scanlines: Buffer): Buffer {
  let best: Buffer | undefined;
  for (const strategy of STRATEGIES) {
    const compressed = deflateSync(scanlines, { level: 9, memLevel: 9, windowBits: 15, strategy });
    if (!best || compressed.length < best.length) best = compressed;
  }
  return best as Buffer;
}

function writePng(pixels: RgbaPixels, layout: Layout, idat: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(pixels.width, 0);
  ihdr.writeUInt32BE(pixels.height, 4);
  ihdr[8] = layout.bitDepth;
  ihdr[9] = layout.colourType;
  // Bytes 10-12: deflate, adaptive filtering, no interlace (the only compression and filter methods PNG has).
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...layout.chunks,
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function smallestOf(pixels: RgbaPixels, candidates: Layout[], filters: readonly FilterChoice[]): Buffer {
  let best: Buffer | undefined;
  for (const layout of candidates) {
    for (const choice of filters) {
      const png = writePng(pixels, layout, smallestDeflate(filterImage(layout, choice)));
      // Ties keep the earlier candidate, so the same pixels always give the same bytes.
      if (!best || png.length < best.length) best = png;
    }
  }
  return best as Buffer;
}

/**
 * The smallest PNG of `form` that decodes to exactly these pixels, trying `filters`; throws where
 * `form` cannot hold them.
 */
export function encodePngAs(
  pixels: RgbaPixels,
  form: ColourForm,
  filters: readonly FilterChoice[] = FILTERS,
): Buffer {
  return smallestOf(pixels, layouts(pixels, checked(pixels), form), filters);
}

/** The smallest PNG, of any form, that decodes to exactly these pixels. */
export function encodePng(pixels: RgbaPixels): Buffer {
  const found = checked(pixels);
  return smallestOf(
    pixels,
    formsFor(found).flatMap((form) => layouts(pixels, found, form)),
    FILTERS,
  );
}

function checked(pixels: RgbaPixels): Survey {
  const { width, height, data } = pixels;
  if (!(width >= 1 && height >= 1 && Number.isInteger(width) && Number.isInteger(height))) {
    throw new Error(`a picture of ${width}x${height} pixels cannot be written`);
  }
  if (data.length !== width * height * 4) {
    throw new Error(`${width}x${height} RGBA pixels take ${width * height * 4} bytes, not ${data.length}`);
  }
  return survey(pixels);
}
