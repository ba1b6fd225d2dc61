/** How a bench suite under Jest hands its figures to `npm run bench`: one JSON file per suite. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The folder `npm run bench` reads, read as process.env.BENCH_RESULTS_DIR; a suite run by hand prints its figures instead. */
export const RESULTS_DIR_VARIABLE = 'BENCH_RESULTS_DIR';

export function writeBenchResult(name: string, value: unknown): void {
  const text = `${JSON.stringify(value, null, 2)}\n`;
  const dir = process.env.BENCH_RESULTS_DIR;
  if (!dir) {
    // console.log is silenced by the project's Jest setup.
    process.stderr.write(`${name}: ${text}`);
    return;
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), text);
}
