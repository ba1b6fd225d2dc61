import type { Unsubscribe } from '../shared/kinds';

/**
 * Why the phone did not join the device's hotspot when the app asked it to. Each is said to the
 * user differently, as each asks for something else (answer the dialog, come closer, turn on
 * location or Wi-Fi, use the phone's Wi-Fi settings).
 */
export type JoinRefusal =
  /** This phone offers apps no way to join a network for themselves (Android 9 and older). */
  | 'unsupported'
  /** The user declined the system's dialog. */
  | 'declined'
  /** No open network of that name could be joined: out of range, secured, or the dialog was cancelled. */
  | 'notFound'
  /** The phone did not join within its own time limit. */
  | 'timeout'
  /** Location is switched off, which Android requires for joining from an app. */
  | 'locationOff'
  /** The app may not use the phone's location, which Android requires for joining from an app. */
  | 'locationDenied'
  /** Only the approximate location was allowed; Android requires the precise one. Asking again may get it. */
  | 'locationImprecise'
  /** The system no longer asks for the precise location: only the phone's settings can allow it. */
  | 'locationInSettings'
  /** This build of the app cannot join networks: iOS without the Hotspot Configuration capability. */
  | 'notCapable'
  /** Wi-Fi is switched off, and the app may not switch it on. */
  | 'wifiOff'
  /** Any other refusal or failure of the platform. */
  | 'failed';

export type JoinOutcome =
  /** The phone is on the network, and on Android the app's traffic is bound to it. */
  | { readonly kind: 'joined' }
  /**
   * The network came up for the app and its traffic is bound to it, but the phone could not
   * confirm the network's name (some Android phones check the wrong Wi-Fi): the device's answer
   * tells whether the phone is on its hotspot.
   */
  | { readonly kind: 'unconfirmed' }
  | { readonly kind: 'refused'; readonly refusal: JoinRefusal };

/**
 * Joins the device's open hotspot from the app, and leaves it again. On Android 10 and later the
 * network is the app's alone (a network request with a Wi-Fi specifier, no internet asked for), so
 * it never becomes the phone's default network: the connection monitor and the Wi-Fi gateway keep
 * reporting the phone's usual network while the app is on the hotspot. On iOS the hotspot becomes
 * the phone's Wi-Fi until the app leaves it.
 */
export interface WifiJoin {
  /** Whether this phone lets the app join a network at all; when not, `join` answers `unsupported`. */
  readonly canJoin: boolean;
  /**
   * Whether a joined network becomes the phone's Wi-Fi (iOS), so that the gateway test sees the
   * phone on it; on Android it is the app's alone, and only the join's answer and `onLost` tell.
   */
  readonly joinsAsPhoneWifi: boolean;
  /** Asks the phone to join the open network named exactly `ssid`. Never rejects. */
  join(ssid: string): Promise<JoinOutcome>;
  /** The network the app joined and has not left or lost since, or null. */
  joinedNetwork(): string | null;
  /**
   * Hears of the joined network going away without the app leaving it (the device closed its
   * hotspot, the phone went out of its range): `joinedNetwork()` is null from then on. Android
   * tells; iOS does not, and there the gateway test finds the phone off the hotspot.
   */
  onLost(listener: (ssid: string) => void): Unsubscribe;
  /**
   * Leaves the network the app joined, so that the phone returns to its usual Wi-Fi: Android
   * releases the network request and the binding, iOS removes the configuration, so the phone
   * does not join it again by itself. Does nothing when the app joined nothing. Never rejects.
   */
  leave(): Promise<void>;
}
