import { simPhone } from '../shared/sim_phone';
import type { ConnectionMonitor } from './types';

export type { ConnectionKind, ConnectionMonitor, Unsubscribe } from './types';

// The browser build's phone is the simulated one of the world that serves it; its settings panel
// switches networks. Every report after the stream's first counts as a change, even one that
// keeps the kind (home Wi-Fi to the device's hotspot), as a phone reports joining another network.
export const connectionMonitor: ConnectionMonitor = {
  reportsWifiSwitches: true,
  async currentKind() {
    return (await simPhone.currentState()).kind;
  },
  subscribe(listener) {
    return simPhone.subscribe((state, change) => {
      if (change) listener(state.kind);
    });
  },
};
