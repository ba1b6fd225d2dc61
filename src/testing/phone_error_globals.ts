/**
 * React Native's and Hermes's side of the uncaught-error handling, as the phones' adapter
 * (src/platform/uncaught_errors/index.native.ts) meets it:
 * - the real `ErrorUtils` of @react-native/js-polyfills, holding a stand-in for React Native's own
 *   global handler (ExceptionsManager: the red box in a development build, the native report, and
 *   the end of the process for a fatal error in a release build);
 * - Hermes's `HermesInternal.enablePromiseRejectionTracker`, which keeps the options it was last
 *   given (a second call replaces the first, as in Hermes) and numbers rejections from 0.
 * Install it before the adapter is: the adapter takes the handler it chains once.
 */
type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface TrackerOptions {
  allRejections?: boolean;
  onUnhandled?: (id: number, reason: unknown) => void;
  onHandled?: (id: number) => void;
}

interface ErrorUtilsGlobal {
  setGlobalHandler(handler: GlobalHandler): void;
  getGlobalHandler(): GlobalHandler;
  reportError(error: unknown): void;
  reportFatalError(error: unknown): void;
}

export interface PhoneErrorGlobals {
  /** React Native's own handler, as setUpErrorHandling.js installed it. */
  readonly reactNativeHandler: jest.Mock<void, [unknown, boolean | undefined]>;
  /** The tracker's options, as the app last enabled it; undefined until then. */
  trackerOptions(): TrackerOptions | undefined;
  /** An error no code caught, as React Native's C++ error handler hands it to JavaScript. */
  throwUncaught(error: unknown, fatal?: boolean): void;
  /** A rejection that stayed unhandled for the tracker's delay, as Hermes then reports it. */
  rejectUnhandled(reason: unknown): void;
  /** Removes both globals again. */
  remove(): void;
}

export function installPhoneErrorGlobals(): PhoneErrorGlobals {
  const global = globalThis as unknown as {
    ErrorUtils?: ErrorUtilsGlobal;
    HermesInternal?: { enablePromiseRejectionTracker(options: TrackerOptions): void };
  };
  jest.isolateModules(() => {
    jest.requireActual('@react-native/js-polyfills/error-guard');
  });
  const errorUtils = global.ErrorUtils;
  if (!errorUtils) throw new Error('error-guard set no ErrorUtils');
  const reactNativeHandler = jest.fn<void, [unknown, boolean | undefined]>();
  errorUtils.setGlobalHandler(reactNativeHandler);

  let options: TrackerOptions | undefined;
  let nextId = 0;
  global.HermesInternal = {
    enablePromiseRejectionTracker(given) {
      options = given;
      nextId = 0;
    },
  };
  return {
    reactNativeHandler,
    trackerOptions: () => options,
    throwUncaught(error, fatal = true) {
      if (fatal) errorUtils.reportFatalError(error);
      else errorUtils.reportError(error);
    },
    rejectUnhandled(reason) {
      // The tracker reports TypeError, ReferenceError and RangeError alone unless told otherwise.
      const tracked =
        options?.allRejections === true ||
        [TypeError, ReferenceError, RangeError].some((kind) => reason instanceof kind);
      if (!tracked) return;
      options?.onUnhandled?.(nextId++, reason);
    },
    remove() {
      delete global.ErrorUtils;
      delete global.HermesInternal;
    },
  };
}
