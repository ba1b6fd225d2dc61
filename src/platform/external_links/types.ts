/**
 * Where a link the portal's web view does not load itself is shown instead. Each call settles
 * once the platform has taken the link (or, for the in-app browser on iOS, once it is closed
 * again) and rejects with a `PlatformFailure` when it could not be opened. A failure's message
 * never holds the link: links can carry tokens.
 */
export interface ExternalLinks {
  /** An http(s) page, in the system's browser shown over the app. */
  openInBrowser(url: string): Promise<void>;
  /** A `tel:`, `mailto:` or `sms:` link, handed to the app the system picks for it. */
  openInSystem(url: string): Promise<void>;
}
