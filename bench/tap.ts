/**
 * Tap to first screen: in a fresh page of the browser build, signed in to the portal, the press of
 * the portal's "Add device" (the click event's own time, in the portal's frame) to the first
 * animation frame in which the select screen's title is drawn in the app's window. The first tap
 * after start-up, as a user makes it: whatever the app fetches or runs for its first screen then
 * is counted.
 *
 * Its baseline is the least a host can do for that tap: in a fresh page of the floor app, the same
 * portal page and the same press, whose bridge call reaches the floor's window, which draws the
 * same title as a text of its own.
 */
import type { Browser, Page } from 'playwright-core';

import type { World } from '../simulator/world';
import type { AppName } from './apps';
import { freshContext } from './browser';
import { armPress, armShown, Reports, since } from './probes';
import { startBenchWorld } from './ports';
import { measureUntilDecided } from './statistics';
import { CannotMeasure, median, ms, pairsWithin, timedFigure, type Figure } from './tools';

const PAIRS = 31;
/** No new pair of a round after this long; a pair takes some 3 s on an idle machine. */
const ROUND_BUDGET_MS = 150_000;
export const TAP = 'tap to first screen';
const GOAL = 1.3;
/** The select screen's title, as the English catalogue has it. */
const FIRST_SCREEN_TITLE = 'Connect to device';
const TAP_TIMEOUT_MS = 30_000;

/** Runs in the floor app's window: a bridge call from the portal's frame draws the select screen's title. */
const FLOOR_DRAWS_TITLE = `(title) => {
  window.addEventListener('message', (event) => {
    if (typeof event.data !== 'string' || !event.data.includes('startWifiProvSoftAp')) return;
    const text = document.createElement('div');
    text.textContent = title;
    text.style.cssText = 'position: fixed; top: 60px; left: 0; right: 0; font: 20px sans-serif; background: #fff';
    document.body.appendChild(text);
  }, { once: true });
}`;

interface Tap {
  /** The press → the title drawn. */
  ms: number;
  /** The scripts the app's window fetched after the press, each from the press to its start and its end. */
  scripts: { name: string; startMs: number; endMs: number }[];
}

/** Signs in to the portal and presses "Add device"; the press to the title drawn in the app's window. */
async function tapOnce(browser: Browser, world: World, floor: boolean): Promise<Tap> {
  const context = await freshContext(browser);
  try {
    const reports = await Reports.install(context);
    const page = await context.newPage();
    await page.goto(world.url, { waitUntil: 'load', timeout: 30_000 });
    const portal = page.frameLocator('iframe[title="portal"]');
    await portal.getByText('Bridge ready').waitFor({ timeout: 30_000 });
    await portal.getByRole('button', { name: 'Sign in' }).click();
    await portal.getByText('Signed in as customer').waitFor({ timeout: 30_000 });
    const frame = page.frames().find((each) => each.url().startsWith(world.portalOrigin));
    if (!frame) throw new CannotMeasure('no portal frame');
    if (floor) await page.evaluate(`(${FLOOR_DRAWS_TITLE})(${JSON.stringify(FIRST_SCREEN_TITLE)})`);
    // What start-up and the sign-in set off has run its course, as before a user's tap.
    await settle(page);
    await frame.evaluate(armPress('Add device'));
    await page.evaluate(armShown(FIRST_SCREEN_TITLE));
    const mark = reports.mark;
    await portal.getByRole('button', { name: 'Add device' }).click();
    const pressed = await reports.next('press', { since: mark, timeoutMs: TAP_TIMEOUT_MS });
    const shown = await reports.next('shown', {
      since: mark,
      timeoutMs: TAP_TIMEOUT_MS,
      accepts: (each) => each.top,
    });
    const scripts = await page.evaluate(
      (from) =>
        performance
          .getEntriesByType('resource')
          .filter(
            (entry) =>
              (entry as PerformanceResourceTiming).initiatorType === 'script' &&
              performance.timeOrigin + entry.startTime >= from,
          )
          .map((entry) => ({
            name: new URL(entry.name).pathname.replace(/^.*\//, ''),
            startMs: performance.timeOrigin + entry.startTime - from,
            endMs: performance.timeOrigin + (entry as PerformanceResourceTiming).responseEnd - from,
          })),
      pressed.at,
    );
    return { ms: since(shown, pressed.at, 'the first screen'), scripts };
  } finally {
    await context.close();
  }
}

/** Half a second, then two animation frames. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

export async function measureTap(
  browser: Browser,
  webRoots: Pick<Record<AppName, string>, 'app' | 'floor'>,
): Promise<Figure> {
  const ours = await startBenchWorld({ webRoot: webRoots.app });
  const floor = await startBenchWorld({ webRoot: webRoots.floor });
  try {
    // One of each first, not counted: it warms the browser and the servers' file reads.
    await tapOnce(browser, ours, false);
    await tapOnce(browser, floor, true);
    const taps: Tap[] = [];
    const ourTap = async () => {
      const tap = await tapOnce(browser, ours, false);
      taps.push(tap);
      return tap.ms;
    };
    const floorTap = async () => (await tapOnce(browser, floor, true)).ms;
    const decided = await measureUntilDecided({ [TAP]: GOAL }, async () => ({
      [TAP]: await pairsWithin({ count: PAIRS, budgetMs: ROUND_BUDGET_MS }, async (i) => {
        if (i % 2 === 0) {
          const app = await ourTap();
          return [app, await floorTap()];
        }
        const base = await floorTap();
        return [await ourTap(), base];
      }),
    }));
    const fetched = new Map<string, { start: number[]; end: number[] }>();
    for (const tap of taps)
      for (const script of tap.scripts) {
        const name = script.name.replace(/-[0-9a-f]{16,}\.js$/, '.js');
        const times = fetched.get(name) ?? { start: [], end: [] };
        times.start.push(script.startMs);
        times.end.push(script.endMs);
        fetched.set(name, times);
      }
    const scripts = [...fetched]
      .map(
        ([name, times]) =>
          `${name} in ${times.start.length} of ${taps.length} taps, from ${ms(median(times.start))} to ` +
          `${ms(median(times.end))} ms after the press (medians)`,
      )
      .join('; ');
    return timedFigure({
      name: TAP,
      limit: GOAL,
      decided: decided[TAP]!,
      measured:
        `in a fresh page signed in to the portal, the press of the portal's "Add device" (the click event's ` +
        `time, in the portal's frame) → the first animation frame in which the select screen's title ` +
        `("${FIRST_SCREEN_TITLE}") is drawn in the app's window; baseline: the same press in a fresh page of the ` +
        "floor app, whose window draws the same title as a text when the portal's bridge call reaches it; " +
        "interleaved pairs, the ratio the median of the pairs' ratios",
      detail: `scripts our window fetched after the press: ${scripts || 'none'}; the floor's none`,
    });
  } finally {
    await ours.close();
    await floor.close();
  }
}
