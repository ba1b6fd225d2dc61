/** The figures measured under Jest: the network list. */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { RESULTS_DIR_VARIABLE } from './jest_results';
import {
  CannotMeasure,
  median,
  pairRatios,
  plainRatio,
  ratioAtMost,
  ratioList,
  reasonOf,
  REPO,
  run,
  work,
  type Figure,
} from './tools';

/**
 * One rendering of one list, as network_list.bench.tsx writes it to JSON; the fields must keep the
 * same names there, since the parsed file is not checked against this type.
 */
interface ListSample {
  kind: 'ours' | 'bare' | 'bareAlone';
  count: number;
  firstScreenMs: number;
  firstScreenRenderMs: number;
  rowsDrawn: number;
}

interface ListResults {
  networks: number;
  screenRows: number;
  samples: ListSample[];
}

/**
 * The highest passing median of the pair ratios, ours over the bare list.
 */
const FIRST_SCREEN_GOAL = 1.5;

/**
 * Runs one bench suite on its own and reads what it wrote. A suite that failed part way still
 * counts for what it wrote; only a suite that wrote nothing is not measured.
 */
async function runSuite<T>(suite: string): Promise<T> {
  const dir = join(work.path, 'jest-results');
  const path = join(dir, `${suite}.json`);
  // A file left by an earlier run would otherwise pass for this run's result if the suite failed
  // before writing.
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
    // Kept rather than thrown: the suite writes its samples in afterAll, so a failed test can
    // still leave a usable file. The reason surfaces only when there is none.
    failure = reasonOf(error);
  }
  if (!existsSync(path)) throw new CannotMeasure(failure ?? `the Jest bench wrote no ${suite}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

export async function measureNetworkList(): Promise<Figure[]> {
  const results = await runSuite<ListResults>('network_list');
  // Filtering keeps the order of the runs, in which the kinds take turns, so the same index in two
  // lists means neighbouring samples.
  const of = (kind: ListSample['kind']) =>
    results.samples.filter((sample) => sample.kind === kind && sample.count === results.networks);
  const ours = of('ours');
  const bare = of('bare');
  const alone = of('bareAlone');
  // Pairs are matched by index, so both lists need the same length. The lone list is not required:
  // without a full set its ratio is shown as a dash.
  if (ours.length === 0 || ours.length !== bare.length)
    throw new CannotMeasure('the network list bench has no pairs of samples');
  const firstScreen = (list: ListSample[]) => list.map((sample) => sample.firstScreenMs);
  // The worst run counts, not the median. Math.max of an empty list would be -Infinity, which the
  // check above rules out for ours and bare.
  const drawn = (list: ListSample[]) => Math.max(...list.map((sample) => sample.rowsDrawn));
  const ms = (list: ListSample[]) =>
    firstScreen(list)
      .map((value) => value.toFixed(1))
      .join(', ');
  const render = (list: ListSample[]) =>
    `React render ${median(list.map((sample) => sample.firstScreenRenderMs)).toFixed(1)} ms`;
  // The median of the ratios can differ from value over baseline: ours 10, 30, 20 against bare 10,
  // 10, 20 gives ratios 1, 3, 1 and a median of 1, while the medians 20 and 10 would give 2.
  const ratios = pairRatios(firstScreen(ours), firstScreen(bare));
  const ratio = median(ratios);
  const rows = drawn(ours);
  // With the bench's 18 rows to a screen the limit is 54, however many networks the list holds.
  const rowLimit = 3 * results.screenRows;
  const baseline =
    `baseline: a bare FlatList of the same ${results.networks} rows, laid out alike and opened as a screen ` +
    'of the same navigator';
  return [
    {
      name: 'list',
      value: median(firstScreen(ours)),
      baseline: median(firstScreen(bare)),
      unit: 'ms',
      ratio,
      goal: ratioAtMost(FIRST_SCREEN_GOAL, ratio),
      measured:
        `the select screen's mount with ${results.networks} networks → its first ${results.screenRows} rows ` +
        `(one 390×700 screen of 40-pt rows) in the tree, Node's clock, device answering at once; ${baseline}; ` +
        `${ours.length} interleaved pairs, the ratio the median of the pairs' ratios`,
      detail:
        `ours ${ms(ours)} (${render(ours)}); bare ${ms(bare)} (${render(bare)}); pair ratios ` +
        `${ratioList(ratios)}; the bare FlatList alone, outside any navigator, ` +
        `${ms(alone)} (${render(alone)}), the median of ours against it ` +
        `${alone.length === ours.length ? median(pairRatios(firstScreen(ours), firstScreen(alone))).toFixed(2) : '–'}×`,
    },
    {
      name: 'list rows drawn',
      value: rows,
      baseline: drawn(bare),
      unit: 'rows',
      ratio: plainRatio(rows, drawn(bare)),
      goal: { text: `≤ ${rowLimit} rows (3 screens)`, met: rows <= rowLimit },
      measured: `distinct rows the list drew with ${results.networks} networks once FlatList stopped rendering batches, most of any run; ${baseline}`,
      detail: `ours ${rows}; bare ${drawn(bare)}`,
    },
  ];
}
