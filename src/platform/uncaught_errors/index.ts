import { listenerSlot } from './listener';
import type { UncaughtErrors } from './types';

export type { UncaughtErrorListener, UncaughtErrors } from './types';

const slot = listenerSlot();
const tell = slot.tell;

// The browser build: the window's own events. An uncaught error (React reports one thrown in an
// event handler this way too) is taken as fatal, as a phone takes it, so that the app does not go
// on in a state no code expected. The events are not cancelled: the console still shows them.
export const uncaughtErrors: UncaughtErrors = {
  install(next) {
    if (!slot.install(next)) return;
    window.addEventListener('error', (event: ErrorEvent) => {
      // A script of another origin gives "Script error." and no error object.
      const error: unknown = event.error ?? event.message;
      tell((current) => current.onUncaughtError(error, true));
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      tell((current) => current.onUnhandledRejection(reason, undefined));
    });
    window.addEventListener('rejectionhandled', () => {
      tell((current) => current.onRejectionHandled(undefined));
    });
  },
};
