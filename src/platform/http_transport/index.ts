import type { HttpTransport } from './types';

export { ConnectTimeout } from './connect_timeout';
export type { HttpTransport, TransportReply, TransportRequest } from './types';

/**
 * The browser's fetch. A redirect comes back as an opaque reply, unfollowed. The browser owns
 * its connections (the Connection header is not the page's to set) and says nothing of the
 * connect phase: the caller's deadline for the reply bounds it.
 */
export const httpTransport: HttpTransport = {
  send: ({ method, url, headers, body, signal }) =>
    globalThis.fetch(url, { method, headers, body, signal, redirect: 'manual' }),
};
