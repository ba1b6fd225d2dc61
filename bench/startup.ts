/**
 * Start-up: from navigation to the app's first content on screen, in Chromium, for our web build,
 * the blank app's and the floor app's, all served by the simulated world, each navigation in a fresh
 * browser context (no cache, no storage).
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
 * First contentful paint is noted beside it where Chromium reports one: our home screen is the
 * portal in an iframe, whose paint does not count for the app's document.
 */
import type { Browser } from 'playwright-core';

import type { AppName } from './apps';
import { startWorld, type World } from '../simulator/world';
import { freshContext } from './browser';
import { atMost, CannotMeasure, median, type Figure } from './tools';

// A run of one app varies by a tenth from navigation to navigation on a busy machine: enough of them
// that the medians, and so the ratios, hold still from one bench to the next.
const NAVIGATIONS = 25;
const APPS: readonly AppName[] = ['app', 'blank', 'floor'];

interface FirstContent {
  /** When the root first held an element that paints. */
  contentAt: number;
  /** The time inside the first animation frame that ran after that. */
  shownAt: number;
  /** That frame's own timestamp, kept to show how much earlier it reads. */
  scheduledAt: number;
  /** First contentful paint, when Chromium reported one by then. */
  fcp: number | null;
}

/** Runs in the page before any of its scripts. */
const FIRST_CONTENT_PROBE = `(() => {
  if (window !== window.top) return;
  let fcp = null;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {}
  const PAINTED_ELEMENTS = new Set(['IMG', 'SVG', 'CANVAS', 'VIDEO', 'IFRAME', 'PICTURE']);
  const seen = (colour) => colour !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(colour);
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
  window.__benchFirstContent = new Promise((resolve) => {
    let contentAt = null;
    const observer = new MutationObserver(() => {
      if (contentAt !== null || !rendered()) return;
      contentAt = performance.now();
      observer.disconnect();
      requestAnimationFrame((scheduledAt) => {
        const shownAt = performance.now();
        // FCP is reported after the frame that painted; give it that frame to arrive.
        setTimeout(() => resolve({ contentAt, shownAt, scheduledAt, fcp }), 100);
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
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new CannotMeasure(`no content on screen at ${url} within 30 s`)), 30_000);
    });
    const first = await Promise.race([evaluation, timeout]).finally(() => clearTimeout(timer));
    if (!(first.shownAt > 0)) throw new CannotMeasure(`no content on screen at ${url}`);
    return first;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => value.toFixed(1);

export async function measureStartup(browser: Browser, webRoots: Record<AppName, string>): Promise<Figure> {
  const worlds: Partial<Record<AppName, World>> = {};
  try {
    for (const app of APPS) worlds[app] = await startWorld({ port: 0, webRoot: webRoots[app] });
    const urlOf = (app: AppName) => worlds[app]!.url;
    // One navigation each to warm the browser process and the servers' file reads; not counted.
    for (const app of APPS) await navigateOnce(browser, urlOf(app));
    const samples: Record<AppName, FirstContent[]> = { app: [], blank: [], floor: [] };
    // Round after round, the order turning each time, so that any drift of the machine falls on all alike.
    for (let i = 0; i < NAVIGATIONS; i += 1) {
      for (let j = 0; j < APPS.length; j += 1) {
        const app = APPS[(i + j) % APPS.length]!;
        samples[app].push(await navigateOnce(browser, urlOf(app)));
      }
    }
    const shown = (app: AppName) => samples[app].map((each) => each.shownAt);
    const fcpNote = (app: AppName) => {
      const values = samples[app].map((each) => each.fcp).filter((each): each is number => each !== null);
      return values.length > 0
        ? `FCP median ${ms(median(values))} ms (${values.length}/${NAVIGATIONS})`
        : 'no FCP';
    };
    const value = median(shown('app'));
    const floor = median(shown('floor'));
    return {
      name: 'Web start-up to content on screen',
      value,
      blank: median(shown('blank')),
      floor,
      unit: 'ms',
      goal: atMost(1.1, value, floor, 'floor'),
      measured:
        'navigation start → inside the first animation frame that runs once #root holds an element that ' +
        'paints (a visible box that is text, a picture or frame, or has a colour of its own; an empty ' +
        'transparent box is not content), ' +
        `median of ${NAVIGATIONS} fresh-context navigations of each app, built and served alike`,
      detail: APPS.map((app) => {
        const early = median(samples[app].map((each) => each.shownAt - each.scheduledAt));
        return `${app === 'app' ? 'ours' : app} ${shown(app).map(ms).join(', ')} (${fcpNote(app)}; the frame's own timestamp reads a median ${ms(early)} ms earlier)`;
      }).join('; '),
    };
  } finally {
    for (const world of Object.values(worlds)) await world.close();
  }
}
