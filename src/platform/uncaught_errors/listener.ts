import type { UncaughtErrorListener } from './types';

/**
 * The app's listener, set at install: the platform's handlers are set up once, however often the
 * app installs. A fault in the app's part must not take the platform's part with it.
 */
export function listenerSlot() {
  let listener: UncaughtErrorListener | undefined;
  let installed = false;
  return {
    /** Takes `next` as the listener; true the first time, when the platform's handlers are to be set up. */
    install(next: UncaughtErrorListener): boolean {
      listener = next;
      if (installed) return false;
      installed = true;
      return true;
    },
    tell(call: (current: UncaughtErrorListener) => void): void {
      if (!listener) return;
      try {
        call(listener);
      } catch {
        // Nothing is left to report it to: the platform's own handling still runs.
      }
    },
  };
}
