/*
 * Checks the statistics that turn paired timings into a verdict, working upwards from the interval
 * to the verdict to the repeated rounds. The median's interval is held to table ranks and to a
 * separately computed binomial sum, then hand-made intervals are judged against a goal. The round
 * loop runs last on fabricated pairs with fixed ratios, so nothing here is timed and each outcome
 * follows from arithmetic alone. The cases share no state.
 */
import {
  LOOK_CONFIDENCE,
  LOOKS,
  measureUntilDecided,
  medianInterval,
  spreadOf,
  verdictOf,
  type Interval,
  type Pairs,
  type RoundRequest,
} from './statistics';

/** P(B ≤ k), B binomial with n trials and chance 1/2, the slow and plain way. */
function binomialCdf(n: number, k: number): number {
  let sum = 0;
  let term = 1;
  for (let i = 0; i <= n; i += 1) {
    // `term` is the number of ways to choose i of n, each got from the one before: for n = 6 it
    // runs 1, 6, 15, 20. Dividing by 2^n is left to the end, which a double still holds at the n
    // used here.
    if (i > 0) term = (term * (n - i + 1)) / i;
    if (i <= k) sum += term;
  }
  return sum / 2 ** n;
}

const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe("the median's interval", () => {
  // The ranks of the usual tables of the median's 95% interval.
  it.each([
    [6, [1, 6]],
    [10, [2, 9]],
    [20, [6, 15]],
    [31, [10, 22]],
    [50, [18, 33]],
  ])('of %i values at 95%% spans the ranks %j', (n, ranks) => {
    // For n = 10, 2·P(B ≤ 1) = 22/1024 fits in the 5% allowed to miss and 2·P(B ≤ 2) = 112/1024
    // does not, so k stops at 2 and the ranks are 2 and 9.
    const interval = medianInterval(oneTo(n), 0.95);
    expect(interval?.ranks).toEqual(ranks);
    // The values 1..n are their own ranks.
    expect([interval?.low, interval?.high]).toEqual(ranks);
  });

  it('is the widest that keeps the confidence: at least it, and one rank narrower would not', () => {
    for (const confidence of [0.95, LOOK_CONFIDENCE]) {
      for (let n = 6; n <= 150; n += 1) {
        const interval = medianInterval(oneTo(n), confidence);
        // At LOOK_CONFIDENCE, n = 6 has no interval, so there is nothing to compare.
        if (!interval) continue;
        const k = interval.ranks[0];
        const coverage = 1 - 2 * binomialCdf(n, k - 1);
        expect(interval.coverage).toBeCloseTo(coverage, 10);
        expect(coverage).toBeGreaterThanOrEqual(confidence);
        // Moving both ends in by one rank must lose the confidence; the guard skips an interval
        // whose two ranks have already met, as it has no narrower one.
        if (k < n - k + 1) expect(1 - 2 * binomialCdf(n, k)).toBeLessThan(confidence);
      }
    }
  });

  it('does not exist for too few values: even the smallest and the largest of five miss the median too often', () => {
    // 1 - 2/32 = 93.75% is the best five values can give.
    expect(medianInterval([1, 2, 3, 4, 5], 0.95)).toBeUndefined();
    expect(medianInterval([], 0.95)).toBeUndefined();
    // At 98.3% it takes seven.
    expect(medianInterval(oneTo(6), LOOK_CONFIDENCE)).toBeUndefined();
    expect(medianInterval(oneTo(7), LOOK_CONFIDENCE)?.ranks).toEqual([1, 7]);
  });

  it('takes the order statistics of the values as measured, in any order', () => {
    const values = [1.4, 0.9, 1.1, 1.05, 3.2, 1.0, 0.95, 1.2, 1.15, 1.3];
    // Sorted, the 2nd of the ten is 0.95 and the 9th is 1.4, so the outlier 3.2 stays outside.
    expect(medianInterval(values, 0.95)).toMatchObject({ low: 0.95, high: 1.4 });
  });

  it('stays finite and about ±2 standard errors wide for thousands of values', () => {
    const interval = medianInterval(oneTo(4000), 0.95)!;
    // The normal approximation: n/2 ± 1.96·√n/2.
    expect(interval.ranks[0]).toBeGreaterThan(1935);
    // The upper bound matters as much as the lower: if 2^-4000 underflowed and zeroed the whole
    // sum, k would run on to the middle, 2000.
    expect(interval.ranks[0]).toBeLessThan(1945);
    expect(interval.coverage).toBeGreaterThanOrEqual(0.95);
  });
});

