import { Platform } from 'react-native';

import { devLog } from '../dev_log';
import { httpTransport } from '../http_transport';
import type { LocalNetworkAccess } from './types';

export type { LocalNetworkAccess } from './types';

/** Long enough for the connection to be attempted; what comes back does not matter. */
const PROMPT_REQUEST_TIMEOUT_MS = 3000;

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** A private (RFC 1918) or link-local IPv4 address: one on the local network. */
function isLocalAddress(address: string): boolean {
  const octets = IPV4.exec(address)?.slice(1).map(Number);
  if (!octets || octets.some((octet) => octet > 255)) return false;
  const [a, b] = octets as [number, number];
  return (
    a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

let raised = false;

// iOS shows the prompt when the app first connects to an address on the local network (the
// Wi-Fi's own subnet), and no API raises it without one. The Wi-Fi's gateway is on that subnet by
// definition: one HTTPS request to it (App Transport Security lets HTTPS to an address through)
// makes the connection, and its answer, whatever it is, is dropped. Nothing is sent in the clear,
// and, as for every exchange of the app, a redirect is not followed.
// Android has no such prompt.
export const localNetwork: LocalNetworkAccess = {
  raisePrompt(gateway) {
    if (Platform.OS !== 'ios' || raised || !isLocalAddress(gateway)) return;
    raised = true;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROMPT_REQUEST_TIMEOUT_MS);
    httpTransport
      .send({
        method: 'HEAD',
        url: `https://${gateway}/`,
        headers: {},
        signal: controller.signal,
        connectTimeoutMs: PROMPT_REQUEST_TIMEOUT_MS,
      })
      .catch(() => {
        // Refused, a certificate the phone does not trust, a timeout: the prompt came all the same.
      })
      .finally(() => clearTimeout(timer))
      .catch((error: unknown) => devLog('local network prompt: unexpected failure', error));
  },
};
