export interface SettingsOpener {
  /** Opens the phone's Wi-Fi settings, or the nearest page the platform allows an app to open. */
  openWifiSettings(): void;
}
