import { devLog } from '../dev_log';
import { simPhone } from '../shared/sim_phone';
import type { WifiBinding } from './types';

export type { WifiBinding } from './types';

// A browser chooses its own network; the simulated device is reached at the page's origin. Like a
// phone's module, the simulated phone binds to the network the app joined only while it holds it.
export const wifiBinding: WifiBinding = {
  async bindToWifi() {},
  async bindToJoinedNetwork() {
    try {
      return (await simPhone.freshJoined()) !== null;
    } catch (error) {
      devLog('Wi-Fi binding: the simulated phone did not say what it holds', error);
      return false;
    }
  },
  async release() {},
};
