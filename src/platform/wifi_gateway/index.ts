import type { WifiGateway } from './types';

export type { WifiGateway } from './types';

// A browser cannot see the Wi-Fi gateway.
export const wifiGateway: WifiGateway = {
  async gatewayAddress() {
    return null;
  },
};
