/*
 * Checks that the newest run can be cut back out of a BENCHMARKS.md text, from its "Run on" line
 * up to the next second-level heading. RUN is embedded in FILE, so it is also the exact result
 * expected.
 */
import { latestRunOf } from './report';

const RUN = [
  'Run on 2026-12-21T04:00:00.000Z.',
  '',
  '| machine | |',
  '| --- | --- |',
  '| figure | ours |',
].join('\n');
const FILE = [
  '# Benchmarks',
  '',
  'Written by `npm run bench`.',
  '',
  RUN,
  '',
  '## What each figure is',
  '',
  '1. **export**',
].join('\n');

describe('the run a BENCHMARKS.md holds', () => {
  it('is its date, machine and figures, without the descriptions', () => {
    expect(latestRunOf(FILE)).toBe(RUN);
  });

  it('keeps only the newest run of a file that holds the one before too', () => {
    // The older run comes after the newer, so the first "Run on" must win.
    const twice = `${FILE}\n\n## The run before this one\n\nRun on 2026-12-20T00:00:00.000Z.\n`;
    expect(latestRunOf(twice)).toBe(RUN);
  });

  it.each(['', '# Benchmarks\n\nnothing measured yet\n'])('is nothing in a file without one (%j)', (text) => {
    expect(latestRunOf(text)).toBeUndefined();
  });
});
