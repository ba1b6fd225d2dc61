/**
 * Large text in the browser build, as a phone's text-size setting gives it, and the checks of a
 * screen laid out with it: every text and control inside the screen, reachable by finger
 * scrolling alone, and none drawn over another.
 *
 * How the text is enlarged: every font size (and line height in pixels) of the app's page is
 * multiplied by the factor, in its style sheets as react-native-web inserts their rules and in the
 * styles it writes on elements. Text then grows and wraps as on a phone, while pictures, icons and
 * spacing keep their size. The portal's frame is the portal's own page and is left as it is.
 */
import assert from 'node:assert/strict';

import type { CDPSession, Locator, Page } from 'playwright-core';

import type { Session } from './harness';

export const SMALL_PHONE = { width: 320, height: 568 };

/** A context at the smallest phone size we support, with a touch screen to scroll with. */
export const atSmallPhone = { context: { viewport: SMALL_PHONE, hasTouch: true } };

/** tsx names the functions inside the page's code with a helper of its own, which the page lacks. */
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn)';

export type Box = { x: number; y: number; width: number; height: number };

/** Opens the app with every font size of its page multiplied by `factor` from the first rule. */
export async function openWithTextAt({ page, world }: Session, factor: number): Promise<void> {
  await enlargeText(page, factor);
  await page.goto(world.url);
}

/** From the page's next load on, every font size of the app's page is multiplied by `factor`. */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript((scale) => {
    // The portal's frame, and any other, is not the app's.
    if (window.top !== window) return;
    const scaled = (value: string) =>
      value.replace(/(-?\d*\.?\d+)px/g, (_whole, number: string) => `${Number(number) * scale}px`);
    // font-size, line-height, and the size and line height of the font shorthand (react-native-web
    // writes its text's base style as one).
    const scaleDeclarations = (cssText: string) =>
      cssText.replace(
        /(font-size|line-height|font)\s*:\s*([^;}]+)/g,
        (_whole, name: string, value: string) => {
          return `${name}:${scaled(value)}`;
        },
      );
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scaleDeclarations(rule), index);
    };
    // Styles written on elements: each size once, as it is written (a WeakMap keeps what was set).
    const written = new WeakMap<HTMLElement, string>();
    const scaleElement = (element: HTMLElement) => {
      const { fontSize, lineHeight } = element.style;
      const mine = written.get(element);
      const now = `${fontSize}|${lineHeight}`;
      if ((!fontSize && !lineHeight) || now === mine) return;
      if (fontSize) element.style.fontSize = scaled(fontSize);
      if (lineHeight) element.style.lineHeight = scaled(lineHeight);
      written.set(element, `${element.style.fontSize}|${element.style.lineHeight}`);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes' && change.target instanceof HTMLElement) scaleElement(change.target);
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          scaleElement(node);
          node.querySelectorAll<HTMLElement>('[style]').forEach(scaleElement);
        }
      }
    }).observe(document, { attributes: true, attributeFilter: ['style'], childList: true, subtree: true });
    // Rules already in the page when the app starts (its static style element).
    document.addEventListener(
      'DOMContentLoaded',
      () => {
        for (const element of document.querySelectorAll('style')) {
          if (element.textContent) element.textContent = scaleDeclarations(element.textContent);
        }
      },
      { once: true },
    );
  }, factor);
}

/** Checks that a text the app draws at `size` pixels is drawn at `size × factor`. */
export async function expectTextAt(target: Locator, size: number, factor: number): Promise<void> {
  const drawn = await target.evaluate((element) => getComputedStyle(element).fontSize);
  assert.equal(drawn, `${size * factor}px`, 'the text is enlarged');
}

/** What a check finds in the page: the texts and controls of the screen on top. */
interface Item {
  readonly index: number;
  readonly label: string;
  /** The item's box, in the window. */
  readonly box: Box;
  /** The part of it that is drawn: inside every scrolling ancestor and the window. */
  readonly visible: Box | null;
  /** Whatever is at the middle of its visible part is the item or inside it. */
  readonly onTop: boolean;
  /** What is there instead, when it is not. */
  readonly coveredBy: string;
  /** Indexes of its scrolling ancestors' boxes, nearest first: where a finger scrolls it. */
  readonly scroller: Box | null;
}

