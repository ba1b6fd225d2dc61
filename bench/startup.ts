/**
 * Start-up, to the portal: from the navigation's start to the portal's own first paint inside the
 * app (the first contentful paint of the portal's document in its frame, as the browser's paint
 * timing gives it), for our web build and the floor app's, both served by a simulated world of
 * their own, each navigation in a fresh browser context (no cache, no storage). The navigations
 * come in pairs, ours and the floor's one after the other (which goes first turns each pair): a
 * slow moment of a busy machine falls on both of a pair, so the ratios hold much stiller than
 * either app's times.
 *
 * The same again as on a slow phone: the CPU slowed 4× (CDP's Emulation.setCPUThrottlingRate) and
 * the portal's origin, which the cloud shares, behind a link of 1.6 Mbit/s down, 750 kbit/s up and
 * 150 ms (Chromium's own throttling, for the requests to that origin only:
 * Network.emulateNetworkConditionsByRule), while the app's files come as fast as the phone reads
 * them from its bundle. Both apps the same way. These are the mobile settings of Lighthouse.
 *
 * The first navigations also count the start-up JS: the scripts the app's document fetched before
 * the portal's first paint, and their bytes as the browser decoded them.
 */
import type { Browser, Page } from 'playwright-core';

import type { World } from '../simulator/world';
import type { AppName } from './apps';
import { freshContext } from './browser';
import { portalProbes, Reports, since, timeOriginOf } from './probes';
import { startBenchWorld } from './ports';
import { measureUntilDecided, type Decided } from './statistics';
import {
  CannotMeasure,
  median,
  ms,
  pairsWithin,
  plainRatio,
  ratioAtMost,
  timedFigure,
  type Figure,
} from './tools';

const PAIRS = 31;
const SLOW_PAIRS = 21;
/** No new pair of a round after this long (a slow-phone pair takes some 2 s on an idle machine). */
const ROUND_BUDGET_MS = 150_000;
const PAINT_GOAL = 1.05;
const JS_BYTES_GOAL = 1.1;
type Measured = Extract<AppName, 'app' | 'floor'>;

export const FIRST_PAINT = 'portal first paint';
export const FIRST_PAINT_SLOW = 'portal first paint, slow phone';

/** The slow phone: Lighthouse's mobile settings, the portal's origin alone behind the link. */
export const SLOW_PHONE = { cpuSlowdown: 4, latencyMs: 150, downBitsPerS: 1_600_000, upBitsPerS: 750_000 };

interface PortalPaint {
  /** Navigation start → the portal's first contentful paint. */
  ms: number;
  /** Navigation start → the end of the app's first script's download. */
  scriptLoadedMs: number;
  /** Navigation start → the start of the portal frame's navigation: the app had put its frame in. */
  frameStartMs: number;
  /** The scripts the app's document had fetched by then: their addresses and decoded bytes. */
  scripts: { name: string; bytes: number }[];
}

/** Slows the page's CPU and the link to `origin`, before it navigates. */
async function slowPhone(page: Page, origin: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: [
      {
        urlPattern: `${origin}/*`,
        latency: SLOW_PHONE.latencyMs,
        downloadThroughput: SLOW_PHONE.downBitsPerS / 8,
        uploadThroughput: SLOW_PHONE.upBitsPerS / 8,
      },
    ],
  });
}

