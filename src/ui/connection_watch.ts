import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { connectionMonitor, type ConnectionKind } from '../platform/connectivity';
import { devLog } from '../platform/dev_log';
import { PlatformFailure } from '../platform/shared/failure';
import type { ConnectionWatcher } from '../common/connection_watcher';

export type { ConnectionWatcher } from '../common/connection_watcher';

/** How often a screen looks for a Wi-Fi switch its platform does not report, while the app is active. */
export const UNREPORTED_SWITCH_CHECK_MS = 5000;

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
    const stopSwitchChecks = watchUnreportedSwitches(watcher, isClosed);
    return () => {
      closed = true;
      unsubscribe();
      stopSwitchChecks();
      watcher.onClose?.();
    };
  }, []);
}

/**
 * A switch between Wi-Fi networks made while the app was in the background (in the phone's
 * settings, say) sends no report on iOS: the screen is told when the app is active again, and
 * every few seconds while it stays so, for as long as it is open.
 */
function watchUnreportedSwitches(watcher: ConnectionWatcher, isClosed: () => boolean): () => void {
  const onSwitch = watcher.onUnreportedSwitch;
  if (!onSwitch || connectionMonitor.reportsWifiSwitches) return () => {};
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active' && !isClosed()) onSwitch();
  });
  // iOS runs no timer of a suspended app; one that is merely inactive (a system dialog over it)
  // waits too.
  const timer = setInterval(() => {
    if (!isClosed() && AppState.currentState !== 'background' && AppState.currentState !== 'inactive')
      onSwitch();
  }, UNREPORTED_SWITCH_CHECK_MS);
  return () => {
    appState.remove();
    clearInterval(timer);
  };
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
