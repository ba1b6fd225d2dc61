import type { ConnectionKind, Unsubscribe } from '../shared/kinds';

export type { ConnectionKind, Unsubscribe } from '../shared/kinds';

export interface ConnectionMonitor {
  /** The current kind; rejects with a `PlatformFailure` when the platform cannot tell. */
  currentKind(): Promise<ConnectionKind>;
  /** Every change the platform reports, from now on (not the current state). */
  subscribe(listener: (kind: ConnectionKind) => void): Unsubscribe;
  /**
   * Whether a switch from one Wi-Fi network to another is reported as a change. iOS reports only
   * a change of the connection's type (its cellular generation, whether it is "expensive"), so
   * there the home Wi-Fi giving way to the device's hotspot goes unreported.
   */
  readonly reportsWifiSwitches: boolean;
}
