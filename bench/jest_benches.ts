/** The figures measured under Jest: the network list. */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { RESULTS_DIR_VARIABLE } from './jest_results';
import { atMost, BENCH_WORK, CannotMeasure, median, reasonOf, REPO, run, type Figure } from './tools';

interface ListSample {
  kind: 'ours' | 'bare';
  count: number;
  firstScreenMs: number;
  firstScreenRenderMs: number;
  rowsDrawn: number;
}

interface ListResults {
  short: number;
  long: number;
  screenRows: number;
  samples: ListSample[];
}

/**
 * Runs one bench suite on its own and reads what it wrote. A suite that failed part way still
 * counts for what it wrote; only a suite that wrote nothing is not measured.
 */
async function runSuite<T>(suite: string): Promise<T> {
  const dir = join(BENCH_WORK, 'jest-results');
  const path = join(dir, `${suite}.json`);
  rmSync(path, { force: true });
  let failure: string | undefined;
  try {
    await run(
      'npx',
      ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--ci', `bench/${suite}.bench.tsx`],
      {
        cwd: REPO,
        timeoutMs: 10 * 60_000,
        env: { [RESULTS_DIR_VARIABLE]: dir },
      },
    );
  } catch (error) {
    failure = reasonOf(error);
  }
  if (!existsSync(path)) throw new CannotMeasure(failure ?? `the Jest bench wrote no ${suite}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

export async function measureNetworkList(): Promise<Figure[]> {
  const results = await runSuite<ListResults>('network_list');
  const of = (kind: ListSample['kind'], count: number) =>
    results.samples.filter((sample) => sample.kind === kind && sample.count === count);
  const long = of('ours', results.long);
  const short = of('ours', results.short);
  const bare = of('bare', results.long);
  if (long.length === 0 || short.length === 0 || bare.length === 0)
    throw new CannotMeasure('the network list bench has no samples of some list');
  const firstScreen = (list: ListSample[]) => median(list.map((sample) => sample.firstScreenMs));
  const drawn = (list: ListSample[]) => Math.max(...list.map((sample) => sample.rowsDrawn));
  const ms = (list: ListSample[]) => list.map((sample) => sample.firstScreenMs.toFixed(1)).join(', ');
  const render = (list: ListSample[]) =>
    `React render ${median(list.map((sample) => sample.firstScreenRenderMs)).toFixed(1)} ms`;
  const value = firstScreen(long);
  const shortValue = firstScreen(short);
  const rows = drawn(long);
  const rowLimit = 3 * results.screenRows;
  const baselines =
    `baselines: our screen with ${results.short} networks (in the "blank" column) and a bare FlatList ` +
    `of the same ${results.long} rows (in the "floor" column), laid out alike`;
  return [
    {
      name: `Network list ${results.long} vs ${results.short}, first screen of rows`,
      value,
      blank: shortValue,
      floor: firstScreen(bare),
      unit: 'ms',
      goal: atMost(1.1, value, shortValue, `${results.short} networks`),
      measured:
        `the select screen's mount → its first ${results.screenRows} rows (one 390×700 screen of 40-pt rows) ` +
        `in the tree, Node's clock, device answering at once; median of ${long.length} runs each; ${baselines}`,
      detail:
        `${results.long}: ${ms(long)} (${render(long)}); ${results.short}: ${ms(short)} (${render(short)}); ` +
        `bare ${results.long}: ${ms(bare)} (${render(bare)})`,
    },
    {
      name: `Network list ${results.long}, rows drawn in all`,
      value: rows,
      blank: drawn(short),
      floor: drawn(bare),
      unit: 'rows',
      goal: { text: `≤ ${rowLimit} rows (3 screens)`, met: rows <= rowLimit },
      measured: `distinct rows the list drew once FlatList stopped rendering batches, most of any run; ${baselines}`,
      detail: `${results.long}: ${rows}; ${results.short}: ${drawn(short)}; bare ${results.long}: ${drawn(bare)}`,
    },
  ];
}
