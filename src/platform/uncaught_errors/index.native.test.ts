import { installPhoneErrorGlobals, type PhoneErrorGlobals } from '../../testing/phone_error_globals';
import type { UncaughtErrorListener, UncaughtErrors } from './types';

const DEV = globalThis as unknown as { __DEV__: boolean };
/**
 * Kept from before the first `start`, which overwrites the global; `afterEach` puts it back.
 */
const developmentBuild = DEV.__DEV__;

let phone: PhoneErrorGlobals;
let uncaughtErrors: UncaughtErrors;
let heard: { onUncaughtError: jest.Mock; onUnhandledRejection: jest.Mock; onRejectionHandled: jest.Mock };

function listenerMocks() {
  return { onUncaughtError: jest.fn(), onUnhandledRejection: jest.fn(), onRejectionHandled: jest.fn() };
}

/** A fresh process: React Native's globals, then the phones' adapter, installed once. */
function start(development: boolean, listener: UncaughtErrorListener = heard) {
  DEV.__DEV__ = development;
  phone = installPhoneErrorGlobals();
  // A fresh module means a fresh listener slot. With a reused one, the second `start` would only
  // swap the listener and leave the new globals without the adapter's handlers.
  jest.isolateModules(() => {
    ({ uncaughtErrors } = jest.requireActual<{ uncaughtErrors: UncaughtErrors }>('./index.native'));
  });
  uncaughtErrors.install(listener);
}

beforeEach(() => {
  heard = listenerMocks();
});
afterEach(() => {
  DEV.__DEV__ = developmentBuild;
  phone.remove();
});

describe('an uncaught error, through ErrorUtils', () => {
  it.each([
    // A release build's React Native handler ends the process on a fatal error: the app's view
    // takes its place. Everything else goes on to React Native as before.
    { build: 'release', fatal: true, chained: false },
    { build: 'release', fatal: false, chained: true },
    { build: 'development', fatal: true, chained: true },
    { build: 'development', fatal: false, chained: true },
  ])(
    'in a $build build (fatal: $fatal) reaches the app, and React Native: $chained',
    ({ build, fatal, chained }) => {
      start(build === 'development');
      const error = new Error('boom');
      phone.throwUncaught(error, fatal);
      expect(heard.onUncaughtError).toHaveBeenCalledWith(error, fatal);
      // The whole list is compared, so a second call to React Native would fail too. Release and
      // fatal is the one pair for which `!fatal || __DEV__` is false, hence the empty list.
      expect(phone.reactNativeHandler.mock.calls).toEqual(chained ? [[error, fatal]] : []);
    },
  );

  it("leaves React Native's handling in place when the app's listener throws", () => {
    start(true, {
      onUncaughtError: () => {
        throw new Error('listener broken');
      },
      onUnhandledRejection: () => {},
      onRejectionHandled: () => {},
    });
    const error = new Error('boom');
    expect(() => phone.throwUncaught(error)).not.toThrow();
    expect(phone.reactNativeHandler).toHaveBeenCalledWith(error, true);
  });

  it('installed again, tells the new listener alone, and chains React Native once', () => {
    start(true);
    const next = listenerMocks();
    // Were the handlers set up a second time, the new one would chain to the adapter's own first
    // one, and `next` would be told twice of one error.
    uncaughtErrors.install(next);
    phone.throwUncaught(new Error('boom'));
    expect(heard.onUncaughtError).not.toHaveBeenCalled();
    expect(next.onUncaughtError).toHaveBeenCalledTimes(1);
    expect(phone.reactNativeHandler).toHaveBeenCalledTimes(1);
  });
});

describe("Hermes's rejection tracking", () => {
  it('is on in a release build, for every rejection, and tells the app alone', () => {
    start(false);
    expect(phone.trackerOptions()).toMatchObject({ allRejections: true });
    // Not one of the kinds Hermes tracks by default.
    const reason = new Error('refused');
    phone.rejectUnhandled(reason);
    phone.rejectUnhandled('a plain text');
    expect(heard.onUnhandledRejection.mock.calls).toEqual([
      [reason, 0],
      ['a plain text', 1],
    ]);
    // One handled after the tracker's wait: told too, rather than the tracker's console warnings.
    phone.trackerOptions()?.onHandled?.(1);
    expect(heard.onRejectionHandled).toHaveBeenCalledWith(1);
    expect(phone.reactNativeHandler).not.toHaveBeenCalled();
  });

  it('in a development build, still shows the rejection in LogBox, as not fatal', () => {
    start(true);
    phone.rejectUnhandled(new TypeError('x is undefined'));
    expect(heard.onUnhandledRejection).toHaveBeenCalledTimes(1);
    const [shown, fatal] = phone.reactNativeHandler.mock.calls[0]!;
    expect(fatal).toBe(false);
    // The leading "Error: " comes from `String` on the wrapping error; the name and message inside
    // the quotes come from the rejected TypeError.
    expect(String(shown)).toBe('Error: Uncaught (in promise, id: 0): "TypeError: x is undefined"');
  });
});
