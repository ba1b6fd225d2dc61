import { connectionKindOf } from './kind';
import type { ConnectionKind, ConnectionMonitor } from './types';

export type { ConnectionKind, ConnectionMonitor, Unsubscribe } from './types';

// The browser build: the browser tells only online or offline, which we take as ethernet or none.
function browserKind(): ConnectionKind {
  return connectionKindOf(navigator.onLine ? 'ethernet' : 'none') ?? 'none';
}

export const connectionMonitor: ConnectionMonitor = {
  async currentKind() {
    return browserKind();
  },
  subscribe(listener) {
    const onChange = () => listener(browserKind());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};
