import type { ConnectionKind } from '../platform/connectivity/types';

/**
 * What a screen does with its connection watch while it is open (the watch itself is the shared
 * UI's `useConnectionWatch`): a screen's session implements it without drawing anything.
 */
export interface ConnectionWatcher {
  /** Every kind reported while the screen is open: the first check's, then every change's. */
  onKind(kind: ConnectionKind): void;
  /** Run once the first check has been started, before the subscription is made. */
  onOpen?(): void;
  /** Run when the screen closes, once the subscription is cancelled. */
  onClose?(): void;
  /**
   * Only where the platform does not report a switch from one Wi-Fi network to another (iOS):
   * run when the app becomes active and every few seconds while it is (the watch's
   * `UNREPORTED_SWITCH_CHECK_MS`), so that the screen can look again at what such a report would
   * have made it look at.
   */
  onUnreportedSwitch?(): void;
}
