import { PNG } from 'pngjs';

/** Straight (not premultiplied) 8-bit RGBA, rows top to bottom. */
export type RgbaPixels = { width: number; height: number; data: Uint8Array };

/** Width and height of a PNG. */
export function pngSize(png: Buffer): { width: number; height: number } {
  const { width, height } = decodePng(png);
  return { width, height };
}

/** Any PNG as RGBA pixels, so pictures are compared by what they show rather than by their compressed bytes. */
export function decodePng(png: Buffer): RgbaPixels {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data };
}