/**
 * Marks and measures the texts and controls of the screen on top. Texts are react-native-web's
 * outermost text elements (`dir="auto"`) and fields; controls are buttons, radios, links and
 * fields; pictures count too. Left out: what is not drawn (hidden, a screen beneath, a toast slid
 * away and out of the accessibility tree), the live region for screen readers, the portal's frame.
 */
async function measure(page: Page): Promise<Item[]> {
  return page.evaluate(() => {
    const SELECTOR = [
      ':is(div, span)[dir="auto"]:not([dir="auto"] *)',
      'input',
      'textarea',
      '[role="button"]',
      '[role="radio"]',
      'button',
      'a[href]',
      'img',
    ].join(', ');
    const excluded = (element: Element) =>
      element.closest('[aria-hidden="true"], [data-testid="announcements"], iframe') !== null;
    const clipOf = (element: Element): { rect: DOMRect; scroller: DOMRect | null } => {
      let rect = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      let scroller: DOMRect | null = null;
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowY !== 'visible' || style.overflowX !== 'visible') {
          const own = node.getBoundingClientRect();
          const x = Math.max(rect.x, own.x);
          const y = Math.max(rect.y, own.y);
          const right = Math.min(rect.right, own.right);
          const bottom = Math.min(rect.bottom, own.bottom);
          rect = new DOMRect(x, y, Math.max(0, right - x), Math.max(0, bottom - y));
          const scrolls = /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1;
          if (!scroller && scrolls) scroller = own;
        }
      }
      return { rect, scroller };
    };
    // Over a modal (a sheet, a panel), only what is in it: the screen behind is out of reach.
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const scope = modals[modals.length - 1] ?? document;
    const elements = [...scope.querySelectorAll(SELECTOR)].filter(
      (element) =>
        !excluded(element) &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.getBoundingClientRect().width > 0 &&
        element.getBoundingClientRect().height > 0 &&
        // The hidden picture inside react-native-web's image is drawn by its parent.
        !(element.tagName === 'IMG' && getComputedStyle(element).opacity === '0'),
    );
    // Each element keeps its number from one measure to the next, as the set drawn may change (a
    // banner goes away by itself).
    const counter = window as unknown as { layoutItems?: number };
    return elements.map((element) => {
      if (!element.hasAttribute('data-layout-item')) {
        counter.layoutItems = (counter.layoutItems ?? 0) + 1;
        element.setAttribute('data-layout-item', String(counter.layoutItems));
      }
      const index = Number(element.getAttribute('data-layout-item'));
      const box = element.getBoundingClientRect();
      const { rect, scroller } = clipOf(element);
      const x = Math.max(box.x, rect.x);
      const y = Math.max(box.y, rect.y);
      const right = Math.min(box.right, rect.right);
      const bottom = Math.min(box.bottom, rect.bottom);
      const visible =
        right - x > 0.5 && bottom - y > 0.5 ? { x, y, width: right - x, height: bottom - y } : null;
      let onTop = false;
      let coveredBy = '';
      // A sliver at the window's edge is too thin to hit: it is seen whole once scrolled in.
      if (visible && visible.width >= 2 && visible.height >= 2) {
        const hit = document.elementFromPoint(
          Math.floor(visible.x + visible.width / 2),
          Math.floor(visible.y + visible.height / 2),
        );
        onTop = hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
        if (!onTop && hit)
          coveredBy = `${hit.tagName.toLowerCase()} "${(hit.textContent ?? '').trim().slice(0, 40)}"`;
      }
      const label =
        element.getAttribute('aria-label') ||
        (element as HTMLInputElement).placeholder ||
        (element.textContent ?? '').trim().slice(0, 60) ||
        element.tagName.toLowerCase();
      return {
        index,
        label,
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        visible,
        onTop,
        coveredBy,
        scroller: scroller
          ? { x: scroller.x, y: scroller.y, width: scroller.width, height: scroller.height }
          : null,
      };
    });
  });
}

