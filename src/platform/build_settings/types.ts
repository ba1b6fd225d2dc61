export interface BuildSettings {
  /** The origin of the portal the home screen loads. */
  portalOrigin(): string;
  /** Where this build reaches the device's provisioning server, when not at the device's own address. */
  deviceApiBaseUrl(): string | undefined;
}
