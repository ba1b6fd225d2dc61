import NetInfo from '@react-native-community/netinfo';

import { PlatformFailure, platformCall } from '../failure';
import { connectionKindOf } from './kind';
import type { ConnectionKind, ConnectionMonitor } from './types';

export type { ConnectionKind, ConnectionMonitor, Unsubscribe } from './types';

// NetInfo would otherwise probe an internet host to tell reachability, and report each probe
// as a change; the app only needs the connection type.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectionMonitor: ConnectionMonitor = {
  async currentKind(): Promise<ConnectionKind> {
    const state = await platformCall('NetInfo.fetch', () => NetInfo.fetch());
    const kind = connectionKindOf(state.type);
    if (!kind) throw new PlatformFailure(`connection type not determined: ${state.type}`);
    return kind;
  },
  subscribe(listener) {
    // NetInfo replays its latest state to every new listener first; that is the current state,
    // not a change, so the first delivery is skipped.
    let replayed = false;
    return NetInfo.addEventListener((state) => {
      if (!replayed) {
        replayed = true;
        return;
      }
      const kind = connectionKindOf(state.type);
      if (kind) listener(kind);
    });
  },
};
