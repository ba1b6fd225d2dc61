/** What every part of the bench shares: where it works, how it runs a command, how it sums up. */
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO = resolve(__dirname, '..');
/** Builds and the blank app go here, outside the repository, so that no tool of ours crawls them. */
export const BENCH_WORK = process.env.BENCH_WORK ?? join(tmpdir(), 'korvane-bench');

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

/** A goal of the issue that set the figures, checked on this run's values. */
export interface Goal {
  /** As the goal reads, e.g. "≤ 1.05× floor". */
  text: string;
  met: boolean;
}

/**
 * One figure of the table: a value and its two baselines from the same run, the blank app's and
 * the floor app's (or, where no app can show the figure, what stands in for each; `measured` says).
 */
export interface Figure {
  name: string;
  value: number;
  blank: number;
  floor: number;
  unit: 'bytes' | 'ms' | 'count' | 'rows';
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

export function ratios(figure: Figure): { blank: number; floor: number } {
  return { blank: figure.value / figure.blank, floor: figure.value / figure.floor };
}

/** "≤ limit× baseline", met when the value is at most limit times the baseline. */
export function atMost(limit: number, value: number, baseline: number, of: string): Goal {
  return { text: `≤ ${limit.toFixed(2)}× ${of}`, met: value <= limit * baseline };
}

export function reasonOf(error: unknown): string {
  if (error instanceof CannotMeasure) return error.message;
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}
