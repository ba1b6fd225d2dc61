import { useEffect, useLayoutEffect, useRef } from 'react';

import { connectionMonitor, type ConnectionKind } from '../platform/connectivity';
import { devLog } from '../platform/dev_log';
import { PlatformFailure } from '../platform/failure';

/** What a screen does with its connection watch while it is open. */
export interface ConnectionWatcher {
  /** Every kind reported while the screen is open: the first check's, then every change's. */
  onKind(kind: ConnectionKind): void;
  /** Run once the first check has been started, before the subscription is made. */
  onOpen?(): void;
  /** Run when the screen closes, once the subscription is cancelled. */
  onClose?(): void;
}

/**
 * A screen's connection watch: one check of the current kind, then a subscription to every
 * change, for as long as the screen is open. `open` is called once each time the screen opens,
 * with the test that tells whether that opening has closed: the screen's own late answers (a
 * gateway, a device read) are dropped by it, as the watch drops its own.
 */
export function useConnectionWatch(open: (isClosed: () => boolean) => ConnectionWatcher): void {
  // Only the opening's `open` is called; later renders' are kept so that a remount uses its own.
  const latestOpen = useRef(open);
  useLayoutEffect(() => {
    latestOpen.current = open;
  });
  useEffect(() => {
    let closed = false;
    const isClosed = () => closed;
    const watcher = latestOpen.current(isClosed);
    checkConnectivity(isClosed, watcher).catch((error: unknown) =>
      devLog('connection watch: unexpected failure', error),
    );
    watcher.onOpen?.();
    const unsubscribe = connectionMonitor.subscribe((kind) => {
      if (!closed) watcher.onKind(kind);
    });
    return () => {
      closed = true;
      unsubscribe();
      watcher.onClose?.();
    };
  }, []);
}

/**
 * The first check of the current kind. A platform failure goes to the developer log and leaves
 * the screen's status as it was, until the first change is reported.
 */
async function checkConnectivity(isClosed: () => boolean, watcher: ConnectionWatcher): Promise<void> {
  let kind: ConnectionKind;
  try {
    kind = await connectionMonitor.currentKind();
  } catch (error) {
    if (!(error instanceof PlatformFailure)) throw error;
    devLog("Couldn't check connectivity status", error);
    return;
  }
  if (isClosed()) return;
  watcher.onKind(kind);
}