/** The pairs of items of which one holds the other: a button and its label are one control. */
async function nestedPairs(page: Page): Promise<Set<string>> {
  const pairs = await page.evaluate(() => {
    const found: string[] = [];
    const marked = [...document.querySelectorAll('[data-layout-item]')];
    for (const a of marked) {
      for (const b of marked) {
        if (a !== b && a.contains(b)) {
          const [i, j] = [a, b].map((each) => Number(each.getAttribute('data-layout-item')));
          found.push(`${Math.min(i!, j!)},${Math.max(i!, j!)}`);
        }
      }
    }
    return found;
  });
  return new Set(pairs);
}

function overlapArea(a: Box, b: Box): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Waits until nothing of the page moves between two frames (a sheet sliding in, a banner). */
async function untilStill(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i += 1) {
    const now = JSON.stringify((await measure(page)).map((item) => item.box));
    if (now === last) return;
    last = now;
    await page.waitForTimeout(100);
  }
}

/**
 * A finger's drag through the point, by `distance` (positive: the finger moves up, and the
 * content with it, to show what is below). Real touch input, so the page scrolls as a phone's
 * would, and a view that takes drags (the sheet's) sees them.
 */
async function fingerScroll(cdp: CDPSession, at: { x: number; y: number }, distance: number): Promise<void> {
  const STEP = 12;
  // The browser starts to scroll only once a finger has moved its touch slop: that much more.
  const SLOP = 16;
  distance += Math.sign(distance) * SLOP;
  const steps = Math.max(1, Math.ceil(Math.abs(distance) / STEP));
  const start = at.y + distance / 2;
  const point = (y: number) => [{ x: Math.round(at.x), y: Math.round(y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(start - (distance * step) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger's drag over `area` that moves `box` towards the screen, by at most 60% of the area. */
async function stepTowards(cdp: CDPSession, box: Box, area: Box): Promise<void> {
  const top = Math.max(area.y, 0);
  const bottom = Math.min(area.y + area.height, SMALL_PHONE.height);
  const reach = (bottom - top) * 0.6;
  const below = box.y + box.height - bottom;
  const distance = below > 0 ? Math.min(below + 8, reach) : -Math.min(top - box.y + 8, reach);
  await fingerScroll(cdp, { x: area.x + area.width / 2, y: (top + bottom) / 2 }, distance);
}

function insideWindow(box: Box): boolean {
  return (
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= SMALL_PHONE.width + 0.5 &&
    box.y + box.height <= SMALL_PHONE.height + 0.5
  );
}

/** Checks one scroll position: every drawn item on top, and no two drawn over each other. */
function checkFrame(items: Item[], nested: Set<string>, state: string, seen: Set<number>): string[] {
  const faults: string[] = [];
  for (const item of items) {
    if (item.box.x < -0.5 || item.box.x + item.box.width > SMALL_PHONE.width + 0.5) {
      faults.push(`"${item.label}" runs past the screen's side: ${JSON.stringify(item.box)}`);
    }
    if (!item.visible) continue;
    seen.add(item.index);
    if (!item.onTop && item.visible.width >= 2 && item.visible.height >= 2)
      faults.push(`"${item.label}" is covered by ${item.coveredBy} at ${JSON.stringify(item.visible)}`);
  }
  for (let i = 0; i < items.length; i += 1) {
    for (let j = i + 1; j < items.length; j += 1) {
      const a = items[i]!;
      const b = items[j]!;
      const pair = `${Math.min(a.index, b.index)},${Math.max(a.index, b.index)}`;
      if (!a.visible || !b.visible || nested.has(pair)) continue;
      if (overlapArea(a.visible, b.visible) > 1) {
        faults.push(`"${a.label}" and "${b.label}" overlap: ${JSON.stringify([a.visible, b.visible])}`);
      }
    }
  }
  return faults.map((fault) => `${state}: ${fault}`);
}

/**
 * The check of one screen or sheet as it stands: each text and control, brought into view by a
 * finger's scrolling alone, lies inside the screen, with nothing over it and over nothing else.
 */
export async function expectLaidOut(page: Page, state: string): Promise<void> {
  await page.evaluate(NAME_HELPER);
  await untilStill(page);
  const cdp = await page.context().newCDPSession(page);
  try {
    let items = await measure(page);
    let nested = await nestedPairs(page);
    const faults = new Set<string>();
    const seen = new Set<number>();
    const record = (found: string[]) => found.forEach((fault) => faults.add(fault));
    record(checkFrame(items, nested, state, seen));
    assert.ok(items.length > 0, `${state}: nothing measured`);
    // Each item not yet seen whole: scroll its container towards it, as a finger would.
    for (const { index } of [...items]) {
      for (let turn = 0; turn < 30; turn += 1) {
        const item = items.find((each) => each.index === index);
        // Gone by itself (a banner whose time is up) once it had been seen.
        if (!item) {
          assert.ok(seen.has(index), `${state}: an item went away before it was in view`);
          break;
        }
        const area = item.scroller;
        const room = area
          ? Math.min(area.y + area.height, SMALL_PHONE.height) - Math.max(area.y, 0)
          : SMALL_PHONE.height;
        const whole = item.visible && item.visible.height >= Math.min(item.box.height, room) - 1;
        if (whole && insideWindow(item.visible!)) break;
        assert.ok(
          area,
          `${state}: "${item.label}" is outside the screen and nothing scrolls it: ${JSON.stringify(item.box)}`,
        );
        const before = JSON.stringify(item.box);
        await stepTowards(cdp, item.box, area);
        await untilStill(page);
        items = await measure(page);
        nested = await nestedPairs(page);
        record(checkFrame(items, nested, state, seen));
        const after = items.find((each) => each.index === index);
        if (after) {
          assert.notEqual(
            JSON.stringify(after.box),
            before,
            `${state}: a finger does not scroll "${item.label}" into view: ${before}`,
          );
        }
      }
    }
    for (const item of items) assert.ok(seen.has(item.index), `${state}: "${item.label}" was never in view`);
    assert.deepEqual([...faults], [], `${state}:\n${[...faults].join('\n')}`);
  } finally {
    await cdp.detach();
  }
}

/** Where `target` is, and the box of the nearest ancestor that scrolls it, if any. */
async function placeOf(target: Locator): Promise<{ box: Box; scroller: Box | null }> {
  return target.evaluate((element) => {
    const own = element.getBoundingClientRect();
    let scroller: DOMRect | null = null;
    for (let node = element.parentElement; node && !scroller; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1) {
        scroller = node.getBoundingClientRect();
      }
    }
    const box = (rect: DOMRect) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height });
    return { box: box(own), scroller: scroller ? box(scroller) : null };
  });
}

/** In the window, and not scrolled out of its container (which may be a sheet over part of it). */
function inReachOf({ box, scroller }: { box: Box; scroller: Box | null }): boolean {
  return (
    insideWindow(box) &&
    (!scroller || (box.y >= scroller.y - 0.5 && box.y + box.height <= scroller.y + scroller.height + 0.5))
  );
}

/**
 * Brings `target` into the screen with a finger's scrolling, checks that nothing covers its
 * middle, and taps it there.
 */
export async function tapWithinReach(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: 20_000 });
  await page.evaluate(NAME_HELPER);
  const cdp = await page.context().newCDPSession(page);
  try {
    let place = await placeOf(target);
    for (let turn = 0; turn < 30 && !inReachOf(place); turn += 1) {
      const area = place.scroller;
      assert.ok(area, `outside the screen, and nothing scrolls it: ${JSON.stringify(place.box)}`);
      await stepTowards(cdp, place.box, area);
      await untilStill(page);
      place = await placeOf(target);
    }
  } finally {
    await cdp.detach();
  }
  const box = await target.boundingBox();
  assert.ok(box && inReachOf(await placeOf(target)), `within reach by scrolling: ${JSON.stringify(box)}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const uncovered = await target.evaluate(
    (element, point) => {
      const hit = document.elementFromPoint(point.x, point.y);
      return hit !== null && (element === hit || element.contains(hit));
    },
    { x, y },
  );
  assert.ok(uncovered, 'nothing covers the middle of it');
  await page.touchscreen.tap(x, y);
}
