import { listenerSlot } from './listener';
import type { UncaughtErrors } from './types';

export type { UncaughtErrorListener, UncaughtErrors } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's `ErrorUtils` global (@react-native/js-polyfills/error-guard.js), the part used here. */
interface ErrorUtilsGlobal {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/** The options of Hermes's tracker: the `promise` library's rejection-tracking `enable`. */
interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, reason: unknown) => void;
  /** Without it, the tracker writes two console warnings of its own. */
  onHandled: (id: number) => void;
}

interface HermesInternalGlobal {
  enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
}

type PhoneGlobals = { ErrorUtils?: ErrorUtilsGlobal; HermesInternal?: HermesInternalGlobal | null };

const slot = listenerSlot();
const tell = slot.tell;

/**
 * The text React Native's own development tracker gives LogBox for a rejection
 * (Libraries/promiseRejectionTrackingOptions.js), which ours replaces.
 */
function developmentRejection(id: number, reason: unknown): Error {
  let text: string;
  try {
    text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
  } catch {
    text = 'a value that cannot be shown';
  }
  return new Error(`Uncaught (in promise, id: ${id}): "${text}"`);
}

function installOnce(): void {
  const { ErrorUtils, HermesInternal } = globalThis as unknown as PhoneGlobals;
  // React Native sets up ErrorUtils before any module of ours runs; only a broken bundle lacks it.
  const previous = ErrorUtils?.getGlobalHandler();
  ErrorUtils?.setGlobalHandler((error, isFatal) => {
    const fatal = isFatal === true;
    tell((current) => current.onUncaughtError(error, fatal));
    // React Native's handler reports a fatal error to the native side, which in a release build
    // ends the process: there the app shows its recovery view instead. A development build keeps
    // the red box (LogBox) above that view, and a non-fatal error keeps its usual report.
    if (!fatal || __DEV__) previous?.(error, isFatal);
  });
  // React Native turns Hermes's tracker on in development builds alone, for LogBox; release
  // builds track nothing unless asked. Every rejection counts, not only Hermes's default
  // TypeError, ReferenceError and RangeError. A second call replaces React Native's options.
  HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, reason) => {
      tell((current) => current.onUnhandledRejection(reason, id));
      // A development build still shows it in LogBox, as React Native's own tracker did: not fatal.
      if (__DEV__) previous?.(developmentRejection(id, reason), false);
    },
    onHandled: (id) => tell((current) => current.onRejectionHandled(id)),
  });
}

export const uncaughtErrors: UncaughtErrors = {
  install(next) {
    if (slot.install(next)) installOnce();
  },
};
