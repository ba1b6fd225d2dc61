/**
 * Start-up: from navigation to the app's first content on screen, in Chromium, for our web build
 * and the floor app's, both served by a simulated world of their own, each navigation in a fresh
 * browser context (no cache, no storage). The navigations come in pairs, ours and the floor's one
 * after the other (which goes first turns each pair), and the figure is the median of the pairs'
 * ratios: a slow moment of a busy machine falls on both of a pair, so the ratios hold much stiller
 * than either app's times.
 *
 * Content on screen, the same for every app: the first animation frame that runs once the app's
 * root element (#root) holds an element that paints something, timed by the page's clock inside
 * that frame's callback. An element paints when it has a box of its own (non-zero width and height),
 * is visible (not hidden, not at opacity 0, nor inside such an element), and is text, a picture, a
 * canvas, a video or a frame, or has a background or a border of a colour that is not transparent.
 * A box alone is not content: a provider's empty, transparent view paints nothing, and counting it
 * would end an app's start-up before any of its screens is drawn (the floor app's safe-area provider
 * draws such a view one commit before its stack). The callback's timestamp argument is not used: it
 * is when the frame was scheduled, which under a busy main thread falls before the content existed.
 *
 * The same navigations count the start-up JS: the scripts the app's document fetched before its
 * content was on screen, and their bytes as the browser decoded them.
 */
import type { Browser } from 'playwright-core';

import type { World } from '../simulator/world';
import type { AppName } from './apps';
import { freshContext } from './browser';
import { startBenchWorld } from './ports';
import {
  CannotMeasure,
  median,
  ms,
  pairRatios,
  plainRatio,
  ratioAtMost,
  ratioList,
  type Figure,
  withinTime,
} from './tools';

/** Pairs of navigations, ours and the floor's; the issue asks for at least 25. */
const PAIRS = 31;
const START_UP_GOAL = 1.1;
const JS_BYTES_GOAL = 1.05;
type Measured = Extract<AppName, 'app' | 'floor'>;

interface FirstContent {
  /** When the root first held an element that paints. */
  contentAt: number;
  /** The time inside the first animation frame that ran after that. */
  shownAt: number;
  /** The scripts the document had fetched by then: their addresses and decoded bytes. */
  scripts: { name: string; bytes: number }[];
}

/**
 * A computed colour with nothing of it showing, as Chromium writes one ("rgba(0, 0, 0, 0)").
 * Written into the probe as a literal, so that its escapes reach the page intact.
 */
export const TRANSPARENT_COLOUR = /^rgba\(.*,\s*0\)$/;

/** Runs in the page before any of its scripts. */
export const FIRST_CONTENT_PROBE = `(() => {
  if (window !== window.top) return;
  const PAINTED_ELEMENTS = new Set(['IMG', 'SVG', 'CANVAS', 'VIDEO', 'IFRAME', 'PICTURE']);
  const seen = (colour) => colour !== 'transparent' && !${TRANSPARENT_COLOUR}.test(colour);
  const paints = (element) => {
    const box = element.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (PAINTED_ELEMENTS.has(element.tagName.toUpperCase())) return true;
    const style = getComputedStyle(element);
    if (style.backgroundImage !== 'none' || seen(style.backgroundColor)) return true;
    if (['Top', 'Right', 'Bottom', 'Left'].some((side) =>
      parseFloat(style['border' + side + 'Width']) > 0 && style['border' + side + 'Style'] !== 'none' &&
      seen(style['border' + side + 'Color']))) return true;
    return [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '');
  };
  const rendered = () => {
    const root = document.getElementById('root');
    if (!root) return false;
    for (const element of root.querySelectorAll('*')) if (paints(element)) return true;
    return false;
  };
  const scripts = () => performance.getEntriesByType('resource')
    .filter((entry) => entry.initiatorType === 'script')
    .map((entry) => ({ name: new URL(entry.name).pathname, bytes: entry.decodedBodySize }));
  window.__benchFirstContent = new Promise((resolve) => {
    let contentAt = null;
    const observer = new MutationObserver(() => {
      if (contentAt !== null || !rendered()) return;
      contentAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => {
        const shownAt = performance.now();
        resolve({ contentAt, shownAt, scripts: scripts() });
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
})();`;

