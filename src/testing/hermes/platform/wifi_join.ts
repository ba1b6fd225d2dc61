/*
 * Answers a join with `phone.join`; unless refused, the network stays in `phone.joined`, which
 * `joinedNetwork` reads, until `leave` or a reset clears it.
 */
import type { WifiJoin } from '../../../platform/wifi_join/types';
import { phone } from '../phone';

export type { JoinOutcome, JoinRefusal, WifiJoin } from '../../../platform/wifi_join/types';

export const wifiJoin: WifiJoin = {
  canJoin: true,
  joinsAsPhoneWifi: false,
  async join(ssid) {
    const outcome = phone.join;
    if (outcome.kind !== 'refused') phone.joined = ssid;
    return outcome;
  },
  joinedNetwork: () => phone.joined,
  onLost: () => () => {},
  async leave() {
    phone.joined = null;
  },
};
