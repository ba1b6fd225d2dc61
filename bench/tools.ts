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

/** One figure of the table: a value, its baseline from the same run, and what each is. */
export interface Figure {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  /** What was measured, and against what. */
  measured: string;
  /** The samples behind a median, or other detail worth keeping. */
  detail: string;
}

export function ratio(figure: Figure): number {
  return figure.value / figure.baseline;
}