async function navigateOnce(browser: Browser, url: string): Promise<FirstContent> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript({ content: FIRST_CONTENT_PROBE });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    const evaluation = page.evaluate(
      () => (window as unknown as { __benchFirstContent: Promise<FirstContent> }).__benchFirstContent,
    );
    // Closing the context ends a page that never showed content; that ending is not news.
    evaluation.catch(() => undefined);
    const first = await withinTime(evaluation, 30_000, `no content on screen at ${url} within 30 s`);
    if (!(first.shownAt > 0)) throw new CannotMeasure(`no content on screen at ${url}`);
    return first;
  } finally {
    await context.close();
  }
}

const scriptBytes = (sample: FirstContent) => sample.scripts.reduce((sum, script) => sum + script.bytes, 0);

/** The start-up figures: time to content (pairs), start-up JS bytes and start-up scripts. */
export async function measureStartup(
  browser: Browser,
  webRoots: Pick<Record<AppName, string>, Measured>,
): Promise<Figure[]> {
  const worlds: Partial<Record<Measured, World>> = {};
  try {
    worlds.app = await startBenchWorld({ webRoot: webRoots.app });
    worlds.floor = await startBenchWorld({ webRoot: webRoots.floor });
    const urlOf = (app: Measured) => worlds[app]!.url;
    // One navigation each to warm the browser process and the servers' file reads; not counted.
    for (const app of ['app', 'floor'] as const) await navigateOnce(browser, urlOf(app));
    const samples: Record<Measured, FirstContent[]> = { app: [], floor: [] };
    for (let i = 0; i < PAIRS; i += 1) {
      const order: Measured[] = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const app of order) samples[app].push(await navigateOnce(browser, urlOf(app)));
    }
    const shown = (app: Measured) => samples[app].map((each) => each.shownAt);
    const ratios = pairRatios(shown('app'), shown('floor'));
    const ratio = median(ratios);
    const timeFigure: Figure = {
      name: 'start-up',
      value: median(shown('app')),
      baseline: median(shown('floor')),
      unit: 'ms',
      ratio,
      goal: ratioAtMost(START_UP_GOAL, ratio),
      measured:
        'navigation start → inside the first animation frame that runs once #root holds an element that ' +
        'paints (a visible box that is text, a picture or frame, or has a colour of its own; an empty ' +
        `transparent box is not content), fresh context each time; ${PAIRS} interleaved pairs of navigations, ` +
        "ours and the floor app's, built and served alike; the values are each app's median, the ratio " +
        "the median of the pairs' ratios",
      detail:
        `pair ratios ${ratioList(ratios)}; ` +
        (['app', 'floor'] as const)
          .map((app) => `${app === 'app' ? 'ours' : app} ${shown(app).map(ms).join(', ')}`)
          .join('; '),
    };
    const bytes = (app: Measured) => median(samples[app].map(scriptBytes));
    const count = (app: Measured) => median(samples[app].map((each) => each.scripts.length));
    const names = (app: Measured) =>
      samples[app][0]!.scripts.map((script) => `${script.name} ${script.bytes}`).join(', ');
    const jsRatio = plainRatio(bytes('app'), bytes('floor'));
    const scriptsMeasured =
      "the scripts the app's document fetched before its content was on screen, the same navigations; " +
      'baseline: the floor app';
    return [
      timeFigure,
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
        goal: { text: 'as many as the floor', met: count('app') <= count('floor') },
        measured: `${scriptsMeasured}, how many (median of the navigations)`,
        detail: `ours ${count('app')}, floor ${count('floor')}`,
      },
    ];
  } finally {
    for (const world of Object.values(worlds)) await world.close();
  }
}
