/**
 * The app's own pictures: each is an SVG in assets/svg, the source a designer edits, and one or more
 * PNGs rendered from it into assets/images. `npm run draw-images` writes them; the test beside
 * draw_images.ts checks that the committed PNGs are still what the SVGs render to.
 */
import type { ResvgRenderOptions } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { ICON_SIZES } from '../../src/ui/icon_sizes';
import { decodePng, type RgbaPixels } from './png_read';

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
  ...Object.keys(ICON_SIZES).map((icon) => ({ name: `icon-${icon}`, scales: [1, 2, 3] })),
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

/** What resvg made of an SVG: the SVG's own size, the picture's, and the picture as resvg's PNG. */
export type Rendering = {
  svgWidth: number;
  svgHeight: number;
  width: number;
  height: number;
  png: Uint8Array;
};

/** Renders an SVG with resvg, here or in a thread of its own (`resvgThread`). */
export type SvgRenderer = (svg: string, options: ResvgRenderOptions) => Promise<Rendering>;

/** resvg in this thread; loaded at the first picture, so that only a run that draws loads it. */
export const resvgHere: SvgRenderer = async (svg, options) => {
  const { Resvg } = await import('@resvg/resvg-js');
  const resvg = new Resvg(svg, options);
  const image = resvg.render();
  return {
    svgWidth: resvg.width,
    svgHeight: resvg.height,
    width: image.width,
    height: image.height,
    png: image.asPng(),
  };
};

/**
 * resvg in a worker thread, ended by `close()`. The native module holds a handle of its own on the
 * thread that loads it, which keeps a process from exiting by itself (a Jest worker, say); the
 * thread's end takes it along.
 */
export function resvgThread(): { render: SvgRenderer; close: () => Promise<void> } {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const { Resvg } = require(workerData.resvg);
     parentPort.on('message', ({ id, svg, options }) => {
       const resvg = new Resvg(svg, options);
       const image = resvg.render();
       const png = image.asPng();
       parentPort.postMessage(
         { id, svgWidth: resvg.width, svgHeight: resvg.height, width: image.width, height: image.height, png },
         [png.buffer],
       );
     });`,
    { eval: true, workerData: { resvg: require.resolve('@resvg/resvg-js') } },
  );
  const waiting = new Map<
    number,
    { resolve: (rendering: Rendering) => void; reject: (error: unknown) => void }
  >();
  let next = 0;
  worker.on('message', ({ id, ...rendering }: Rendering & { id: number }) => {
    waiting.get(id)?.resolve(rendering);
    waiting.delete(id);
  });
  worker.on('error', (error) => {
    waiting.forEach(({ reject }) => reject(error));
    waiting.clear();
  });
  return {
    render: (svg, options) =>
      new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, svg, options });
      }),
    close: async () => {
      await worker.terminate();
    },
  };
}

/** resvg's rendering of `file`, checked to be of the SVG's own size times the scale. */
async function renderFile(file: PictureFile, render: SvgRenderer): Promise<Rendering> {
  const svg = readFileSync(join(SVG_DIR, file.svg), 'utf8');
  // The pictures hold no text, so no system font is read: the output is the same on every machine.
  const image = await render(svg, {
    fitTo: { mode: 'zoom', value: file.scale },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  });
  const width = image.svgWidth * file.scale;
  const height = image.svgHeight * file.scale;
  // A fractional SVG size would round differently at each scale and the @Nx files would disagree.
  if (image.width !== width || image.height !== height) {
    throw new Error(
      `${file.svg} at ${file.scale}x renders ${image.width}x${image.height}, not ${width}x${height}: ` +
        'give the SVG a whole width and height',
    );
  }
  return image;
}

/** The pixels of `file` as its SVG draws it now. */
export async function renderPicture(file: PictureFile, render: SvgRenderer = resvgHere): Promise<RgbaPixels> {
  // resvg's own PNG is the one lossless way out of it that keeps straight (not premultiplied) alpha.
  return decodePng(Buffer.from((await renderFile(file, render)).png));
}

/**
 * The PNG we ship for `file`: resvg's pixels exactly, in a smaller file. resvg writes every picture
 * as RGBA with zlib's defaults; oxipng (through @napi-rs/image) finds the smaller form the pixels
 * allow (a palette, grey levels, fewer bits) and the filters and deflate that pack it best, without
 * changing a pixel, and strips every chunk the picture does not need, so nothing of the machine or
 * the time gets in.
 */
export async function drawPicture(file: PictureFile): Promise<Buffer> {
  const { losslessCompressPng } = await import('@napi-rs/image');
  return losslessCompressPng((await renderFile(file, resvgHere)).png, { strip: true });
}
