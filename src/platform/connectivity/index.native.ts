import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { PlatformFailure, platformCall } from '../shared/failure';
import { connectionKindOf } from './kind';
import type { ConnectionKind, ConnectionMonitor } from './types';

export type { ConnectionKind, ConnectionMonitor, Unsubscribe } from './types';

// NetInfo would otherwise probe an internet host to tell reachability, and report each probe
// as a change; the app only needs the connection type.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectionMonitor: ConnectionMonitor = {
  // Android's NetInfo reports every network callback as a new state; iOS's (RNCConnectionState)
  // only a changed type, cellular generation or "expensive" flag.
  get reportsWifiSwitches() {
    return Platform.OS === 'android';
  },
  async currentKind(): Promise<ConnectionKind> {
    const state = await platformCall('NetInfo.fetch', () => NetInfo.fetch());
    const kind = connectionKindOf(state.type);
    if (!kind) throw new PlatformFailure(`connection type not determined: ${state.type}`);
    return kind;
  },
  subscribe(listener) {
    // NetInfo hands a new listener the state it already has (the current one, not a change) in
    // one of two ways: at once, inside `addEventListener`, when it knows a state; else once its
    // fetch answers, after that fetch has given the same object to every listener. A platform
    // event is a new object in a task of its own, so neither test can drop a real change.
    let subscribing = true;
    const delivered = new WeakSet<object>();
    const unsubscribe = NetInfo.addEventListener((state) => {
      const replay = subscribing || delivered.has(state);
      delivered.add(state);
      if (replay) return;
      const kind = connectionKindOf(state.type);
      if (kind) listener(kind);
    });
    subscribing = false;
    return unsubscribe;
  },
};
