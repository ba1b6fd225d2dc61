import { JSDOM } from 'jsdom';

import type { ScreenReader } from './types';

// The browser build, taken by its file name: the plain module path resolves to the phone build here.
const { screenReader, ANNOUNCEMENT_LIFETIME_MS } = jest.requireActual<{
  screenReader: ScreenReader;
  ANNOUNCEMENT_LIFETIME_MS: number;
}>('./index.ts');

/** The shadow roots the adapter asked for; made open here so that the test can look inside. */
let shadowModes: string[];
const region = () =>
  document
    .querySelector('[data-testid="announcements"]')
    ?.shadowRoot?.querySelector<HTMLElement>('[aria-live]');

// A page of its own for the adapter, which reaches the global document as the browser build does.
let page: JSDOM;
beforeEach(() => {
  page = new JSDOM('<!doctype html><body></body>');
  Object.defineProperty(globalThis, 'document', { value: page.window.document, configurable: true });
  shadowModes = [];
  const attach = page.window.Element.prototype.attachShadow;
  page.window.Element.prototype.attachShadow = function (init: ShadowRootInit) {
    shadowModes.push(init.mode);
    return attach.call(this, { ...init, mode: 'open' });
  };
  jest.useFakeTimers();
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'document');
  page.window.close();
});

describe('announcements in the browser build', () => {
  it('go into a polite live region that is in the page before the text arrives', () => {
    screenReader.announce('Please select secure WiFi with password.');
    const live = region();
    expect(live?.getAttribute('aria-live')).toBe('polite');
    expect(live?.isConnected).toBe(true);
    // The region first, the text a moment later: a reader misses text that comes with its region.
    expect(live?.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(live?.textContent).toBe('Please select secure WiFi with password.');
    // Readers get it; the page's own text, where lookups by text go, does not hold a second copy.
    expect(shadowModes).toEqual(['closed']);
    expect(document.body.textContent).not.toContain('Please select secure WiFi');
  });

  it('leave the page once said, so that reading it later finds no stale message', () => {
    screenReader.announce('Please input valid password');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Please input valid password');
    jest.advanceTimersByTime(ANNOUNCEMENT_LIFETIME_MS);
    expect(region()?.textContent).toBe('');
  });

  it('says two texts that come together both, in order, and the same text twice', () => {
    screenReader.announce('Failed to connect device');
    screenReader.announce('Adding device failed');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Failed to connect device\nAdding device failed');
    screenReader.announce('Adding device failed');
    // Emptied first, so the reader hears a change.
    expect(region()?.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Adding device failed');
    expect(document.querySelectorAll('[data-testid="announcements"]')).toHaveLength(1);
  });
});

describe('moving focus in the browser build', () => {
  it('focuses the element of the view, and takes a missing one calmly', () => {
    const sheet = document.createElement('div');
    sheet.tabIndex = -1;
    document.body.appendChild(sheet);
    screenReader.focus(sheet as never);
    expect(document.activeElement).toBe(sheet);
    expect(() => screenReader.focus(null)).not.toThrow();
  });
  // A panel opened from the join screen closes over the network list, which put its title
  // forward while the panel held the focus; the control that opened the panel is gone.
  it('goes back, after a panel, to the latest view it was asked for that is still shown', () => {
    const focusable = (shown = true) => {
      const element = document.createElement('div');
      element.tabIndex = -1;
      // jsdom lays nothing out: whether the element is drawn is the test's to say.
      element.checkVisibility = () => shown;
      document.body.appendChild(element);
      return element;
    };
    const joinTitle = focusable();
    const hiddenTitle = focusable(false);
    const listTitle = focusable();
    const panel = focusable();
    for (const target of [joinTitle, listTitle, hiddenTitle, panel]) screenReader.focus(target as never);
    joinTitle.remove();
    panel.remove();
    (document.activeElement as HTMLElement | null)?.blur();
    screenReader.restoreFocus();
    expect(document.activeElement).toBe(listTitle);
  });
});

describe('the page’s language in the browser build', () => {
  it('follows the app’s, so that a reader reads Chinese texts in Chinese', () => {
    screenReader.setLanguage('zh-Hant');
    expect(document.documentElement.lang).toBe('zh-Hant');
  });
});

describe('the tab stop under a modal', () => {
  // The element instanceof check is against the page's own classes.
  beforeEach(() => {
    Object.defineProperty(globalThis, 'HTMLElement', { value: page.window.HTMLElement, configurable: true });
  });
  afterEach(() => Reflect.deleteProperty(globalThis, 'HTMLElement'));

  /** What react-native-web's focus helper does to what a closing modal hands the focus back to. */
  function helperFocus(element: HTMLElement) {
    if (element.getAttribute('tabindex') === null) element.setAttribute('tabindex', '-1');
    element.focus();
  }

  it.each([
    ['after the sheet closed', true],
    ['before it did', false],
  ])('takes the helper’s mark off when the focus comes back %s', (_case, closeFirst) => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    frame.focus();
    const closed = screenReader.keepTabStop();
    // The sheet has the focus meanwhile.
    frame.blur();
    if (closeFirst) closed();
    helperFocus(frame);
    if (!closeFirst) closed();
    expect(frame.hasAttribute('tabindex')).toBe(false);
  });

  it('leaves a tab stop the page set itself', () => {
    const own = document.createElement('div');
    own.setAttribute('tabindex', '-1');
    document.body.appendChild(own);
    own.focus();
    const closed = screenReader.keepTabStop();
    helperFocus(own);
    closed();
    expect(own.getAttribute('tabindex')).toBe('-1');
  });
});
