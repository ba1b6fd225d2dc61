/** What every part of the bench shares: where it works, how it runs a command, how it sums up. */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  ratiosOf,
  spreadOf,
  type Decided,
  type Interval,
  type Pairs,
  type Spread,
  type Verdict,
} from './statistics';

export const REPO = resolve(__dirname, '..');

/**
 * The bench's work folder: the comparison apps, their packages, the builds and the Jest results go
 * there, outside the repository, so that no tool of ours crawls them. BENCH_WORK names a folder to
 * keep (its install is reused by the next run); otherwise each run makes a fresh folder of its own
 * and removes it at the end, so that two benches on one machine never share a build or an install.
 */
class WorkFolder {
  private made: string | undefined;

  get path(): string {
    if (this.made) return this.made;
    const given = process.env.BENCH_WORK;
    if (given) {
      mkdirSync(given, { recursive: true });
      this.made = resolve(given);
    } else {
      this.made = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
    }
    return this.made;
  }

  /** Whether the folder is this run's alone, and so goes when the run ends. */
  get isPrivate(): boolean {
    return !process.env.BENCH_WORK;
  }

  /** Removes a private folder; a folder BENCH_WORK named is kept for the next run. */
  removeIfPrivate(): void {
    if (this.made && this.isPrivate) rmSync(this.made, { recursive: true, force: true });
  }
}

export const work = new WorkFolder();

/** The measuring failed: the bench reports this and exits non-zero. */
export class CannotMeasure extends Error {}

export interface RunOptions {
  cwd: string;
  timeoutMs: number;
  env?: Record<string, string>;
}

/** Runs a command to its end; its output is kept and shown only when it fails. */
export function run(
  command: string,
  args: readonly string[],
  { cwd, timeoutMs, env }: RunOptions,
): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      fail(new CannotMeasure(`${command} ${args.join(' ')}: ${error.message}`));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done(output);
      else
        fail(
          new CannotMeasure(
            `${command} ${args.join(' ')} in ${cwd} ended with ${signal ?? code}:\n${output.slice(-4000)}`,
          ),
        );
    });
  });
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new CannotMeasure('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A goal the figure is held to, decided on this run's values. */
export interface Goal {
  /** As the goal reads, e.g. "≤ 1.10×". */
  text: string;
  /**
   * For a count or a size, met or short; for a timed figure, decided on the interval of its median
   * ratio, and undecided where that interval straddles the goal (see statistics.ts).
   */
  verdict: Verdict;
}

export type Unit = 'bytes' | 'ms' | 'MB' | 'count' | 'rows';

/** A timed figure's pairs: how many, over how many looks, their ratios' spread and the median's interval. */
export interface Timing {
  pairs: number;
  looks: number;
  spread: Spread;
  /** The median ratio's interval, at LOOK_CONFIDENCE; none where there were too few pairs. */
  interval: Interval | undefined;
}

/**
 * One line of the table: our value and the baseline it is held against, both from this run, and
 * their ratio. Where the bench measured pairs (ours, then the baseline, and again), the ratio is
 * the median of the pairs' ratios, which holds stiller than the ratio of the two medians, and the
 * goal is decided on that median's interval.
 */
export interface Figure {
  name: string;
  value: number;
  baseline: number;
  unit: Unit;
  ratio: number;
  goal: Goal;
  /** Timed figures only. */
  timing?: Timing;
  /** What was measured, and against what. */
  measured: string;
  /** The samples behind a median, or other detail worth keeping. */
  detail: string;
}

/** A figure this run could not measure, and why; the others are still reported. */
export interface Unmeasured {
  name: string;
  reason: string;
}

export type Outcome = Figure | Unmeasured;

export function isFigure(outcome: Outcome): outcome is Figure {
  return 'value' in outcome;
}

/** A figure whose ratio is simply ours ÷ the baseline. */
export function plainRatio(value: number, baseline: number): number {
  return baseline === 0 ? (value === 0 ? 1 : Infinity) : value / baseline;
}

/** "≤ limit×", met when the ratio is at most the limit: for a count or a size, which does not move between runs. */
export function ratioAtMost(limit: number, ratio: number): Goal {
  return { text: `≤ ${limit.toFixed(2)}×`, verdict: ratio <= limit ? 'met' : 'short' };
}

/** The ratios of paired samples, ours ÷ the baseline, pair by pair. */
export function pairRatios(ours: readonly number[], baseline: readonly number[]): number[] {
  if (ours.length !== baseline.length) throw new CannotMeasure('unpaired samples');
  return ratiosOf({ ours: [...ours], baseline: [...baseline] });
}

/**
 * A timed figure from its pairs as measureUntilDecided left them: each side's median, the median
 * of the pairs' ratios, and the verdict on that median's interval. The detail starts with the
 * ratios and each side's samples, in the order measured.
 */
export function timedFigure({
  name,
  limit,
  decided,
  measured,
  detail,
  goalText = `≤ ${limit.toFixed(2)}×`,
  sample = ms,
}: {
  name: string;
  limit: number;
  decided: Decided;
  measured: string;
  detail: string;
  goalText?: string;
  /** How one sample is written in the detail. */
  sample?: (value: number) => string;
}): Figure {
  const { pairs } = decided;
  if (pairs.ours.length === 0) throw new CannotMeasure(`no pairs of ${name} were measured`);
  const ratios = ratiosOf(pairs);
  return {
    name,
    value: median(pairs.ours),
    baseline: median(pairs.baseline),
    unit: 'ms',
    ratio: median(ratios),
    goal: { text: goalText, verdict: decided.verdict },
    timing: {
      pairs: ratios.length,
      looks: decided.looks,
      spread: spreadOf(ratios),
      interval: decided.interval,
    },
    measured,
    detail:
      `pair ratios ${ratioList(ratios)}; ours ${pairs.ours.map(sample).join(', ')}; baseline ` +
      `${pairs.baseline.map(sample).join(', ')}${detail ? `; ${detail}` : ''}`,
  };
}

/**
 * Up to `count` pairs, each from `pair` (told its index, so it can turn which side goes first),
 * but no new pair once `budgetMs` has passed, after the first `minimum`: a round bounded in time
 * on a machine however slow, that still brings enough pairs for an interval.
 */
export async function pairsWithin(
  { count, budgetMs, minimum = 6 }: { count: number; budgetMs: number; minimum?: number },
  pair: (index: number) => Promise<[ours: number, baseline: number]>,
): Promise<Pairs> {
  const until = Date.now() + budgetMs;
  const pairs: Pairs = { ours: [], baseline: [] };
  for (let i = 0; i < count && (i < minimum || Date.now() < until); i += 1) {
    const [ours, baseline] = await pair(i);
    pairs.ours.push(ours);
    pairs.baseline.push(baseline);
  }
  return pairs;
}

export function reasonOf(error: unknown): string {
  if (error instanceof CannotMeasure) return error.message;
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

export const ms = (value: number) => value.toFixed(1);
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
/** A ratio: two decimals, three below 0.1 (a figure of seconds per second). */
export const times = (value: number) => `${value.toFixed(Math.abs(value) < 0.1 ? 3 : 2)}×`;
/** Pair ratios as a figure's detail lists them. */
export const ratioList = (ratios: readonly number[]) =>
  ratios.map((each) => each.toFixed(Math.abs(each) < 0.1 ? 3 : 2)).join(', ');

/** What `promise` gives, or a CannotMeasure saying `reason` once `timeoutMs` has passed without it. */
export async function withinTime<T>(promise: Promise<T>, timeoutMs: number, reason: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new CannotMeasure(reason)), timeoutMs);
  });
  return await Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
