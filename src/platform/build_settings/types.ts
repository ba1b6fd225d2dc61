export interface BuildSettings {
  /** The origin of the portal the home screen loads. */
  portalOrigin(): string;
  /**
   * Origins besides the portal's that its pages may navigate to inside the web view (a sign-in
   * that passes through another site); empty unless the build names some.
   */
  portalExtraOrigins(): readonly string[];
  /** Where this build reaches the device's provisioning server, when not at the device's own address. */
  deviceApiBaseUrl(): string | undefined;
  /** The app's version as the build declares it, with the build number where there is one ("1.0.0 (1)"). */
  appVersion(): string;
}
