/**
 * What the bench puts into the pages it times: small scripts that note a moment on the page's own
 * clock (a press, the first frame in which something is drawn, the portal's first paint) and
 * report it once it has passed, through a binding every frame of the context has. Nothing polls a
 * page while it is timed: a probe watches only what changes, and reports after the moment it notes.
 *
 * Every moment is reported on one clock for all the frames of a page: the frame's time origin
 * plus its own `performance.now()`, in milliseconds since the epoch. Frames of one page run in one
 * browser process, whose clocks share their origin, so a press in the portal's frame and a screen
 * drawn in the app's window can be subtracted.
 *
 * Each probe is kept as text: the page gets it as written, with nothing of the bench's compiler
 * around it.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { CannotMeasure, withinTime } from './tools';

const BINDING = '__benchReport';

export interface Report {
  /** What was noted: "press", "shown", "portalPaint", "claimShown". */
  id: string;
  /** When, in milliseconds since the epoch, on the page's clock. */
  at: number;
  /** The origin of the frame that reported it. */
  origin: string;
  /** Whether it came from the page's top window. */
  top: boolean;
  /** The order it came in, across the context. */
  seq: number;
}

/** The probes' reports of one browser context. */
export class Reports {
  private readonly received: Report[] = [];
  private readonly waiters = new Set<() => void>();

  private constructor() {}

  /** Gives every frame of `context` the binding the probes report through; before any page opens. */
  static async install(context: BrowserContext): Promise<Reports> {
    const reports = new Reports();
    await context.exposeBinding(BINDING, (_source, text: string) => reports.add(text));
    return reports;
  }

  /** How many reports have come so far: a wait from this point on takes only later ones. */
  get mark(): number {
    return this.received.length;
  }

  private add(text: string): void {
    const report = JSON.parse(text) as Omit<Report, 'seq'>;
    this.received.push({ ...report, seq: this.received.length });
    for (const wake of [...this.waiters]) wake();
  }

  /** The first report of `id` from `since` on that `accepts` takes, once it comes. */
  async next(
    id: string,
    {
      since = 0,
      timeoutMs,
      accepts = () => true,
    }: { since?: number; timeoutMs: number; accepts?: (report: Report) => boolean },
  ): Promise<Report> {
    const find = () => this.received.find((each) => each.seq >= since && each.id === id && accepts(each));
    const found = find();
    if (found) return found;
    let wake: (() => void) | undefined;
    const arrival = new Promise<Report>((resolve) => {
      wake = () => {
        const report = find();
        if (report) resolve(report);
      };
      this.waiters.add(wake);
    });
    try {
      return await withinTime(arrival, timeoutMs, `no ${id} reported within ${timeoutMs / 1000} s`);
    } finally {
      if (wake) this.waiters.delete(wake);
    }
  }
}

/** The report, as a probe sends it: `id` and the moment, with where it came from. */
const REPORT = `(id, at) => {
  try {
    window.${BINDING}(JSON.stringify({ id: id, at: performance.timeOrigin + at, origin: location.origin, top: window === window.top }));
  } catch (e) {}
}`;

/**
 * Whether an element paints on the screen, as the start-up figures count it: it has a box, is
 * visible (not hidden, not at opacity 0, nor inside such an element) and holds text of its own.
 */
const SHOWS_TEXT = `(element, wanted) => {
  if (!element || element.nodeType !== 1) return false;
  const own = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join('').trim();
  if (own !== wanted) return false;
  const box = element.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return false;
  return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}`;

/**
 * Run in the page's top window or a frame, just before a press: the moment of the next click on an
 * element whose text holds `pressed` (the event's own time, when the browser took the press), and
 * the first animation frame that runs once an element showing exactly `shown` is in the window
 * given (the top window by default), reported as "press" and "shown". With `profile` (for
 * bench/profile.ts, never a figure), the press also starts a profile of the engine, which the
 * "shown" of armShown with `profile` ends.
 */
export function armPress(pressed: string, profile = false): string {
  return `(() => {
  const report = ${REPORT};
  const onClick = (event) => {
    const text = event.target && event.target.textContent;
    if (!text || !text.includes(${JSON.stringify(pressed)})) return;
    window.removeEventListener('click', onClick, { capture: true });
    ${profile ? "console.profile('bench');" : ''}
    report('press', event.timeStamp);
  };
  window.addEventListener('click', onClick, { capture: true });
})()`;
}

/** Run in the window where `shown` is to appear: reports "shown" in the first frame it is drawn in. */
export function armShown(shown: string, profile = false): string {
  return `(() => {
  const report = ${REPORT};
  const showsText = ${SHOWS_TEXT};
  const wanted = ${JSON.stringify(shown)};
  const holds = (node) => {
    const element = node.nodeType === Node.TEXT_NODE ? node.parentElement : node;
    if (!element || element.nodeType !== 1 || !element.textContent.includes(wanted)) return false;
    return showsText(element, wanted) || [...element.querySelectorAll('*')].some((each) => showsText(each, wanted));
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const changed = record.type === 'characterData' ? [record.target] : record.addedNodes;
      for (const node of changed) {
        if (!holds(node)) continue;
        observer.disconnect();
        requestAnimationFrame(() => {
          report('shown', performance.now());
          ${profile ? "console.profileEnd('bench');" : ''}
        });
        return;
      }
    }
  });
  observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
})()`;
}

/**
 * Before any script of every frame: in a frame at `portalOrigin` (the portal inside the app, never
 * the app's own window), the start of the frame document's navigation ("portalStart": its time
 * origin), its first contentful paint, as the browser's paint timing gives it ("portalPaint"),
 * and the first frame in which a claimed device is in the portal's list ("claimShown").
 */
export function portalProbes(portalOrigin: string): string {
  return `(() => {
  if (window === window.top || location.origin !== ${JSON.stringify(portalOrigin)}) return;
  const report = ${REPORT};
  report('portalStart', 0);
  try {
    new PerformanceObserver((list, observer) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'first-contentful-paint') continue;
        observer.disconnect();
        report('portalPaint', entry.startTime);
      }
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {}
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName !== 'LI' || !node.parentElement || node.parentElement.id !== 'claimed-devices') continue;
        observer.disconnect();
        requestAnimationFrame(() => report('claimShown', performance.now()));
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;
}

/** The page's own time origin, on the clock the reports are on. */
export async function timeOriginOf(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

/** `report.at` less `from`, which must come first. */
export function since(report: Report, from: number, what: string): number {
  const ms = report.at - from;
  if (!(ms >= 0)) throw new CannotMeasure(`${what}: reported ${ms.toFixed(1)} ms before it started`);
  return ms;
}
