import { devLog } from '../dev_log';
import { simPhone } from '../shared/sim_phone';
import type { Unsubscribe } from '../shared/kinds';
import type { JoinOutcome, WifiJoin } from './types';

export type { JoinOutcome, JoinRefusal, WifiJoin } from './types';

// The network the app joined and has not left or lost. The simulated phone reports when it no
// longer holds it (the device closed its hotspot), as a phone's module does.
let joined: string | null = null;
const lostListeners = new Set<(ssid: string) => void>();
let stopWatching: Unsubscribe | undefined;

/**
 * A report that the phone holds nothing is asked again before it counts: it may be the report of
 * an earlier leave, come after the answer to a new join.
 */
function watchLoss(): void {
  stopWatching ??= simPhone.subscribeJoined((reported) => {
    const held = joined;
    if (held === null || reported !== null) return;
    void simPhone
      .freshJoined()
      .then((now) => {
        if (now !== null || joined !== held) return;
        joined = null;
        devLog(`Wi-Fi join: ${held} was lost`);
        [...lostListeners].forEach((listener) => listener(held));
      })
      .catch((error: unknown) => devLog('Wi-Fi join: the simulated phone did not answer', error));
  });
}

// The browser build stands in for an Android phone: the simulated phone answers a join as
// Android would, as the world was told (`POST /sim/phone {"joinAnswer": …}`).
export const wifiJoin: WifiJoin = {
  canJoin: true,
  joinsAsPhoneWifi: false,
  async join(ssid): Promise<JoinOutcome> {
    watchLoss();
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
  onLost(listener) {
    lostListeners.add(listener);
    return () => {
      lostListeners.delete(listener);
    };
  },
  async leave() {
    if (joined === null) return;
    joined = null;
    await simPhone.leave().catch((error: unknown) => devLog('Wi-Fi join: leaving failed', error));
  },
};
