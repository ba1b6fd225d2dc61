/**
 * Keeps the app's traffic on the joined Wi-Fi while the phone is on the device's hotspot. Android
 * sends an app's traffic over mobile data when the joined Wi-Fi has no internet, which a device's
 * hotspot never has, so without this the device's address is never reached. Neither call rejects:
 * a failure goes to the developer log, and the traffic goes wherever the system sends it.
 */
export interface WifiBinding {
  /** Sends the app's traffic over the joined Wi-Fi from now on, internet or not. */
  bindToWifi(): Promise<void>;
  /** Lets the system choose the network again. Harmless when nothing is bound. */
  release(): Promise<void>;
}
