/**
 * How the Hermes test reads the two runs of its table: case by case and part by part, every
 * difference is either one of the known differences below (each with the issue that removes it)
 * or a fault. A known difference that no case shows any more is reported too, so the list keeps
 * to what is true.
 */
import { isDeepStrictEqual } from 'node:util';

import type { Case, CaseResult } from './cases_shape';

/** What the comparison knows of the two engines beyond the cases' results. */
export interface EngineFacts {
  /** Whether Node's Unicode tables know the code point and Hermes's leave it unassigned. */
  newToHermes(codePoint: number): boolean;
}

export interface KnownDifference {
  /** The issue whose fix removes it. */
  readonly issue: number;
  readonly what: string;
  /** The parts of a result it may change; a difference in any other part is not this one. */
  readonly parts: readonly string[];
  /** Whether a case is one it can show in. */
  applies(testCase: Case, facts: EngineFacts): boolean;
}

/**
 * The differences the app still has between the engines, each with the issue that removes it.
 * None now: the log reads names alike whatever Unicode an engine knows, and compares hosts as
 * written, whatever an engine's URL makes of them.
 */
export const KNOWN_DIFFERENCES: readonly KnownDifference[] = [];

/** Every code point past ASCII in a value's texts. */
export function codePointsOf(value: unknown, into: Set<number> = new Set()): Set<number> {
  const open: unknown[] = [value];
  while (open.length > 0) {
    const next = open.pop();
    if (typeof next === 'string') {
      for (const char of next) {
        const codePoint = char.codePointAt(0)!;
        if (codePoint > 0x7f) into.add(codePoint);
      }
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, item] of Object.entries(next)) open.push(key, item);
    }
  }
  return into;
}

export interface Difference {
  readonly id: string;
  readonly op: string;
  readonly input: unknown;
  /** The parts whose values differ. */
  readonly parts: readonly string[];
  readonly node: CaseResult | undefined;
  readonly hermes: CaseResult | undefined;
}

export interface Comparison {
  /** Differences no known difference explains. */
  readonly unexplained: readonly Difference[];
  /** How many cases each known difference explained. */
  readonly explained: ReadonlyMap<KnownDifference, number>;
  /** Known differences that no case showed. */
  readonly stale: readonly KnownDifference[];
}

/** Compares the results of `cases` on each engine (by case id); `undefined` where a case has none. */
export function compareRuns(
  cases: readonly Case[],
  node: ReadonlyMap<string, CaseResult>,
  hermes: ReadonlyMap<string, CaseResult>,
  facts: EngineFacts,
  known: readonly KnownDifference[] = KNOWN_DIFFERENCES,
): Comparison {
  const unexplained: Difference[] = [];
  const explained = new Map<KnownDifference, number>(known.map((difference) => [difference, 0]));
  for (const testCase of cases) {
    const onNode = node.get(testCase.id);
    const onHermes = hermes.get(testCase.id);
    const parts = differingParts(onNode, onHermes);
    if (parts.length === 0) continue;
    const explanation =
      onNode !== undefined && onHermes !== undefined
        ? known.find(
            (difference) =>
              parts.every((part) => difference.parts.includes(part)) && difference.applies(testCase, facts),
          )
        : undefined;
    if (explanation === undefined) {
      unexplained.push({
        id: testCase.id,
        op: testCase.op,
        input: testCase.input,
        parts,
        node: onNode,
        hermes: onHermes,
      });
    } else {
      explained.set(explanation, (explained.get(explanation) ?? 0) + 1);
    }
  }
  const stale = known.filter((difference) => explained.get(difference) === 0);
  return { unexplained, explained, stale };
}

/** Parts shown with a difference but not compared: an error's message is in each engine's own words. */
const SHOWN_ONLY = new Set(['message']);

function differingParts(node: CaseResult | undefined, hermes: CaseResult | undefined): string[] {
  if (node === undefined || hermes === undefined) return node === hermes ? [] : ['(no result)'];
  const parts = new Set([...Object.keys(node), ...Object.keys(hermes)]);
  return [...parts].filter((part) => !SHOWN_ONLY.has(part) && !isDeepStrictEqual(node[part], hermes[part]));
}

const SHOWN_DIFFERENCES = 12;
const SHOWN_LENGTH = 400;

function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length <= SHOWN_LENGTH ? text : `${text.slice(0, SHOWN_LENGTH)}… (${text.length} characters)`;
}

/** The unexplained differences as a reader needs them: the case, its input, each part on each engine. */
export function describeDifferences(differences: readonly Difference[]): string {
  const described = differences.slice(0, SHOWN_DIFFERENCES).map((difference) => {
    const shownParts = [
      ...difference.parts,
      ...[...SHOWN_ONLY].filter(
        (part) => part in (difference.hermes ?? {}) || part in (difference.node ?? {}),
      ),
    ];
    const parts = shownParts.map(
      (part) =>
        `  ${part}:\n    node:   ${shown(difference.node?.[part])}\n    hermes: ${shown(difference.hermes?.[part])}`,
    );
    return [`${difference.id} (${difference.op}), input ${shown(difference.input)}`, ...parts].join('\n');
  });
  const more = differences.length - described.length;
  return [...described, ...(more > 0 ? [`… and ${more} more`] : [])].join('\n\n');
}
