/**
 * The Hermes test's comparer: a comparer that let a difference through, or that excused one the
 * known differences do not cover, would make the Hermes test pass over a fault.
 */
import type { Case, CaseResult } from './cases_shape';
import { compareRuns, type EngineFacts, type KnownDifference } from './compare';

const noFacts: EngineFacts = { newToHermes: () => false };

const listed: KnownDifference = {
  issue: 7,
  what: 'names with a "~" judged otherwise',
  parts: ['secret'],
  applies: (testCase) => JSON.stringify(testCase.input).includes('~'),
};

const secretCase = (id: string, name: string): Case => ({ id, op: 'secretName', input: name });

function compared(
  cases: readonly Case[],
  node: Record<string, CaseResult>,
  hermes: Record<string, CaseResult>,
) {
  return compareRuns(cases, new Map(Object.entries(node)), new Map(Object.entries(hermes)), noFacts, [
    listed,
  ]);
}

describe('comparing the two runs', () => {
  it('finds nothing where both engines answered alike, an error message aside', () => {
    const result = compared(
      [secretCase('same', 'token'), secretCase('threw', 'x~')],
      { same: { secret: true }, threw: { threw: 'RangeError', message: 'Maximum call stack size exceeded' } },
      { same: { secret: true }, threw: { threw: 'RangeError', message: 'RangeError: Maximum call stack' } },
    );
    expect(result.unexplained).toEqual([]);
  });

  it.each([
    [
      'a part the known differences do not name',
      secretCase('a', 'token'),
      { secret: true },
      { secret: false },
      ['secret'],
    ],
    [
      'a known difference in a part it does not cover',
      secretCase('a', 'x~'),
      { lines: ['a'] },
      { lines: ['b'] },
      ['lines'],
    ],
    [
      'a result that only one engine gave',
      secretCase('a', 'x~'),
      { secret: true },
      undefined,
      ['(no result)'],
    ],
    [
      'a throw on one engine alone',
      secretCase('a', 'x~'),
      { secret: true },
      { threw: 'TypeError' },
      ['secret', 'threw'],
    ],
  ])('reports %s', (_what, testCase, node, hermes, parts) => {
    const result = compared([testCase], { a: node }, hermes === undefined ? {} : { a: hermes });
    expect(result.unexplained.map((difference) => difference.parts)).toEqual([parts]);
  });

  it('excuses a known difference where it applies, and counts it', () => {
    const result = compared([secretCase('a', 'to~ken')], { a: { secret: true } }, { a: { secret: false } });
    expect(result.unexplained).toEqual([]);
    expect(result.explained.get(listed)).toBe(1);
    expect(result.stale).toEqual([]);
  });

  it('does not excuse it where it does not apply', () => {
    const result = compared([secretCase('a', 'token')], { a: { secret: true } }, { a: { secret: false } });
    expect(result.unexplained).toHaveLength(1);
  });

  it('reports a known difference that no case shows any more', () => {
    const result = compared([secretCase('a', 'to~ken')], { a: { secret: true } }, { a: { secret: true } });
    expect(result.stale).toEqual([listed]);
  });
});
