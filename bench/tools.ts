/** What every part of the bench shares: where it works, how it runs a command, how it sums up. */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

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

/** A goal the figure is held to, checked on this run's values. */
export interface Goal {
  /** As the goal reads, e.g. "≤ 1.10×". */
  text: string;
  met: boolean;
}

export type Unit = 'bytes' | 'ms' | 'MB' | 'count' | 'rows';

/**
 * One line of the table: our value and the baseline it is held against, both from this run, and
 * their ratio. Where the bench measured pairs (ours, then the baseline, and again), the ratio is
 * the median of the pairs' ratios, which holds stiller than the ratio of the two medians.
 */
export interface Figure {
  name: string;
  value: number;
  baseline: number;
  unit: Unit;
  ratio: number;
  goal: Goal;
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

/** "≤ limit×", met when the ratio is at most the limit. */
export function ratioAtMost(limit: number, ratio: number): Goal {
  return { text: `≤ ${limit.toFixed(2)}×`, met: ratio <= limit };
}

/** The ratios of paired samples, ours ÷ the baseline, pair by pair. */
export function pairRatios(ours: readonly number[], baseline: readonly number[]): number[] {
  if (ours.length !== baseline.length) throw new CannotMeasure('unpaired samples');
  return ours.map((value, i) => plainRatio(value, baseline[i]!));
}

export function reasonOf(error: unknown): string {
  if (error instanceof CannotMeasure) return error.message;
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

export const ms = (value: number) => value.toFixed(1);
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
export const times = (value: number) => `${value.toFixed(2)}×`;
/** Pair ratios as a figure's detail lists them. */
export const ratioList = (ratios: readonly number[]) => ratios.map((each) => each.toFixed(2)).join(', ');

/** What `promise` gives, or a CannotMeasure saying `reason` once `timeoutMs` has passed without it. */
export async function withinTime<T>(promise: Promise<T>, timeoutMs: number, reason: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new CannotMeasure(reason)), timeoutMs);
  });
  return await Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
