/**
 * The accessibility check of the browser tests, in one place: axe-core's default rules run on the
 * app's page (and the portal's frame where it is shown); a critical or serious violation fails the
 * test, except for the exceptions below, each with its reason and its figure. Milder findings
 * (moderate: content outside landmarks; minor) do not fail it.
 */
import assert from 'node:assert/strict';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Frame, Page } from 'playwright-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** The impacts that fail a test. */
export const FAILING_IMPACTS: readonly string[] = ['critical', 'serious'];

export interface AcceptedException {
  readonly rule: string;
  /** Why it is accepted, with the figure, as the README states it. */
  readonly reason: string;
  /** Whether one node of a violation of `rule` is this exception. */
  matches(node: NodeResult): boolean;
}

/** What axe-core measured for a contrast finding. */
interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData {
  return (node.any.find((check) => check.id === 'color-contrast')?.data ?? {}) as ContrastData;
}

export const ACCEPTED_EXCEPTIONS: readonly AcceptedException[] = [
  {
    rule: 'color-contrast',
    reason:
      'The main buttons keep their fixed look: a white label at 16 px on the toolkit standard blue ' +
      '#2196F3, 3.12:1, where 4.5:1 is asked for text under 18.66 px bold or 24 px. Large text ' +
      'would pass at 3:1, but the label size is fixed at 16 and a heavier weight alone does not ' +
      'make 16 px large text.',
    matches: (node) => {
      const { fgColor, bgColor, contrastRatio } = contrastOf(node);
      return (
        fgColor === '#ffffff' && bgColor === '#2196f3' && contrastRatio !== undefined && contrastRatio >= 3.1
      );
    },
  },
];

/** A violation with the nodes no exception covers. */
interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly { readonly target: string; readonly html: string; readonly summary: string }[];
}

function failingFindings(violations: readonly Result[]): Finding[] {
  const failing: Finding[] = [];
  for (const violation of violations) {
    if (!FAILING_IMPACTS.includes(violation.impact ?? '')) continue;
    const nodes = violation.nodes
      .filter(
        (node) =>
          !ACCEPTED_EXCEPTIONS.some(
            (exception) => exception.rule === violation.id && exception.matches(node),
          ),
      )
      .map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 200),
        summary: node.failureSummary ?? '',
      }));
    if (nodes.length === 0) continue;
    failing.push({ rule: violation.id, impact: violation.impact ?? '', help: violation.help, nodes });
  }
  return failing;
}

async function runAxe(frame: Frame): Promise<AxeResults> {
  await frame.addScriptTag({ path: AXE_SCRIPT });
  return frame.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      // Each frame is checked on its own: the portal is at another origin.
      iframes: false,
      resultTypes: ['violations'],
    }),
  );
}

/**
 * Runs axe-core on the app's page and on the portal's frame, if one is shown, and fails with every
 * critical or serious finding that no exception covers, named by `state`.
 */
export async function expectAccessible(page: Page, state: string, portalUrl?: string): Promise<void> {
  const frames = [page.mainFrame()];
  if (portalUrl) {
    const portal = page.frames().find((frame) => frame.url().startsWith(portalUrl));
    if (portal) frames.push(portal);
  }
  const failing: Finding[] = [];
  for (const frame of frames) failing.push(...failingFindings((await runAxe(frame)).violations));
  assert.ok(failing.length === 0, `axe-core on ${state}:\n${JSON.stringify(failing, null, 2)}`);
}
