import { devLog } from '../dev_log';
import { simPhone } from '../shared/sim_phone';
import type { JoinOutcome, WifiJoin } from './types';

export type { JoinOutcome, JoinRefusal, WifiJoin } from './types';

// The network the app joined and has not left; the simulated phone may lose it meanwhile (the
// device closes its hotspot), as a phone does, without telling the app.
let joined: string | null = null;

// The browser build stands in for an Android phone: the simulated phone answers a join as
// Android would, as the world was told (`POST /sim/phone {"joinAnswer": …}`).
export const wifiJoin: WifiJoin = {
  canJoin: true,
  async join(ssid): Promise<JoinOutcome> {
    try {
      const answer = await simPhone.join(ssid);
      if (answer !== 'joined') return { kind: 'refused', refusal: answer };
    } catch (error) {
      devLog('Wi-Fi join: the simulated phone did not answer', error);
      return { kind: 'refused', refusal: 'failed' };
    }
    joined = ssid;
    return { kind: 'joined' };
  },
  joinedNetwork: () => joined,
  async leave() {
    if (joined === null) return;
    joined = null;
    await simPhone.leave().catch((error: unknown) => devLog('Wi-Fi join: leaving failed', error));
  },
};
