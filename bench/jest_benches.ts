/** The figures measured under Jest: the network list. */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { RESULTS_DIR_VARIABLE } from './jest_results';
import { measureUntilDecided } from './statistics';
import {
  CannotMeasure,
  median,
  ms,
  pairRatios,
  plainRatio,
  reasonOf,
  REPO,
  run,
  timedFigure,
  work,
  type Figure,
} from './tools';

/**
 * Mirrors the samples network_list.bench.tsx writes; the two declarations are joined only by the
 * JSON file, so a field renamed in one must be renamed in the other.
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

const FIRST_SCREEN_GOAL = 1.5;

/**
 * Runs one bench suite on its own and reads what it wrote. A suite that failed part way still
 * counts for what it wrote; only a suite that wrote nothing is not measured.
 */
async function runSuite<T>(suite: string): Promise<T> {
  // The suite gets this folder through its environment and writes the file under the name it
  // passes to writeBenchResult, so that name has to equal `suite`.
  const dir = join(work.path, 'jest-results');
  const path = join(dir, `${suite}.json`);
  // Clears the result of an earlier look, so that a file found after the run can only come from
  // this one.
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
    // Kept rather than thrown: the suite writes from afterAll, so a run with failed tests can
    // still leave samples. The reason is used only when no file exists.
    failure = reasonOf(error);
  }
  if (!existsSync(path)) throw new CannotMeasure(failure ?? `the Jest bench wrote no ${suite}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

export async function measureNetworkList(): Promise<Figure[]> {
  let networks = 0;
  let screenRows = 0;
  // These gather the samples of every look for the closing figures, while each look hands back
  // only its own round.
  const ours: ListSample[] = [];
  const bare: ListSample[] = [];
  const alone: ListSample[] = [];
  const firstScreen = (list: ListSample[]) => list.map((sample) => sample.firstScreenMs);
  // Each look runs the suite again: its runs are interleaved pairs of their own.
  const decided = await measureUntilDecided({ list: FIRST_SCREEN_GOAL }, async () => {
    const results = await runSuite<ListResults>('network_list');
    // Set from inside the callback because the texts and the row limit below need them once the
    // looks are over.
    ({ networks, screenRows } = results);
    const of = (kind: ListSample['kind']) =>
      results.samples.filter((sample) => sample.kind === kind && sample.count === results.networks);
    const round = { ours: of('ours'), bare: of('bare'), alone: of('bareAlone') };
    // Samples pair up by position, so ours and bare must be equally many; a failed test on one
    // side breaks that. The lone list is not held to it, and its ratio is shown as a dash when the
    // counts differ.
    if (round.ours.length === 0 || round.ours.length !== round.bare.length)
      throw new CannotMeasure('the network list bench has no pairs of samples');
    ours.push(...round.ours);
    bare.push(...round.bare);
    alone.push(...round.alone);
    return { list: { ours: firstScreen(round.ours), baseline: firstScreen(round.bare) } };
  });
  // Math.max of no samples would be -Infinity; the check in each look keeps ours and bare from
  // being empty.
  const drawn = (list: ListSample[]) => Math.max(...list.map((sample) => sample.rowsDrawn));
  const render = (list: ListSample[]) =>
    `React render ${median(list.map((sample) => sample.firstScreenRenderMs)).toFixed(1)} ms`;
  const rows = drawn(ours);
  // A 700-point viewport of 40-point rows gives 17.5, rounded up to 18 rows a screen, so the limit
  // is 54.
  const rowLimit = 3 * screenRows;
  const baseline =
    `baseline: a bare FlatList of the same ${networks} rows, laid out alike and opened as a screen ` +
    'of the same navigator';
  return [
    timedFigure({
      name: 'list',
      limit: FIRST_SCREEN_GOAL,
      decided: decided.list!,
      measured:
        `the select screen's mount with ${networks} networks → its first ${screenRows} rows ` +
        `(one 390×700 screen of 40-pt rows) in the tree, Node's clock, device answering at once; ${baseline}; ` +
        "interleaved pairs, the ratio the median of the pairs' ratios",
      detail:
        `${render(ours)} ours, ${render(bare)} bare; the bare FlatList alone, outside any navigator, ` +
        `${firstScreen(alone).map(ms).join(', ')} (${render(alone)}), the median of ours against it ` +
        `${alone.length === ours.length ? median(pairRatios(firstScreen(ours), firstScreen(alone))).toFixed(2) : '–'}×`,
    }),
    {
      name: 'list rows drawn',
      value: rows,
      baseline: drawn(bare),
      unit: 'rows',
      ratio: plainRatio(rows, drawn(bare)),
      goal: { text: `≤ ${rowLimit} rows (3 screens)`, verdict: rows <= rowLimit ? 'met' : 'short' },
      measured: `distinct rows the list drew with ${networks} networks once FlatList stopped rendering batches, most of any run; ${baseline}`,
      detail: `ours ${rows}; bare ${drawn(bare)}`,
    },
  ];
}
