import { simPhone } from '../shared/sim_phone';
import type { WifiGateway } from './types';

export type { WifiGateway } from './types';

// The simulated phone's gateway, read afresh at every question as a phone's is: null while it is
// on no Wi-Fi.
export const wifiGateway: WifiGateway = {
  async gatewayAddress() {
    return (await simPhone.freshState()).gateway;
  },
};
