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

let region: HTMLElement | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;
let expiry: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  const element = document.createElement('div');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.setAttribute('data-testid', 'announcements');
  // Out of sight, but in the accessibility tree (display: none would take it out of both).
  Object.assign(element.style, {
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
  document.body.appendChild(element);
  region = element;
  return element;
}

// The browser build: an aria-live region of the app's page.
export const screenReader: ScreenReader = {
  announce(text) {
    const target = liveRegion();
    clearTimeout(pending);
    clearTimeout(expiry);
    // Emptied first, so the same text twice in a row is announced twice.
    target.textContent = '';
    pending = setTimeout(() => {
      target.textContent = text;
      expiry = setTimeout(() => {
        target.textContent = '';
      }, ANNOUNCEMENT_LIFETIME_MS);
    }, REGION_SETTLE_MS);
  },
  focus(target) {
    // A view of react-native-web is its DOM element.
    const element = target as unknown as HTMLElement | null;
    element?.focus?.({ preventScroll: true });
  },
};
