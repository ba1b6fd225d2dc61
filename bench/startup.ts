/**
 * Start-up: from navigation to the first frame of the app's first screen, in Chromium, for our web
 * build and for the blank app's, both served by the simulated world, each navigation in a fresh
 * browser context (no cache, no storage).
 *
 * First frame, the same for both apps: the first animation frame after the app's root element
 * (#root) holds an element with a box of its own (non-zero width and height). Its time is that
 * frame's requestAnimationFrame timestamp, on the page's clock, whose zero is the navigation start.
 * First contentful paint is noted beside it where Chromium reports one: our home screen is the
 * portal in an iframe, whose paint does not count for the app's document.
 */
import type { Browser } from 'playwright-core';

import { startWorld } from '../simulator/world';
import { freshContext } from './browser';
import { CannotMeasure, median, type Figure } from './tools';

const NAVIGATIONS = 15;

interface FirstFrame {
  /** When the root first held a rendered element. */
  contentAt: number;
  /** The timestamp of the first animation frame after that. */
  frameAt: number;
  /** First contentful paint, when Chromium reported one by then. */
  fcp: number | null;
  /** When the portal's iframe first existed, for our app. */
  iframeAt: number | null;
}

/** Runs in the page before any of its scripts. */
const FIRST_FRAME_PROBE = `(() => {
  let fcp = null;
  let iframeAt = null;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {}
  const rendered = () => {
    const root = document.getElementById('root');
    if (!root) return false;
    for (const element of root.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  window.__benchFirstFrame = new Promise((resolve) => {
    let contentAt = null;
    const observer = new MutationObserver(() => {
      if (iframeAt === null && document.querySelector('#root iframe')) iframeAt = performance.now();
      if (contentAt !== null || !rendered()) return;
      contentAt = performance.now();
      requestAnimationFrame((frameAt) => {
        // FCP is reported after the frame that painted; give it that frame to arrive.
        setTimeout(() => {
          observer.disconnect();
          resolve({ contentAt, frameAt, fcp, iframeAt });
        }, 100);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
})();`;

async function navigateOnce(browser: Browser, url: string): Promise<FirstFrame> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript({ content: FIRST_FRAME_PROBE });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    const frame = await page.evaluate(
      () => (window as unknown as { __benchFirstFrame: Promise<FirstFrame> }).__benchFirstFrame,
    );
    if (!(frame.frameAt > 0)) throw new CannotMeasure(`no first frame at ${url}`);
    return frame;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => value.toFixed(1);

export async function measureStartup(
  browser: Browser,
  appWebRoot: string,
  blankWebRoot: string,
): Promise<Figure> {
  const app = await startWorld({ port: 0, webRoot: appWebRoot });
  const blank = await startWorld({ port: 0, webRoot: blankWebRoot });
  try {
    // One navigation each to warm the browser process and the servers' file reads; not counted.
    await navigateOnce(browser, app.url);
    await navigateOnce(browser, blank.url);
    const ours: FirstFrame[] = [];
    const theirs: FirstFrame[] = [];
    // Alternating, so that any drift of the machine falls on both alike.
    for (let i = 0; i < NAVIGATIONS; i += 1) {
      ours.push(await navigateOnce(browser, app.url));
      theirs.push(await navigateOnce(browser, blank.url));
    }
    const frames = (list: FirstFrame[]) => list.map((each) => each.frameAt);
    const fcps = (list: FirstFrame[]) =>
      list.map((each) => each.fcp).filter((each): each is number => each !== null);
    const iframes = ours.map((each) => each.iframeAt).filter((each): each is number => each !== null);
    const fcpNote = (list: FirstFrame[]) => {
      const values = fcps(list);
      return values.length > 0
        ? `FCP median ${ms(median(values))} ms (${values.length}/${list.length})`
        : 'no FCP';
    };
    return {
      name: 'Start-up to first frame',
      value: median(frames(ours)),
      baseline: median(frames(theirs)),
      unit: 'ms',
      measured:
        'navigation start → first animation frame with a rendered element in #root, median of ' +
        `${NAVIGATIONS} fresh-context navigations each; baseline: blank Expo app, same versions and build`,
      detail:
        `ours ${frames(ours).map(ms).join(', ')}; blank ${frames(theirs).map(ms).join(', ')}; ` +
        `ours ${fcpNote(ours)}, blank ${fcpNote(theirs)}; ` +
        `our portal iframe in the DOM at median ${iframes.length > 0 ? ms(median(iframes)) : '–'} ms`,
    };
  } finally {
    await app.close();
    await blank.close();
  }
}
