/**
 * @jest-environment node
 */
import type { ConfigContext } from 'expo/config';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

import appConfig from '../app.config';
import {
  PICTURE_FILES,
  PNG_DIR,
  renderPicture,
  resvgThread,
  SVG_DIR,
  type PictureFile,
} from './lib/pictures';
import { decodePng, pngSize, type RgbaPixels } from './lib/png_read';
import { ICON_SIZES } from '../src/ui/icon_sizes';

const ROOT = join(__dirname, '..');

/**
 * The 1x size of each picture the app names, as it is. The screens lay the in-app pictures out at
 * these sizes (connect-ap at 260x200, network-lost at 3:2), and the build tools take square icons
 * of 1024, the App Store's size, and scale them down themselves. The screens' icons are square, at
 * the size each screen draws it (src/ui/icons.tsx).
 */
const SIZES: Record<string, readonly [number, number]> = {
  'network-lost.png': [300, 200],
  'connect-ap.png': [260, 200],
  ...Object.fromEntries(
    Object.entries(ICON_SIZES).map(([name, size]) => [`icon-${name}.png`, [size, size] as const]),
  ),
  'app-icon.png': [1024, 1024],
  'adaptive-icon.png': [1024, 1024],
  'splash-icon.png': [1024, 1024],
};

type Reference = { path: string; from: string; scales: readonly number[] };

function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsIn);
  if (value && typeof value === 'object') return Object.values(value).flatMap(stringsIn);
  return [];
}

/** The files the build tools take, as app.config.ts names them. */
function configReferences(): Reference[] {
  const context: ConfigContext = {
    projectRoot: ROOT,
    staticConfigPath: null,
    packageJsonPath: null,
    config: {},
  };
  return [...new Set(stringsIn(appConfig(context)).filter((text) => text.endsWith('.png')))].map((path) => ({
    path: resolve(ROOT, path),
    from: 'app.config.ts',
    scales: [1],
  }));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The pictures the screens show; React Native picks their @2x or @3x file on denser screens. */
function sourceReferences(): Reference[] {
  return sourceFiles(join(ROOT, 'src')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/require\((['"])([^'"]+\.png)\1\)/g)].map((match) => ({
      path: resolve(dirname(file), match[2] as string),
      from: relative(ROOT, file),
      scales: [1, 2, 3],
    })),
  );
}

const REFERENCES = [...configReferences(), ...sourceReferences()];

function atScale(path: string, scale: number): string {
  return scale === 1 ? path : path.replace(/\.png$/, `@${scale}x.png`);
}

describe('the pictures the app names', () => {
  it('are the ones we keep, in assets/images', () => {
    expect(REFERENCES.filter((reference) => dirname(reference.path) !== PNG_DIR)).toEqual([]);
    expect(new Set(REFERENCES.map((reference) => basename(reference.path)))).toEqual(
      new Set(Object.keys(SIZES)),
    );
  });

  // A file off by a pixel shows at the wrong size on some phones, and a missing @Nx file makes
  // React Native stretch the 1x one on a dense screen.
  it.each(REFERENCES.map((reference) => [basename(reference.path), reference.from, reference] as const))(
    '%s (from %s) exists at its size at every scale',
    (_name, _from, reference) => {
      const [width, height] = SIZES[basename(reference.path)] ?? [0, 0];
      const found = reference.scales.map((scale) => {
        const path = atScale(reference.path, scale);
        return { file: basename(path), ...pngSize(readFileSync(path)) };
      });
      expect(found).toEqual(
        reference.scales.map((scale) => ({
          file: basename(atScale(reference.path, scale)),
          width: width * scale,
          height: height * scale,
        })),
      );
    },
  );
});

/**
 * Where `committed` and `rendered` part, or undefined where they agree. Pixels are compared, not
 * bytes: resvg's builds for other machines may round an edge pixel or compress differently, which
 * is no edit of the picture. Colours are compared premultiplied by their alpha, as a nearly clear
 * pixel's colour hardly shows, and within 2 of 255; an edit moves an edge or changes a colour by far more.
 */
function difference(committed: RgbaPixels, rendered: RgbaPixels): string | undefined {
  if (committed.width !== rendered.width || committed.height !== rendered.height) {
    return `${committed.width}x${committed.height} where the SVG renders ${rendered.width}x${rendered.height}: run npm run draw-images`;
  }
  const a = committed.data;
  const b = rendered.data;
  let pixels = 0;
  let most = 0;
  // Comparisons rather than Math.abs and Math.max: in Jest's sandbox each Math call costs more than
  // the arithmetic, and this runs for every channel of a million pixels.
  for (let i = 0; i < a.length; i += 4) {
    const alphaA = a[i + 3] as number;
    const alphaB = b[i + 3] as number;
    let off = alphaA > alphaB ? alphaA - alphaB : alphaB - alphaA;
    for (let c = 0; c < 3; c++) {
      const d = ((a[i + c] as number) * alphaA - (b[i + c] as number) * alphaB) / 255;
      if (d > off) off = d;
      else if (-d > off) off = -d;
    }
    if (off > 2) pixels++;
    if (off > most) most = off;
  }
  return pixels === 0
    ? undefined
    : `${pixels} pixels differ, by up to ${Math.round(most)} of 255: run npm run draw-images`;
}

describe('the committed PNGs', () => {
  // resvg renders in a thread of its own, which ends with the tests: loaded in Jest's worker, it
  // would keep that worker from exiting.
  let resvg: ReturnType<typeof resvgThread>;
  beforeAll(() => {
    resvg = resvgThread();
  });
  afterAll(() => resvg.close());

  it('are each rendered from an SVG, and every SVG is rendered', () => {
    expect(readdirSync(PNG_DIR).sort()).toEqual(PICTURE_FILES.map((file) => file.png).sort());
    expect(readdirSync(SVG_DIR).sort()).toEqual([...new Set(PICTURE_FILES.map((file) => file.svg))].sort());
  });

  // An SVG edited without `npm run draw-images`, or a PNG edited by hand, fails here.
  it.each(PICTURE_FILES.map((file) => [file.png, file] as const))(
    '%s is what its SVG renders to today',
    async (_name, file: PictureFile) => {
      const committed = decodePng(readFileSync(join(PNG_DIR, file.png)));
      expect(difference(committed, await renderPicture(file, resvg.render))).toBeUndefined();
    },
  );
});

describe('what the build tools need of the icons', () => {
  const pixels = (name: string) => decodePng(readFileSync(join(PNG_DIR, name)));

  // iOS rounds the icon's corners itself, and App Store Connect refuses an icon with transparency.
  it('the app icon is opaque to its edges', () => {
    const { data } = pixels('app-icon.png');
    const clear = data.filter((_value, i) => i % 4 === 3 && data[i] !== 255).length;
    expect(clear).toBe(0);
  });

  // A launcher may cut the adaptive icon's 108 dp layer down to the 66 dp circle around its centre.
  it("the adaptive icon's foreground stays inside the circle every launcher shows", () => {
    const { width, height, data } = pixels('adaptive-icon.png');
    const safe = (width * 66) / 108 / 2;
    let outside = 0;
    for (let y = 0; y < height; y++) {
      const dy = y + 0.5 - height / 2;
      for (let x = 0; x < width; x++) {
        const dx = x + 0.5 - width / 2;
        if (data[(y * width + x) * 4 + 3] !== 0 && dx * dx + dy * dy > safe * safe) outside++;
      }
    }
    expect(outside).toBe(0);
  });
});
