/**
 * The builds the bench measures: `expo export` for the web and for Android, of our app and of the
 * blank app, each into a folder of the bench's work area (never into our dist/, which the browser
 * tests and `npm start` use).
 */
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { BENCH_WORK, CannotMeasure, run, type Figure } from './tools';

export type Platform = 'web' | 'android';

// Expo's CLI stays off the network: no telemetry, no version look-ups.
const OFFLINE = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

/** Exports `projectDir` for `platform` into the work area; the output folder. */
export async function exportApp(label: string, projectDir: string, platform: Platform): Promise<string> {
  const outputDir = join(BENCH_WORK, 'out', `${label}-${platform}`);
  rmSync(outputDir, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd: projectDir,
    timeoutMs: 10 * 60_000,
    env: OFFLINE,
  });
  return outputDir;
}

/** The Hermes bytecode bundle of an Android export. */
export function hermesBundle(outputDir: string): { path: string; bytes: number } {
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  const names = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (names.length !== 1) throw new CannotMeasure(`expected one .hbc in ${dir}, found ${names.length}`);
  const path = join(dir, names[0]!);
  return { path, bytes: statSync(path).size };
}

export function bundleFigure(appAndroid: string, blankAndroid: string): Figure {
  const ours = hermesBundle(appAndroid);
  const blank = hermesBundle(blankAndroid);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  return {
    name: 'Android Hermes bundle',
    value: ours.bytes,
    baseline: blank.bytes,
    unit: 'bytes',
    measured:
      'size of the .hbc from `expo export --platform android`; baseline: the blank app with the same ' +
      'dependencies installed and an empty screen',
    detail: `ours ${kib(ours.bytes)}, blank ${kib(blank.bytes)}, our code and what it imports ${kib(ours.bytes - blank.bytes)}`,
  };
}
