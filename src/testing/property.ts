/**
 * Settings shared by the property tests (`*.property.test.ts(x)`), so that every one of them is
 * bounded in runs and time and can be replayed.
 *
 * The seed: `FC_SEED=<n>` replays a run (fast-check names the seed, and the path of the shrunk
 * case, in the message of a failure, which Jest prints); with `CI=true` a fixed seed keeps CI
 * runs the same; otherwise every run draws a seed of its own and so tries new cases.
 */
import * as fc from 'fast-check';

import type { JsonValue } from '../common/json';

const CI_SEED = 20_260_514;

function seedFromEnvironment(): number | undefined {
  const given = process.env.FC_SEED;
  if (given !== undefined && given.trim() !== '') {
    const seed = Number(given);
    if (!Number.isInteger(seed)) throw new Error(`FC_SEED is not an integer: ${given}`);
    return seed;
  }
  return process.env.CI === 'true' ? CI_SEED : undefined;
}

export const PROPERTY_SEED = seedFromEnvironment();

/**
 * fast-check parameters: at most `numRuns` runs, no new run after `timeLimitMs`, and, for an
 * async property, each run failed once it takes longer than `perRunMs`.
 */
export function propertyParameters<T>({
  numRuns,
  timeLimitMs,
  perRunMs,
}: {
  numRuns: number;
  timeLimitMs: number;
  perRunMs?: number;
}): fc.Parameters<T> {
  const plugins = [fc.interruptAfterTimeLimit(timeLimitMs)];
  if (perRunMs !== undefined) plugins.push(fc.timeout(perRunMs));
  return { numRuns, plugins, ...(PROPERTY_SEED === undefined ? {} : { seed: PROPERTY_SEED }) };
}

/**
 * One character of text as it can reach the app from outside: any code point, every control
 * character, quotes and backslashes, the line and paragraph separators, lone surrogates of both
 * halves, and fragments that mean something to a parser ("</script>", "${", "_5f").
 */
export const oddChar: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 0x9f }).map((code) => String.fromCharCode(code)) },
  { weight: 1, arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code)) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      "'",
      '"',
      '`',
      '\\',
      '\u2028',
      '\u2029',
      '\ufeff',
      '</script>',
      '${',
      '_',
      '_5f',
      '😀',
    ),
  },
);

/** Text made of `oddChar`s; the length bounds count those pieces. */
export const oddText = (constraints: { minLength?: number; maxLength?: number } = {}): fc.Arbitrary<string> =>
  fc.string({ ...constraints, unit: oddChar });

/**
 * Any JSON value as a page or a device could send it: any kinds, odd texts in keys and values,
 * numbers of any size (integers past 2^53, tiny and huge doubles, negative zero).
 */
export const anyJson = (maxDepth = 4): fc.Arbitrary<JsonValue> =>
  fc.jsonValue({ maxDepth, stringUnit: oddChar }) as fc.Arbitrary<JsonValue>;
