/**
 * The Node version, for the tests and tools that run the app's exchanges in Node (jest.setup.ts
 * puts it in place of the phone's): fetch over a dispatcher of the exchange's own, which opens one
 * connection, bounds the connect phase, and is closed once the reply is read.
 */
import type { Socket } from 'node:net';

import { Agent, buildConnector } from 'undici';

import { ConnectTimeout } from './connect_timeout';
import type { HttpTransport } from './types';

export { ConnectTimeout } from './connect_timeout';
export type { HttpTransport, TransportReply, TransportRequest } from './types';

export const httpTransport: HttpTransport = {
  async send({ method, url, headers, body, signal, connectTimeoutMs }) {
    const dispatcher = new Agent({ connect: timedConnector(connectTimeoutMs) });
    const drop = () => void dispatcher.destroy().catch(() => {});
    signal.addEventListener('abort', drop, { once: true });
    try {
      // The global fetch, read at each call: the tests' guard and spies sit there.
      const reply = await globalThis.fetch(url, {
        method,
        headers,
        body,
        signal,
        redirect: 'manual',
        dispatcher,
      } as RequestInit);
      // Closes once the body has been read or the exchange aborted: nothing is kept for the next.
      void dispatcher.close().catch(() => {});
      return reply;
    } catch (error) {
      drop();
      throw connectTimeoutOf(error) ?? error;
    }
  },
};

/**
 * Connects as undici does, on a timer of the app's clock instead of undici's own (which runs on
 * a coarse tick of its own and outside the tests' clock).
 */
function timedConnector(timeoutMs: number): buildConnector.connector {
  const connect = buildConnector({ timeout: 0 });
  return (options, callback) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      socket?.destroy();
      callback(new ConnectTimeout(timeoutMs), null);
    }, timeoutMs);
    // undici's connector returns the socket it is connecting, though its types say nothing.
    const socket = connect(options, (error, connected) => {
      if (settled) {
        connected?.destroy();
        return;
      }
      settled = true;
      clearTimeout(timer);
      if (error) callback(error, null);
      else callback(null, connected);
    }) as unknown as Socket | undefined;
  };
}

/** fetch rejects with "fetch failed" and the connector's error as its cause. */
function connectTimeoutOf(error: unknown): ConnectTimeout | undefined {
  for (let cause = error, depth = 0; cause !== undefined && depth < 4; depth += 1) {
    if (cause instanceof ConnectTimeout) return cause;
    cause = typeof cause === 'object' && cause !== null ? (cause as { cause?: unknown }).cause : undefined;
  }
  return undefined;
}
