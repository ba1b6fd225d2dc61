/**
 * The figures measured on the phones' engine: the Hermes VM of the Hermes test (found the same
 * way: HERMES_VM, or the shared build beside the repository) runs hermes_entry.ts as bytecode of
 * the project's own hermesc, as a release build compiles it. Each look is one run of the VM; the
 * same script on Node gives the detail something to compare with.
 *
 * - decode on Hermes: what the app does with a 256 KiB bridge call's message before any handler
 *   runs (the sender's origin, the length, decodeChannelMessage, which reads the text with the
 *   app's own JSON reader), against the same VM's JSON.parse of that text. The handler's log line
 *   is left out, and its parts given in the detail.
 * - page flood on Hermes: the app's time for one second of what the page-side script lets a page
 *   send while it logs as fast as it can, per second.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildLogicBundle } from '../src/testing/hermes/bundle';
import { compileForHermes, findHermesVm } from '../src/testing/hermes/vm';
import { MAKE_ARGUMENT } from './bridge_calls';
import { MAX_PAGE_MESSAGE_LENGTH } from '../src/platform/webview/page_script';
import { measureUntilDecided, type Pairs } from './statistics';
import { CannotMeasure, REPO, run, timedFigure, work, type Figure } from './tools';

export const DECODE = 'decode on Hermes';
export const FLOOD = 'page flood on Hermes';
const DECODE_GOAL = 3.0;
/** Seconds of the app's JS per second of the page's flood. */
const FLOOD_GOAL = 0.03;
const NAME_OF = { decode: DECODE, flood: FLOOD } as const;

const SETTINGS = {
  pairs: 15,
  loopMs: 250,
  budgetMs: 40_000,
  // The bridge bench's call within the bound: 256 KiB with its message around it.
  argumentLength: MAX_PAGE_MESSAGE_LENGTH - 4096,
};
/** One run of the VM; far above what a round takes on an idle machine (some 20 s). */
const RUN_TIMEOUT_MS = 180_000;

type Line =
  | { kind: 'pair'; name: keyof typeof NAME_OF; ours: number; baseline: number; runs: [number, number] }
  | { kind: 'step'; figure: keyof typeof NAME_OF; name: string; ms: number; runs: number }
  | { kind: 'size'; message: number };

interface EngineRun {
  pairs: Record<string, Pairs>;
  /** Parts of each figure's work, by the figure's name. */
  steps: Record<string, { name: string; ms: number }[]>;
  messageLength: number;
}

/** What one run printed: its pairs and steps, or why it stopped. */
export function readRun(engine: string, stdout: string): EngineRun {
  const lines = stdout.split('\n').filter((line) => line !== '');
  if (lines[lines.length - 1] !== 'done')
    throw new CannotMeasure(`the bench's script did not finish on ${engine}: ${lines.slice(-2).join(' / ')}`);
  const out: EngineRun = { pairs: {}, steps: {}, messageLength: 0 };
  for (const text of lines.slice(0, -1)) {
    const line = JSON.parse(text) as Line | { kind: 'sink' };
    if (line.kind === 'pair') {
      const name = NAME_OF[line.name];
      const pairs = (out.pairs[name] ??= { ours: [], baseline: [] });
      pairs.ours.push(line.ours);
      pairs.baseline.push(line.baseline);
    } else if (line.kind === 'step')
      (out.steps[NAME_OF[line.figure]] ??= []).push({ name: line.name, ms: line.ms });
    else if (line.kind === 'size') out.messageLength = line.message;
  }
  return out;
}

const stepsText = (steps: EngineRun['steps'][string] = []) =>
  steps.map((step) => `${step.name} ${step.ms.toFixed(3)} ms`).join(', ');

export async function measureOnHermes(): Promise<Figure[]> {
  const vm = findHermesVm();
  if ('missing' in vm) throw new CannotMeasure(vm.missing);
  const dir = join(work.path, 'hermes');
  mkdirSync(dir, { recursive: true });
  const bundle = await buildLogicBundle(join(__dirname, 'hermes_entry.ts'));
  const script = join(dir, 'bench.js');
  const bytecode = join(dir, 'bench.hbc');
  writeFileSync(
    script,
    `globalThis.__BENCH_HERMES__ = ${JSON.stringify(SETTINGS)};\n` +
      `globalThis.__benchArgument = ${MAKE_ARGUMENT};\n${bundle}`,
  );
  const compiled = compileForHermes(script, bytecode);
  if (!compiled.ok)
    throw new CannotMeasure(`hermesc refused the bench's script:\n${compiled.errors.slice(0, 2000)}`);
  const runs: EngineRun[] = [];
  const decided = await measureUntilDecided({ [DECODE]: DECODE_GOAL, [FLOOD]: FLOOD_GOAL }, async () => {
    const ran = readRun('Hermes', await run(vm.path, [bytecode], { cwd: REPO, timeoutMs: RUN_TIMEOUT_MS }));
    runs.push(ran);
    return ran.pairs;
  });
  const node = readRun(
    'Node',
    await run(process.execPath, [script], { cwd: REPO, timeoutMs: RUN_TIMEOUT_MS }),
  );
  const first = runs[0]!;
  const nodeRatio = (name: string) => {
    const pairs = node.pairs[name];
    if (!pairs) return '–';
    const ratios = pairs.ours.map((value, i) => value / pairs.baseline[i]!).sort((a, b) => a - b);
    return `${ratios[Math.floor(ratios.length / 2)]!.toFixed(2)}`;
  };
  const every = (ms: number) => ms.toFixed(2);
  return [
    timedFigure({
      name: DECODE,
      limit: DECODE_GOAL,
      decided: decided[DECODE]!,
      sample: every,
      measured:
        `a bridge call's message of ${first.messageLength} characters (handlerFoo with the bridge bench's ` +
        "object within the bound) as the app takes it before any handler runs (the sender's origin, the " +
        'length, decodeChannelMessage), in milliseconds per call, on the Hermes VM of the phones (the ' +
        "project's hermesc, -O); baseline: the same VM's JSON.parse of that text; loops of at least " +
        `${SETTINGS.loopMs} ms timed with Date.now(), interleaved pairs, the ratio the median of the pairs' ratios`,
      detail:
        `on Hermes, per call: ${stepsText(first.steps[DECODE])}; on Node the same script: the ratio ` +
        `${nodeRatio(DECODE)}×, ${stepsText(node.steps[DECODE])}`,
    }),
    timedFigure({
      name: FLOOD,
      limit: FLOOD_GOAL,
      decided: decided[FLOOD]!,
      goalText: `≤ ${FLOOD_GOAL} s per s`,
      sample: every,
      measured:
        "the app's JS time, on the Hermes VM, for one second of what the page-side script forwards of a page " +
        'that logs as fast as it can: its 100 console lines of 4000 characters (a large value it rendered and ' +
        'cut), each through dispatchPageMessage and the log, and the count of those it dropped; baseline: ' +
        "the second; the ratio is seconds per second. A page's calls are not in it: today nothing bounds " +
        'how many a page makes in a second (issue 33 brings that budget, and this figure with it)',
      detail:
        `on Hermes: ${stepsText(first.steps[FLOOD])}; on Node the same script ${nodeRatio(FLOOD)} s per s, ` +
        stepsText(node.steps[FLOOD]),
    }),
  ];
}
