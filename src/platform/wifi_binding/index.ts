import type { WifiBinding } from './types';

export type { WifiBinding } from './types';

// A browser chooses its own network; the simulated device is reached at the page's origin.
export const wifiBinding: WifiBinding = {
  async bindToWifi() {},
  async release() {},
};
