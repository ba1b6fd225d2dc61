export interface WifiGateway {
  /**
   * The gateway (router) address of the joined Wi-Fi network, or null when the platform
   * reports none. Rejects with a `PlatformFailure` when the platform query fails.
   */
  gatewayAddress(): Promise<string | null>;
}
