/**
 * The app's own pictures: each is an SVG in assets/svg, the source a designer edits, and one or more
 * PNGs rendered from it into assets/images. `npm run draw-images` writes them; the test beside
 * draw_images.ts checks that the committed PNGs are still what the SVGs render to.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodePng, type RgbaPixels } from './png_read';
import { encodePng } from './png_write';

const ROOT = join(__dirname, '..', '..');
export const SVG_DIR = join(ROOT, 'assets', 'svg');
export const PNG_DIR = join(ROOT, 'assets', 'images');

/**
 * The in-app pictures are laid out in logical pixels (the SVG's own size) and come at 1x, 2x and 3x,
 * so React Native picks the file that matches the screen. The build tools take the icons and the
 * launch image at one size of their own and scale them down themselves, so those come at 1x only.
 */
const PICTURES: readonly { name: string; scales: readonly number[] }[] = [
  { name: 'network-lost', scales: [1, 2, 3] },
  { name: 'connect-ap', scales: [1, 2, 3] },
  // The screens' small icons, each drawn at the one size and colour its screen shows it in.
  ...[
    'check-circle',
    'wifi',
    'visibility',
    'visibility-off',
    'lock',
    'network-wifi-3-bar',
    'network-wifi-2-bar',
    'network-wifi-1-bar',
  ].map((icon) => ({ name: `icon-${icon}`, scales: [1, 2, 3] })),
  { name: 'app-icon', scales: [1] },
  { name: 'adaptive-icon', scales: [1] },
  { name: 'splash-icon', scales: [1] },
];

export type PictureFile = {
  /** The SVG's file name in assets/svg. */
  svg: string;
  /** The PNG's file name in assets/images, with React Native's @Nx suffix past 1x. */
  png: string;
  scale: number;
};

export const PICTURE_FILES: readonly PictureFile[] = PICTURES.flatMap(({ name, scales }) =>
  scales.map((scale) => ({
    svg: `${name}.svg`,
    png: scale === 1 ? `${name}.png` : `${name}@${scale}x.png`,
    scale,
  })),
);

/** The pixels of `file` as its SVG draws it now. */
export function renderPicture(file: PictureFile): RgbaPixels {
  const svg = readFileSync(join(SVG_DIR, file.svg), 'utf8');
  // The pictures hold no text, so no system font is read: the output is the same on every machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: file.scale },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  });
  const width = resvg.width * file.scale;
  const height = resvg.height * file.scale;
  const image = resvg.render();
  // A fractional SVG size would round differently at each scale and the @Nx files would disagree.
  if (image.width !== width || image.height !== height) {
    throw new Error(
      `${file.svg} at ${file.scale}x renders ${image.width}x${image.height}, not ${width}x${height}: ` +
        'give the SVG a whole width and height',
    );
  }
  // resvg's own PNG is the one lossless way out of it that keeps straight (not premultiplied) alpha.
  return decodePng(image.asPng());
}

/**
 * The PNG we ship for `file`: resvg's pixels exactly, in the smallest file our encoder finds. resvg
 * writes every picture as RGBA with zlib's defaults, up to three times the size.
 */
export function drawPicture(file: PictureFile): Buffer {
  return encodePng(renderPicture(file));
}
