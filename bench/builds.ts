/**
 * The builds the bench measures: `expo export` for the web and for Android, of our app and of the
 * comparison apps, each into the bench's work folder (never into our dist/, which the browser
 * tests and `npm start` use).
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import type { AppName } from './apps';
import { CannotMeasure, plainRatio, ratioAtMost, run, work, type Figure } from './tools';

export type Platform = 'web' | 'android';

// Expo's CLI stays off the network: no telemetry, no version look-ups.
const OFFLINE = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

/** Exports `projectDir` for `platform` into the work area; the output folder. */
export async function exportApp(label: string, projectDir: string, platform: Platform): Promise<string> {
  const outputDir = join(work.path, 'out', `${label}-${platform}`);
  rmSync(outputDir, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd: projectDir,
    timeoutMs: 10 * 60_000,
    env: OFFLINE,
  });
  return outputDir;
}

interface ExportSize {
  /** Every file of the export: what the app ships. */
  total: number;
  bytecode: number;
  /** The PNG pictures among the assets: their bytes and how many files. */
  png: { bytes: number; files: number };
  /** The largest files other than the bytecode, largest first. */
  largest: { path: string; bytes: number }[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** The asset kinds metadata.json names (the files themselves carry only a hash): "ttf", "png". */
function assetKinds(outputDir: string): Map<string, string> {
  const path = join(outputDir, 'metadata.json');
  const kinds = new Map<string, string>();
  if (!existsSync(path)) return kinds;
  try {
    const metadata = JSON.parse(readFileSync(path, 'utf8')) as {
      fileMetadata?: { android?: { assets?: { path?: unknown; ext?: unknown }[] } };
    };
    for (const asset of metadata.fileMetadata?.android?.assets ?? [])
      if (typeof asset.path === 'string' && typeof asset.ext === 'string') kinds.set(asset.path, asset.ext);
  } catch {
    // names without their kind are still counted
  }
  return kinds;
}

/** An Android export counted whole: the Hermes bytecode and every asset beside it. */
export function exportSize(outputDir: string): ExportSize {
  const kinds = assetKinds(outputDir);
  const files = filesUnder(outputDir).map((path) => {
    const name = relative(outputDir, path);
    const kind = kinds.get(name.split(sep).join('/'));
    return { path: kind ? `${name}.${kind}` : name, bytes: statSync(path).size };
  });
  const bytecode = files.filter((file) => file.path.endsWith('.hbc'));
  if (bytecode.length !== 1)
    throw new CannotMeasure(`expected one .hbc in ${outputDir}, found ${bytecode.length}`);
  const others = files.filter((file) => !file.path.endsWith('.hbc')).sort((a, b) => b.bytes - a.bytes);
  const pngs = others.filter((file) => file.path.endsWith('.png'));
  return {
    total: files.reduce((sum, file) => sum + file.bytes, 0),
    bytecode: bytecode[0]!.bytes,
    png: { bytes: pngs.reduce((sum, file) => sum + file.bytes, 0), files: pngs.length },
    largest: others.slice(0, 3),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function describe(name: string, size: ExportSize): string {
  const assets = size.total - size.bytecode;
  const largest = size.largest.map((file) => `${file.path} ${kib(file.bytes)}`).join(', ');
  return (
    `${name} ${kib(size.total)} (bytecode ${kib(size.bytecode)}, other files ${kib(assets)}, of them ` +
    `${size.png.files} PNG ${kib(size.png.bytes)}${largest ? `; largest ${largest}` : ''})`
  );
}

/**
 * A guard: ours at most this many times the feature floor's export, what it is now. Our own
 * bytecode is some 12% of the feature floor's; a tighter goal would ask to cut most of it.
 */
const EXPORT_GOAL = 1.15;

export function exportFigure(
  androidExports: Pick<Record<AppName, string>, 'app' | 'featureFloor' | 'floor'>,
): Figure {
  const ours = exportSize(androidExports.app);
  const featureFloor = exportSize(androidExports.featureFloor);
  const floor = exportSize(androidExports.floor);
  const ratio = plainRatio(ours.total, featureFloor.total);
  return {
    name: 'export',
    value: ours.total,
    baseline: featureFloor.total,
    unit: 'bytes',
    ratio,
    goal: ratioAtMost(EXPORT_GOAL, ratio),
    measured:
      'every file `expo export --platform android` writes (the Hermes bytecode and all assets); baseline: ' +
      'the feature floor (the floor app plus camera, location, connectivity, storage, orientation, in-app ' +
      'browser, secure store, Wi-Fi binding, localisation, gateway, splash and constants, each used once), ' +
      'with the same dependencies installed',
    detail:
      [describe('ours', ours), describe('feature floor', featureFloor), describe('floor', floor)].join('; ') +
      `; the feature floor is ${plainRatio(featureFloor.total, floor.total).toFixed(3)}× the floor; beyond the ` +
      `feature floor ours has ${kib(ours.bytecode - featureFloor.bytecode)} of bytecode and ` +
      `${kib(ours.total - ours.bytecode - (featureFloor.total - featureFloor.bytecode))} of other files`,
  };
}