describe('a goal decided on the interval', () => {
  // The ranks and coverage are filler, since the verdict reads only `low` and `high`.
  const interval = (low: number, high: number): Interval => ({ low, high, ranks: [1, 2], coverage: 0.96 });

  it.each([
    ['within the goal', interval(0.9, 1.04), 'met'],
    ['ending at the goal', interval(0.9, 1.05), 'met'],
    ['straddling the goal', interval(1.0, 1.1), 'undecided'],
    ['starting at the goal', interval(1.05, 1.2), 'undecided'],
    ['above the goal', interval(1.06, 1.2), 'short'],
    ['none, too few pairs', undefined, 'undecided'],
  ] as const)('an interval %s is %s', (_, given, verdict) => {
    // The limit itself counts as within the goal: an upper end of 1.05 is met, while a lower end
    // of 1.05 is not yet above it and so not short.
    expect(verdictOf(given, 1.05)).toBe(verdict);
  });
});

describe('the spread of the pair ratios', () => {
  it('gives the smallest, the quartiles and the largest', () => {
    expect(spreadOf([5, 1, 4, 2, 3])).toEqual({ min: 1, q1: 2, median: 3, q3: 4, max: 5 });
    // The first quartile sits at position 0.25 · 3 = 0.75, three quarters of the way from 1 to 2.
    expect(spreadOf([1, 2, 3, 4])).toEqual({ min: 1, q1: 1.75, median: 2.5, q3: 3.25, max: 4 });
  });
});

describe('measuring until decided', () => {
  /** `count` pairs whose ratios are `ratio`, spread a little around it. */
  const pairsAround = (ratio: number, count: number, spread = 0.02): Pairs => ({
    ours: Array.from({ length: count }, (_, i) => 100 * (ratio + spread * ((i % 5) - 2))),
    baseline: Array.from({ length: count }, () => 100),
  });

  it('measures a figure decided at the first look once, and one still undecided again, up to the last look', async () => {
    const asked: RoundRequest[] = [];
    const decided = await measureUntilDecided({ clear: 1.5, close: 1.0 }, async (request) => {
      // Keeping the request itself is sound because each look gets a new list of names, not a
      // trimmed old one.
      asked.push(request);
      return Object.fromEntries(
        request.names.map((name) => [name, pairsAround(name === 'clear' ? 1.1 : 1.0, 15)]),
      );
    });
    expect(asked).toEqual([
      { names: ['clear', 'close'], look: 1 },
      { names: ['close'], look: 2 },
      { names: ['close'], look: 3 },
    ]);
    expect(decided.clear).toMatchObject({ verdict: 'met', looks: 1 });
    // The ratios of `close` run from 0.96 to 1.04 around a limit of 1.0, and pooling more of the
    // same never moves the interval to one side.
    expect(decided.close).toMatchObject({ verdict: 'undecided', looks: LOOKS });
    // Every look's pairs, pooled.
    expect(decided.close!.pairs.ours).toHaveLength(15 * LOOKS);
  });

  it('decides on the pooled pairs: a figure too few pairs left undecided is decided once more come', async () => {
    // Four pairs are below the seven an interval needs at this confidence; the eight pooled after
    // the second look give one from 1.16 to 1.22.
    const decided = await measureUntilDecided({ figure: 2.0 }, async () => ({ figure: pairsAround(1.2, 4) }));
    expect(decided.figure).toMatchObject({ verdict: 'met', looks: 2 });
    expect(decided.figure!.interval!.coverage).toBeGreaterThanOrEqual(LOOK_CONFIDENCE);
  });

  it('is short where the whole interval is above the goal', async () => {
    const decided = await measureUntilDecided({ figure: 1.05 }, async () => ({
      figure: pairsAround(1.3, 15),
    }));
    // With 15 pairs the interval starts at the 3rd smallest ratio, about 1.26, already above 1.05.
    expect(decided.figure).toMatchObject({ verdict: 'short', looks: 1 });
  });

  it('pools what a round hands back unasked, and leaves a figure it measured nothing of as it was', async () => {
    const decided = await measureUntilDecided({ asked: 1.0, other: 3.0 }, async ({ look }) =>
      look === 1
        ? { asked: pairsAround(1.0, 15), other: pairsAround(2.0, 15) }
        : { asked: { ours: [], baseline: [] }, other: pairsAround(2.0, 15) },
    );
    // An empty result does not count as a look, so `looks` stays at 1 although three rounds ran.
    expect(decided.asked).toMatchObject({ verdict: 'undecided', looks: 1 });
    expect(decided.asked!.pairs.ours).toHaveLength(15);
    // `other` was met at the first look and not asked for again, yet its later pairs still count.
    expect(decided.other).toMatchObject({ verdict: 'met', looks: LOOKS });
    expect(decided.other!.pairs.ours).toHaveLength(15 * LOOKS);
  });

  it('refuses unpaired samples, which have no ratios', async () => {
    // The error must name the figure, which the plain length check in `ratiosOf` could not do.
    await expect(
      measureUntilDecided({ figure: 1 }, async () => ({ figure: { ours: [1, 2], baseline: [1] } })),
    ).rejects.toThrow('unpaired samples of figure');
  });
});
