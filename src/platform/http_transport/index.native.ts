import { fetch } from 'expo/fetch';
import { Platform } from 'react-native';

import type { HttpTransport } from './types';

export { ConnectTimeout } from './connect_timeout';
export type { HttpTransport, TransportReply, TransportRequest } from './types';

/**
 * Expo's fetch: unlike React Native's, it leaves a redirect unfollowed when told to (Android's
 * OkHttp client is built with redirects off for the request, iOS's session delegate declines
 * the redirect), so the 3xx itself comes back and nothing is sent to where it points.
 *
 * One client serves the whole app (Android: one OkHttp client, whose per-request copies share
 * its connection pool; iOS: one URL session), and it takes no timeout:
 * - Android: OkHttp closes a connection whose request says "Connection: close" once the exchange
 *   is over, instead of keeping it for the next one, so each exchange has a connection of its own.
 *   The connect phase is bounded by the client itself, built with the app's connect timeout when
 *   the application starts (plugins/with_http_connect_timeout.js); a connect timeout comes back as
 *   the platform's failure, with its text.
 * - iOS: the URL loading system owns the Connection header and the session keeps connections
 *   alive; an exchange may reuse the previous one's connection. A fresh connection would take a
 *   session of its own, which this client does not offer: refusing redirects matters more. A URL
 *   session has no connect timeout: the caller's deadline for the reply bounds the connect phase.
 */
export const httpTransport: HttpTransport = {
  send: ({ method, url, headers, body, signal }) =>
    fetch(url, {
      method,
      headers: Platform.OS === 'android' ? { ...headers, connection: 'close' } : headers,
      body,
      signal,
      redirect: 'manual',
    }),
};
