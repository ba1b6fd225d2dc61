/** The kind of the phone's current connection, in the app's own terms. */
export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none';

export type Unsubscribe = () => void;

export interface ConnectionMonitor {
  /** The current kind; rejects with a `PlatformFailure` when the platform cannot tell. */
  currentKind(): Promise<ConnectionKind>;
  /** Every change the platform reports, from now on (not the current state). */
  subscribe(listener: (kind: ConnectionKind) => void): Unsubscribe;
}
