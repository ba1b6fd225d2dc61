import { Platform } from 'react-native';
import WifiManager from 'react-native-wifi-reborn';

import { devLog } from '../dev_log';
import type { WifiBinding } from './types';

export type { WifiBinding } from './types';

/**
 * How long a bind may take before the app goes on without it. Android answers once a Wi-Fi network
 * is available, which for a joined hotspot is at once, and for a phone that left it may be never.
 */
export const BIND_WAIT_MS = 3000;

// Whether the app wants its traffic bound now. A bind that Android answers only after the release
// (on a Wi-Fi joined later, say) is undone at once, so that no traffic stays pinned to a network
// the provisioning is done with.
let wanted = false;

// iOS reaches a local address over the Wi-Fi that holds it, with or without internet: nothing to bind.
function bindsTraffic(): boolean {
  return Platform.OS === 'android';
}

// noInternet: the hotspot has none, and without it the request would wait for a network that does.
// joinedNetworkOnly (our patch): the network the library joined for the app, or a rejection.
// Async, so that a module missing from the build rejects like any other failure.
async function forceWifiUsage(useWifi: boolean, joinedNetworkOnly = false): Promise<void> {
  await WifiManager.forceWifiUsageWithOptions(useWifi, { noInternet: true, joinedNetworkOnly });
}

function undoLateBind(): Promise<void> | undefined {
  if (wanted) return undefined;
  return forceWifiUsage(false).catch((error: unknown) =>
    devLog('Wi-Fi binding: undoing a late bind failed', error),
  );
}

export const wifiBinding: WifiBinding = {
  async bindToWifi() {
    if (!bindsTraffic()) return;
    wanted = true;
    const bound = forceWifiUsage(true).then(undoLateBind, (error: unknown) =>
      devLog('Wi-Fi binding: bind failed', error),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        devLog(`Wi-Fi binding: no Wi-Fi network within ${BIND_WAIT_MS} ms, going on unbound`);
        resolve();
      }, BIND_WAIT_MS);
    });
    await Promise.race([bound, gaveUp]);
    clearTimeout(timer);
  },
  async bindToJoinedNetwork() {
    if (!bindsTraffic()) return true;
    wanted = true;
    try {
      // Answered at once: the library binds to the network it holds, or holds none.
      await forceWifiUsage(true, true);
    } catch (error) {
      devLog('Wi-Fi binding: the joined network is not held', error);
      return false;
    }
    await undoLateBind();
    return true;
  },
  async release() {
    if (!bindsTraffic()) return;
    wanted = false;
    await forceWifiUsage(false).catch((error: unknown) => devLog('Wi-Fi binding: release failed', error));
  },
};
