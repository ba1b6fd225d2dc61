/**
 * Keeps the app's traffic on the joined Wi-Fi while the phone is on the device's hotspot. Android
 * sends an app's traffic over mobile data when the joined Wi-Fi has no internet, which a device's
 * hotspot never has, so without this the device's address is never reached. No call rejects:
 * a failure goes to the developer log, and the traffic goes wherever the system sends it.
 */
export interface WifiBinding {
  /** Sends the app's traffic over the joined Wi-Fi from now on, internet or not. */
  bindToWifi(): Promise<void>;
  /**
   * Sends the app's traffic over the network the app joined itself (see `WifiJoin`), and over no
   * other: false, with nothing bound, when the phone no longer holds that network (the device
   * closed its hotspot, the phone left its range). Any Wi-Fi would not do: the phone's own Wi-Fi
   * would take what is meant for the device to whatever answers at its address there. Where
   * nothing needs binding (iOS, whose joined network is the phone's Wi-Fi), true.
   */
  bindToJoinedNetwork(): Promise<boolean>;
  /** Lets the system choose the network again. Harmless when nothing is bound. */
  release(): Promise<void>;
}
