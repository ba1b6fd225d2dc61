/*
 * Dispatches error and rejection events on a jsdom window and checks what the browser adapter
 * passes to the app's listener. Each test gets a new window and a newly loaded adapter, so that
 * its listeners are added to that window once.
 */
import { JSDOM } from 'jsdom';

import type { UncaughtErrors } from './types';

let page: JSDOM;
let uncaughtErrors: UncaughtErrors;
const heard = { onUncaughtError: jest.fn(), onUnhandledRejection: jest.fn(), onRejectionHandled: jest.fn() };

beforeEach(() => {
  page = new JSDOM('<!doctype html><body></body>');
  // Set before the install, which adds its listeners to the global `window`. It is configurable so
  // that the next test can define it again.
  Object.defineProperty(globalThis, 'window', { value: page.window, configurable: true });
  // The browser build, taken by its file name (the plain path resolves to the phones'), fresh.
  jest.isolateModules(() => {
    ({ uncaughtErrors } = jest.requireActual<{ uncaughtErrors: UncaughtErrors }>('./index.ts'));
  });
  uncaughtErrors.install(heard);
});

describe("the browser build's uncaught errors: the window's events", () => {
  it('takes an uncaught error as fatal, and leaves the event to the console', () => {
    const error = new Error('boom');
    // Cancelable, so that `defaultPrevented` can show a cancelled event; on any other event
    // `preventDefault` leaves it false.
    const event = new page.window.ErrorEvent('error', {
      error,
      message: 'Uncaught Error: boom',
      cancelable: true,
    });
    page.window.dispatchEvent(event);
    expect(heard.onUncaughtError).toHaveBeenCalledWith(error, true);
    expect(event.defaultPrevented).toBe(false);
  });

  it("takes the message of an error it is given no object of (another origin's script)", () => {
    // With no `error` given, the adapter's `??` falls through to the message text.
    page.window.dispatchEvent(new page.window.ErrorEvent('error', { message: 'Script error.' }));
    expect(heard.onUncaughtError).toHaveBeenCalledWith('Script error.', true);
  });

  it('hands on an unhandled rejection with its reason', () => {
    // jsdom has no PromiseRejectionEvent: an event of its name with a reason, as Chromium sends it.
    const event = Object.assign(new page.window.Event('unhandledrejection'), { reason: 'refused' });
    page.window.dispatchEvent(event);
    // The browser numbers no rejections, so the id is undefined where a phone gives 0, 1 and so
    // on.
    expect(heard.onUnhandledRejection).toHaveBeenCalledWith('refused', undefined);
    expect(heard.onUncaughtError).not.toHaveBeenCalled();
    page.window.dispatchEvent(new page.window.Event('rejectionhandled'));
    expect(heard.onRejectionHandled).toHaveBeenCalledWith(undefined);
  });
});
