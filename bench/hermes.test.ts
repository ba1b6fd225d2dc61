/*
 * Feeds readRun hand-written output, so the parsing is checked without a VM or a bundle. The lines
 * follow what hermes_entry.ts prints: one JSON object each, then the bare word done. One case
 * checks the grouping under the figures' names, the other the refusal of output without that last
 * word.
 */
import { DECODE, FLOOD, readRun } from './hermes';

const line = (value: unknown) => JSON.stringify(value);

describe("a run of the bench's script on an engine", () => {
  it("gathers each figure's pairs in the order measured, and the steps for the detail", () => {
    // The empty last item ends the text with a newline; readRun drops empty lines before it looks
    // for done.
    const stdout = [
      line({ kind: 'size', message: 258000 }),
      line({ kind: 'pair', name: 'decode', ours: 7, baseline: 1, runs: [30, 200] }),
      line({ kind: 'pair', name: 'decode', ours: 6, baseline: 1.2, runs: [30, 200] }),
      line({ kind: 'step', figure: 'decode', name: 'JSON.stringify of the argument', ms: 1.25, runs: 200 }),
      line({ kind: 'step', figure: 'flood', name: 'a console line: logger.log', ms: 0.5, runs: 400 }),
      line({ kind: 'pair', name: 'flood', ours: 75, baseline: 1000, runs: [3, 0] }),
      line({ kind: 'sink', type: 'string' }),
      'done',
      '',
    ].join('\n');
    // Run counts and the sink line leave no trace in the result.
    expect(readRun('Hermes', stdout)).toEqual({
      messageLength: 258000,
      pairs: { [DECODE]: { ours: [7, 6], baseline: [1, 1.2] }, [FLOOD]: { ours: [75], baseline: [1000] } },
      steps: {
        [DECODE]: [{ name: 'JSON.stringify of the argument', ms: 1.25 }],
        [FLOOD]: [{ name: 'a console line: logger.log', ms: 0.5 }],
      },
    });
  });

  // A VM that stopped part way (out of memory, an exception in the app's code) printed some
  // pairs: they are not a measurement of the whole.
  it('is refused when the script did not get to its end, with what it said last', () => {
    const stdout = [
      line({ kind: 'pair', name: 'decode', ours: 7, baseline: 1, runs: [1, 1] }),
      'bench failed: RangeError: x',
    ].join('\n');
    // The error quotes the last two lines, so one message holds both texts; toThrow matches a
    // substring.
    expect(() => readRun('Hermes', stdout)).toThrow('did not finish on Hermes: {"kind":"pair"');
    expect(() => readRun('Hermes', stdout)).toThrow('bench failed: RangeError: x');
  });
});
