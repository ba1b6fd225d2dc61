/**
 * How the bench decides a timed figure. Each timed figure is measured in pairs (ours, then the
 * baseline's, one right after the other), and what it is held to is the median of the pairs'
 * ratios. One run's median moves with the machine: the goal is decided on an interval that holds
 * the true median with a known probability, not on the median itself.
 *
 * The interval is distribution-free, from the order statistics: for n pairs sorted by ratio, the
 * k-th smallest and the k-th largest ratio enclose the median with probability 1 - 2·P(B ≤ k - 1),
 * B binomial with n trials and chance 1/2 (each ratio falls below the median with chance 1/2,
 * whatever the shape of their distribution). The widest k that keeps that probability within the
 * confidence is taken, so the coverage is at least the confidence (ties only widen it). The only
 * assumption is that the pairs are independent draws of one distribution of ratios, which pairing
 * keeps close to true on a machine whose load drifts: a slow moment falls on both of a pair.
 *
 * A figure is met when the interval's upper end is within its goal, short when its lower end is
 * above it, and undecided otherwise; an undecided figure is measured again, its new pairs pooled
 * with the ones before, up to LOOKS times in all. Looking again and stopping once decided gives
 * chance more than one try at a wrong verdict, so each look's interval is taken at
 * 1 - (1 - 95%) / LOOKS (Bonferroni): the chance that any look's interval misses the median is at
 * most 5%, and so for the interval a verdict finally rests on, whichever look it came at.
 */

/** The chance, over the whole run of looks, that a timed figure's interval holds its median. */
export const CONFIDENCE = 0.95;
/** The first measurement and at most two more, for a figure still undecided. */
export const LOOKS = 3;
/** Each look's interval, so that all looks together keep CONFIDENCE. */
export const LOOK_CONFIDENCE = 1 - (1 - CONFIDENCE) / LOOKS;

export type Verdict = 'met' | 'short' | 'undecided';

export interface Interval {
  low: number;
  high: number;
  /** The order statistics it spans, 1-based: the `ranks[0]`-th smallest to the `ranks[1]`-th. */
  ranks: [number, number];
  /** The chance it holds the median: at least the confidence asked for. */
  coverage: number;
}

/** P(B ≤ k) for every k, B binomial with n trials and chance 1/2. */
function binomialHalfCdf(n: number): number[] {
  // In logarithms: 2^-n underflows a double past n = 1074.
  const logHalf = n * Math.log(0.5);
  const cdf: number[] = [];
  let logTerm = logHalf;
  let sum = 0;
  for (let k = 0; k <= n; k += 1) {
    if (k > 0) logTerm += Math.log((n - k + 1) / k);
    sum += Math.exp(logTerm);
    cdf.push(Math.min(1, sum));
  }
  return cdf;
}

/**
 * The distribution-free interval of the median of `values` at `confidence`, or undefined where
 * there are too few values for any (at 95%, fewer than 6: even the smallest and the largest of five
 * miss the median with chance 2/32).
 */
export function medianInterval(values: readonly number[], confidence: number): Interval | undefined {
  const n = values.length;
  if (n === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const cdf = binomialHalfCdf(n);
  const miss = 1 - confidence;
  let k = 0;
  // The widest interval first: k = 1 is the smallest and the largest value.
  while (k + 1 <= Math.ceil(n / 2) && 2 * cdf[k]! <= miss) k += 1;
  if (k === 0) return undefined;
  return {
    low: sorted[k - 1]!,
    high: sorted[n - k]!,
    ranks: [k, n - k + 1],
    coverage: 1 - 2 * cdf[k - 1]!,
  };
}

/** A goal "at most `limit`" decided on the median's interval. */
export function verdictOf(interval: Interval | undefined, limit: number): Verdict {
  if (interval === undefined) return 'undecided';
  if (interval.high <= limit) return 'met';
  if (interval.low > limit) return 'short';
  return 'undecided';
}

/** The smallest, the quartiles and the largest of some values. */
export interface Spread {
  min: number;
  q1: number;
  median: number;
  q3: number;
  max: number;
}

/** Quartiles by linear interpolation between order statistics (the usual "type 7"). */
export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => {
    const position = p * (sorted.length - 1);
    const below = Math.floor(position);
    const above = Math.min(sorted.length - 1, below + 1);
    return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below);
  };
  return { min: sorted[0]!, q1: at(0.25), median: at(0.5), q3: at(0.75), max: sorted[sorted.length - 1]! };
}

/** The paired samples of one timed figure: ours and the baseline's, pair by pair. */
export interface Pairs {
  ours: number[];
  baseline: number[];
}

export interface Decided {
  /** Every look's pairs, pooled. */
  pairs: Pairs;
  /** How many times it was measured. */
  looks: number;
  interval: Interval | undefined;
  verdict: Verdict;
}

/** What a round of measuring is asked: the figures still undecided, and which look this is (1 for the first). */
export interface RoundRequest {
  names: readonly string[];
  look: number;
}

/** The ratios of paired samples, ours ÷ the baseline, pair by pair. */
export function ratiosOf({ ours, baseline }: Pairs): number[] {
  if (ours.length !== baseline.length) throw new Error('unpaired samples');
  return ours.map((value, i) => {
    const base = baseline[i]!;
    return base === 0 ? (value === 0 ? 1 : Infinity) : value / base;
  });
}

/**
 * Measures the figures of `limits` (name → the most their median ratio may be) in rounds: all of
 * them first, then, up to LOOKS rounds in all, those still undecided. A round may hand back
 * figures it was not asked for (a group that measures all its figures at once); their pairs are
 * pooled too. A round that measured nothing of a figure leaves it as it was.
 */
export async function measureUntilDecided(
  limits: Readonly<Record<string, number>>,
  round: (request: RoundRequest) => Promise<Readonly<Record<string, Pairs>>>,
  looks: number = LOOKS,
): Promise<Record<string, Decided>> {
  const names = Object.keys(limits);
  const decided: Record<string, Decided> = {};
  for (const name of names)
    decided[name] = {
      pairs: { ours: [], baseline: [] },
      looks: 0,
      interval: undefined,
      verdict: 'undecided',
    };
  let asked: readonly string[] = names;
  for (let look = 1; look <= looks && asked.length > 0; look += 1) {
    const measured = await round({ names: asked, look });
    for (const [name, pairs] of Object.entries(measured)) {
      const figure = decided[name];
      if (!figure || pairs.ours.length === 0) continue;
      if (pairs.ours.length !== pairs.baseline.length) throw new Error(`unpaired samples of ${name}`);
      figure.pairs.ours.push(...pairs.ours);
      figure.pairs.baseline.push(...pairs.baseline);
      figure.looks += 1;
      figure.interval = medianInterval(ratiosOf(figure.pairs), LOOK_CONFIDENCE);
      figure.verdict = verdictOf(figure.interval, limits[name]!);
    }
    asked = names.filter((name) => decided[name]!.verdict === 'undecided');
  }
  return decided;
}
