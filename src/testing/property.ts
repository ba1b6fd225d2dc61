/**
 * Settings shared by the property tests (`*.property.test.ts(x)`), so that every one of them is
 * bounded in runs and time and can be replayed.
 *
 * The seed, from the environment:
 * - unset: one fixed seed, so that a run tries the cases the last one tried, and a failure that
 *   comes and goes is the machine's or the code's, never the draw's;
 * - `FC_SEED=random`: a new seed each run, to try new cases (a failure names the seed it drew);
 * - `FC_SEED=<n>`: the cases of seed n, all `numRuns` of them however long they take, so that a
 *   replay reaches the failing case.
 * A failure ends with "replay with FC_SEED=<n>" and fast-check's path of its shrunk case.
 *
 * Time: unless replaying, a property starts no new run after `timeLimitMs` and passes with the
 * runs it made, so a busy machine makes it try fewer cases, never fail. The run under way is not
 * cut short (it would go on behind the next test), and no run has a time limit of its own: the
 * code under test bounds its waits itself, and the test's timeout bounds the rest.
 */
import * as fc from 'fast-check';

import type { JsonValue } from '../common/json';

const FIXED_SEED = 20_260_514;

function seedFromEnvironment(): { seed: number | undefined; replay: boolean } {
  const given = (process.env.FC_SEED ?? '').trim();
  if (given === '') return { seed: FIXED_SEED, replay: false };
  if (given === 'random') return { seed: undefined, replay: false };
  const seed = Number(given);
  if (!Number.isInteger(seed)) throw new Error(`FC_SEED is neither "random" nor an integer: ${given}`);
  return { seed, replay: true };
}

const SEEDING = seedFromEnvironment();

// Taken before any test fakes the clock, so that a property's time limit runs on the real one.
const now = performance.now.bind(performance);

/** Starts no run once `limitMs` have passed; unlike fast-check's own limit, it never cuts one off. */
function noRunAfter<T>(limitMs: number): fc.Plugin<T> {
  return () => {
    const deadline = now() + limitMs;
    return {
      decorateRun: (run) => (value) => (now() >= deadline ? new fc.PreconditionFailure(true) : run(value)),
    };
  };
}

/** Fails as fast-check would, with how to replay the failure added. */
function replayHint<T>(): fc.Plugin<T> {
  return () => ({
    onAllRunsComplete: (details) => {
      if (!details.failed) return;
      const replay =
        details.counterexamplePath === null
          ? `replay with FC_SEED=${details.seed}`
          : `replay with FC_SEED=${details.seed} (fast-check path of the shrunk case: "${details.counterexamplePath}")`;
      throw new Error(`${fc.defaultReportMessage(details)}\n\n${replay}`, { cause: details.errorInstance });
    },
  });
}

/** fast-check parameters: at most `numRuns` runs, and no new run after `timeLimitMs`. */
export function propertyParameters<T>({
  numRuns,
  timeLimitMs,
}: {
  numRuns: number;
  timeLimitMs: number;
}): fc.Parameters<T> {
  const plugins = SEEDING.replay ? [replayHint<T>()] : [replayHint<T>(), noRunAfter<T>(timeLimitMs)];
  return { numRuns, plugins, ...(SEEDING.seed === undefined ? {} : { seed: SEEDING.seed }) };
}

/**
 * The seed a table of sampled cases is drawn with: the property tests' (FC_SEED, or the fixed one),
 * or with `FC_SEED=random` one drawn now, so that a failure can name it for a replay.
 */
export const sampleSeed: number = SEEDING.seed ?? Math.floor(Math.random() * 2 ** 31);

/** `count` values of `arbitrary`, drawn with `sampleSeed`, the same values in every run of that seed. */
export function sampleCases<T>(arbitrary: fc.Arbitrary<T>, count: number): T[] {
  return fc.sample(arbitrary, { numRuns: count, seed: sampleSeed });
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

/**
 * Texts near JSON, a few characters or tokens at a time: mostly not JSON, sometimes JSON, often
 * one character away from it, for readers that must take exactly what JSON.parse takes. `extra`
 * adds pieces of the reader's own (a key it looks for, say).
 */
export function nearJsonText(...extra: string[]): fc.Arbitrary<string> {
  const piece = fc.constantFrom(
    ...'{}[]",:01-.eE+ \\ntrufalsu'.split(''),
    '"a"',
    '\\"',
    '\\u00',
    'null',
    'true',
    '1.5',
    ...extra,
  );
  return fc.array(piece, { maxLength: 16 }).map((pieces) => pieces.join(''));
}
