import { act } from '@testing-library/react-native';

import { latestWebView } from './fake_webview';

/** The portal page starts a provisioning, as its "Add device" button would, with this token and cloud. */
export function portalStartsProvisioning(token: string, apiHttps: string): void {
  const request = {
    device_type: { wifi_prov_hotspot: 'Korvane-AP-1' },
    customer: { id: 42 },
    customer_token: token,
    region: { hosts: { api_https: apiHttps } },
    app: {},
  };
  act(() =>
    latestWebView().props.onPageMessage({
      data: JSON.stringify({ type: 'call', id: 'p:1', name: 'startWifiProvSoftAp', args: [request] }),
      senderUrl: 'https://portal.test/korvane/#/devices',
    }),
  );
}
