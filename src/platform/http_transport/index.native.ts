import { fetch } from 'expo/fetch';
import { Platform } from 'react-native';

import type { HttpTransport } from './types';

export { ConnectTimeout } from './connect_timeout';
export type { HttpTransport, TransportReply, TransportRequest } from './types';

/**
 * Expo's fetch: unlike React Native's, it leaves a redirect unfollowed when told to (Android's
 * OkHttp client is built with redirects off for the request, iOS's session delegate declines
 * the redirect), so the 3xx itself comes back and nothing is sent to where it points. It takes no
 * timeout; each platform bounds the connect phase its own way:
 * - Android: one OkHttp client serves the whole app (its per-request copies share its connection
 *   pool). OkHttp closes a connection whose request says "Connection: close" once the exchange is
 *   over, instead of keeping it for the next one, so each exchange has a connection of its own.
 *   The client is built with the app's connect timeout and no cache when the application starts
 *   (plugins/with_http_connect_timeout.js); a connect timeout comes back as the platform's
 *   failure, with its text.
 * - iOS: the URL loading system owns the Connection header, and the module's one URL session keeps
 *   connections alive for the next request. So each exchange asks for a session of its own
 *   (`ephemeralSession`, our patch to expo, patches/): ephemeral, no cache, invalidated once the
 *   exchange ends, so no connection outlives it. A URL session has no connect timeout: the
 *   session's idle limit (`connectTimeout`) is the nearest, which also ends a reply that stays
 *   silent that long; a timeout comes back as the platform's failure, with its text.
 */
export const httpTransport: HttpTransport = {
  send: ({ method, url, headers, body, signal, connectTimeoutMs }) =>
    fetch(url, {
      method,
      headers: Platform.OS === 'android' ? { ...headers, connection: 'close' } : headers,
      body,
      signal,
      redirect: 'manual',
      ...(Platform.OS === 'ios' ? { ephemeralSession: true, connectTimeout: connectTimeoutMs } : {}),
    }),
};