async function navigateOnce(browser: Browser, world: World, slow: boolean): Promise<PortalPaint> {
  const context = await freshContext(browser);
  try {
    const reports = await Reports.install(context);
    await context.addInitScript({ content: portalProbes(world.portalOrigin) });
    const page = await context.newPage();
    if (slow) await slowPhone(page, world.portalOrigin);
    await page.goto(world.url, { waitUntil: 'commit', timeout: 30_000 });
    const paint = await reports.next('portalPaint', { timeoutMs: 60_000 });
    const frameStart = await reports.next('portalStart', { timeoutMs: 1000 });
    const started = await timeOriginOf(page);
    const scriptLoadedMs = await page.evaluate(() => {
      const first = performance
        .getEntriesByType('resource')
        .find((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script');
      return first ? (first as PerformanceResourceTiming).responseEnd : NaN;
    });
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter(
            (entry) =>
              (entry as PerformanceResourceTiming).initiatorType === 'script' &&
              performance.timeOrigin + (entry as PerformanceResourceTiming).responseEnd <= until,
          )
          .map((entry) => ({
            name: new URL(entry.name).pathname,
            bytes: (entry as PerformanceResourceTiming).decodedBodySize,
          })),
      paint.at,
    );
    return {
      ms: since(paint, started, `the portal's first paint at ${world.url}`),
      scriptLoadedMs,
      frameStartMs: since(frameStart, started, `the portal frame's start at ${world.url}`),
      scripts,
    };
  } finally {
    await context.close();
  }
}

/**
 * Where the time went, each app's median: the app's script downloaded, the portal's frame started
 * (the app had run and put it in), and the portal's own load from there to its first paint.
 */
function milestones(samples: Record<Measured, PortalPaint[]>): string {
  const of = (app: Measured, value: (sample: PortalPaint) => number) => ms(median(samples[app].map(value)));
  const both = (value: (sample: PortalPaint) => number) =>
    `ours ${of('app', value)}, floor ${of('floor', value)}`;
  return (
    `medians from the navigation's start: the first script downloaded ${both((each) => each.scriptLoadedMs)}; ` +
    `the portal's frame started ${both((each) => each.frameStartMs)}; from there the portal's own load to ` +
    `its first paint ${both((each) => each.ms - each.frameStartMs)}`
  );
}

const scriptBytes = (sample: PortalPaint) => sample.scripts.reduce((sum, script) => sum + script.bytes, 0);

const NAVIGATION =
  "navigation start → the portal's first contentful paint in its frame (the browser's paint timing of " +
  "the portal's document, on the page's clock), fresh context each time; interleaved pairs of " +
  "navigations, ours and the floor app's, built and served alike; the values are each app's median, " +
  "the ratio the median of the pairs' ratios";

/** The start-up figures: the portal's first paint (pairs, and again on a slow phone), start-up JS bytes and scripts. */
export async function measureStartup(
  browser: Browser,
  webRoots: Pick<Record<AppName, string>, Measured>,
): Promise<Figure[]> {
  const worlds: Partial<Record<Measured, World>> = {};
  try {
    worlds.app = await startBenchWorld({ webRoot: webRoots.app });
    worlds.floor = await startBenchWorld({ webRoot: webRoots.floor });
    // One navigation each to warm the browser process and the servers' file reads; not counted.
    for (const app of ['app', 'floor'] as const) await navigateOnce(browser, worlds[app]!, false);
    const navigations: Record<Measured, PortalPaint[]> = { app: [], floor: [] };
    const slowNavigations: Record<Measured, PortalPaint[]> = { app: [], floor: [] };
    const pairOf = (slow: boolean) => async (i: number) => {
      const order: Measured[] = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      const paint: Partial<Record<Measured, number>> = {};
      for (const app of order) {
        const sample = await navigateOnce(browser, worlds[app]!, slow);
        (slow ? slowNavigations : navigations)[app].push(sample);
        paint[app] = sample.ms;
      }
      return [paint.app!, paint.floor!] as [number, number];
    };
    const decided = await measureUntilDecided(
      { [FIRST_PAINT]: PAINT_GOAL, [FIRST_PAINT_SLOW]: PAINT_GOAL },
      async ({ names }) => {
        const out: Record<string, Awaited<ReturnType<typeof pairsWithin>>> = {};
        if (names.includes(FIRST_PAINT))
          out[FIRST_PAINT] = await pairsWithin({ count: PAIRS, budgetMs: ROUND_BUDGET_MS }, pairOf(false));
        if (names.includes(FIRST_PAINT_SLOW))
          out[FIRST_PAINT_SLOW] = await pairsWithin(
            { count: SLOW_PAIRS, budgetMs: ROUND_BUDGET_MS },
            pairOf(true),
          );
        return out;
      },
    );
    const paintFigure = (
      name: string,
      each: Decided,
      how: string,
      samples: Record<Measured, PortalPaint[]>,
    ) =>
      timedFigure({
        name,
        limit: PAINT_GOAL,
        decided: each,
        measured: `${NAVIGATION}${how}`,
        detail: milestones(samples),
      });
    const bytes = (app: Measured) => median(navigations[app].map(scriptBytes));
    const count = (app: Measured) => median(navigations[app].map((each) => each.scripts.length));
    const names = (app: Measured) => {
      const first = navigations[app][0];
      if (!first) throw new CannotMeasure('no navigation of the start-up figures');
      return first.scripts.map((script) => `${script.name} ${script.bytes}`).join(', ');
    };
    const jsRatio = plainRatio(bytes('app'), bytes('floor'));
    const scriptsMeasured =
      "the scripts the app's document fetched before the portal's first paint, the navigations of " +
      `"${FIRST_PAINT}"; baseline: the floor app`;
    return [
      paintFigure(FIRST_PAINT, decided[FIRST_PAINT]!, '', navigations),
      paintFigure(
        FIRST_PAINT_SLOW,
        decided[FIRST_PAINT_SLOW]!,
        `; as on a slow phone: the CPU slowed ${SLOW_PHONE.cpuSlowdown}× (Emulation.setCPUThrottlingRate), ` +
          `the portal's origin (the portal and the cloud) at ${SLOW_PHONE.downBitsPerS / 1e6} Mbit/s down, ` +
          `${SLOW_PHONE.upBitsPerS / 1e3} kbit/s up and ${SLOW_PHONE.latencyMs} ms ` +
          "(Network.emulateNetworkConditionsByRule), the app's own files as fast as the machine serves " +
          'them, as a phone has them on board; the floor the same way',
        slowNavigations,
      ),
      {
        name: 'start-up JS',
        value: bytes('app'),
        baseline: bytes('floor'),
        unit: 'bytes',
        ratio: jsRatio,
        goal: ratioAtMost(JS_BYTES_GOAL, jsRatio),
        measured: `${scriptsMeasured}, their bytes as decoded (median of the navigations)`,
        detail: `ours: ${names('app')}; floor: ${names('floor')}`,
      },
      {
        name: 'start-up scripts',
        value: count('app'),
        baseline: count('floor'),
        unit: 'count',
        ratio: plainRatio(count('app'), count('floor')),
        goal: { text: 'as many as the floor', verdict: count('app') <= count('floor') ? 'met' : 'short' },
        measured: `${scriptsMeasured}, how many (median of the navigations)`,
        detail: `ours ${count('app')}, floor ${count('floor')}`,
      },
    ];
  } finally {
    for (const world of Object.values(worlds)) await world.close();
  }
}
