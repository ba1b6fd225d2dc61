/** The figures measured under Jest: the network list and the web view's stability. */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { RESULTS_DIR_VARIABLE } from './jest_results';
import { BENCH_WORK, CannotMeasure, median, REPO, run, type Figure } from './tools';

interface ListSample {
  count: number;
  ms: number;
  commits: number;
  rows: number;
}

interface ListResults {
  short: number;
  long: number;
  before: ListSample[];
  after: ListSample[];
}

interface MountResults {
  mounts: number;
  mountedAtEnd: number;
  reloads: number;
  afterStart: number;
  afterProgress: number;
  afterLocale: number;
  progressEvents: number;
  connectionReports: number;
}

function readResult<T>(dir: string, name: string): T {
  const path = join(dir, `${name}.json`);
  if (!existsSync(path)) throw new CannotMeasure(`the Jest bench wrote no ${name}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

function listFigure(results: ListResults, phase: 'before' | 'after'): Figure {
  const samples = results[phase];
  const of = (count: number) => samples.filter((sample) => sample.count === count);
  const long = of(results.long);
  const short = of(results.short);
  const ms = (list: ListSample[]) => list.map((sample) => sample.ms.toFixed(1)).join(', ');
  const shape = (list: ListSample[]) => `${list[0]?.rows ?? 0} rows in ${list[0]?.commits ?? 0} commits`;
  const when =
    phase === 'before'
      ? 'commits from mount until the list is shown, test renderer without layout'
      : 'commits from mount until the list stops committing, after a 390×700 layout with 40-pt rows';
  return {
    name: `Network list ${results.long} vs ${results.short}, ${phase} layout`,
    value: median(long.map((sample) => sample.ms)),
    baseline: median(short.map((sample) => sample.ms)),
    unit: 'ms',
    measured: `React's \`<Profiler>\` actualDuration summed over the select screen's ${when}; median of ${long.length} runs each`,
    detail: `${results.long}: ${shape(long)}, ${ms(long)}; ${results.short}: ${shape(short)}, ${ms(short)}`,
  };
}

export async function measureUnderJest(): Promise<Figure[]> {
  const dir = join(BENCH_WORK, 'jest-results');
  rmSync(dir, { recursive: true, force: true });
  await run('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--ci'], {
    cwd: REPO,
    timeoutMs: 10 * 60_000,
    env: { [RESULTS_DIR_VARIABLE]: dir },
  });
  const list = readResult<ListResults>(dir, 'network_list');
  const mounts = readResult<MountResults>(dir, 'webview_mounts');
  return [
    listFigure(list, 'before'),
    listFigure(list, 'after'),
    {
      name: 'Web view mounts',
      value: mounts.mounts,
      baseline: 1,
      unit: 'count',
      measured:
        `web views created by the whole app across ${mounts.progressEvents} progress events, a language switch ` +
        `and ${mounts.connectionReports} connection reports that keep the portal; baseline: exactly 1`,
      detail:
        `after start ${mounts.afterStart}, after progress ${mounts.afterProgress}, after the language switch ` +
        `${mounts.afterLocale}, at the end ${mounts.mounts} (${mounts.mountedAtEnd} mounted), reloads ${mounts.reloads}`,
    },
  ];
}
