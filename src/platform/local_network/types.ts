/**
 * The phone's permission for the app to reach devices on the local network. iOS (14 and later)
 * asks the user the first time the app connects to a local address, and fails that connection
 * while its prompt is up: the app raises the prompt early, so that its first request to the
 * device does not meet it.
 */
export interface LocalNetworkAccess {
  /**
   * Raises the prompt, where the phone has one and has not shown it in this run, with a harmless
   * connection to `gateway`, the address of the Wi-Fi the phone is on. Never fails, never waits.
   */
  raisePrompt(gateway: string): void;
}
