/** One exchange as the app sends it: the method, URL, headers and body, and how long connecting may take. */
export interface TransportRequest {
  readonly method: 'GET' | 'HEAD' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | FormData;
  /** Ends the exchange, the reading of the body included. */
  readonly signal: AbortSignal;
  /**
   * How long making the connection may take, where the platform's client can time it apart from
   * the wait for the reply (see each version); elsewhere the caller's deadline for the reply
   * bounds it too.
   */
  readonly connectTimeoutMs: number;
}

/** What the app reads of a reply: what fetch's `Response` gives on every platform. */
export type TransportReply = Pick<
  Response,
  'status' | 'type' | 'url' | 'redirected' | 'headers' | 'arrayBuffer'
>;

/**
 * The phone's HTTP client, as the app's exchanges need it: a redirect is never followed (the
 * reply to the request is the 3xx itself, or a browser's opaque redirect), and, where the
 * platform allows it, each exchange has a connection of its own and a bounded connect phase.
 */
export interface HttpTransport {
  /**
   * The reply once its headers are in; rejects when no reply came, with `ConnectTimeout` where the
   * client's own timing of the connect phase ended it.
   */
  send(request: TransportRequest): Promise<TransportReply>;
}
