/*
 * Asks the phone for its Wi-Fi gateway address through platformCall and turns a missing answer
 * into null.
 */
import { NetworkInfo } from 'react-native-network-info';

import { platformCall } from '../shared/failure';
import type { WifiGateway } from './types';

export type { WifiGateway } from './types';

export const wifiGateway: WifiGateway = {
  async gatewayAddress() {
    const address = await platformCall('NetworkInfo.getGatewayIPAddress', () =>
      NetworkInfo.getGatewayIPAddress(),
    );
    return address ?? null;
  },
};
