export interface SettingsOpener {
  /** Opens the phone's Wi-Fi settings, or the nearest page the platform allows an app to open. */
  openWifiSettings(): void;
  /**
   * Opens this app's own page of the phone's settings, where its permissions are granted.
   * Absent where there is no such page to open: the browser keeps a site's camera permission
   * in settings of its own, which no page can open.
   */
  readonly openAppSettings?: () => void;
}
