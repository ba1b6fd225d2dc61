import type { ScreenReader } from './types';

export type { FocusTarget, ScreenReader } from './types';

/**
 * How long an announcement stays in the live region. Long enough for a reader to pick it up, then
 * it leaves, so that reading the page later does not come across a message that is long gone.
 */
export const ANNOUNCEMENT_LIFETIME_MS = 5_000;

/**
 * A reader announces a change to a live region that is already in the page; a region added
 * together with its text is often missed. So the region is made at the first announcement, and
 * the text follows a moment later.
 */
const REGION_SETTLE_MS = 50;

let host: HTMLElement | undefined;
let region: HTMLElement | undefined;
/** Texts waiting for the region to settle: all of them are said, in order, as one announcement. */
let queued: string[] = [];
let pending: ReturnType<typeof setTimeout> | undefined;
let expiry: ReturnType<typeof setTimeout> | undefined;

/** How long after a modal closed the focus's way back to what had it before is watched. */
const TAB_STOP_WATCH_MS = 1000;

/** The views `focus` was asked for, the latest last; a few are enough to find one still shown. */
const MAX_FOCUSED = 8;
let focused: HTMLElement[] = [];

/** In the page and drawn: not removed, not on a screen the navigator has hidden. */
function isShown(element: HTMLElement): boolean {
  return element.isConnected && (element.checkVisibility?.() ?? element.getClientRects().length > 0);
}

/**
 * The region sits in a closed shadow root of its own: readers see it as any other part of the
 * page, while the page's own text, which lookups by text (the browser tests' among them) go
 * through, does not get a second copy of every toast and step beside the one on screen.
 */
function liveRegion(): HTMLElement {
  if (region && host?.isConnected) return region;
  host = document.createElement('div');
  host.setAttribute('data-testid', 'announcements');
  const element = document.createElement('div');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  // Out of sight, but in the accessibility tree (display: none would take it out of both).
  Object.assign(host.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  host.attachShadow({ mode: 'closed' }).appendChild(element);
  document.body.appendChild(host);
  region = element;
  return element;
}

// The browser build: an aria-live region of the app's page.
export const screenReader: ScreenReader = {
  announce(text) {
    const target = liveRegion();
    queued.push(text);
    if (pending !== undefined) return;
    clearTimeout(expiry);
    // Emptied first, so the same text twice in a row is announced twice.
    target.textContent = '';
    pending = setTimeout(() => {
      pending = undefined;
      target.textContent = queued.join('\n');
      queued = [];
      expiry = setTimeout(() => {
        target.textContent = '';
      }, ANNOUNCEMENT_LIFETIME_MS);
    }, REGION_SETTLE_MS);
  },
  focus(target) {
    // A view of react-native-web is its DOM element.
    const element = target as unknown as HTMLElement | null;
    if (!element?.focus) return;
    element.focus({ preventScroll: true });
    // Kept even when a modal over it kept the focus: it is where the focus goes once that closes.
    focused = [...focused.filter((each) => each !== element && each.isConnected), element].slice(
      -MAX_FOCUSED,
    );
  },
  restoreFocus() {
    const latest = [...focused].reverse().find(isShown);
    latest?.focus({ preventScroll: true });
  },
  keepTabStop() {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return () => {};
    // A tab stop of its own making (the page's) is the page's to keep.
    if (element.hasAttribute('tabindex')) return () => {};
    let closed = false;
    const takeMarkOff = () => {
      if (element.getAttribute('tabindex') === '-1') element.removeAttribute('tabindex');
    };
    // react-native-web's helper sets tabindex="-1" on what it focuses, then focuses it: the mark
    // comes off as the focus comes back, whether before the sheet counts as closed or after.
    const onFocus = () => {
      takeMarkOff();
      if (closed) element.removeEventListener('focus', onFocus);
    };
    element.addEventListener('focus', onFocus);
    return () => {
      closed = true;
      takeMarkOff();
      // Should the focus never come back to it, nothing is left listening for long.
      setTimeout(() => element.removeEventListener('focus', onFocus), TAB_STOP_WATCH_MS);
    };
  },
  setLanguage(tag) {
    document.documentElement.lang = tag;
  },
};
