import NetInfo from '@react-native-community/netinfo';

import { connectionKindOf } from './kind';
import type { ConnectionMonitor } from './types';

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const { connectionMonitor } = jest.requireActual<{ connectionMonitor: ConnectionMonitor }>('./index.native');

describe('connection kinds', () => {
  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['wimax', 'mobile'],
    ['none', 'none'],
    ['bluetooth', 'bluetooth'],
    ['ethernet', 'ethernet'],
    ['vpn', 'ethernet'],
    ['other', 'ethernet'],
    ['unknown', undefined],
  ])('NetInfo type %s is %s', (type, kind) => {
    expect(connectionKindOf(type)).toBe(kind);
  });
});

describe('NetInfo adapter', () => {
  it('treats an undetermined state as a failed check', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type: 'unknown' } as never);
    await expect(connectionMonitor.currentKind()).rejects.toMatchObject({ name: 'PlatformFailure' });
  });
});

type NetInfoListener = (state: { type: string }) => void;

/**
 * NetInfo's own listener bookkeeping (src/internal/state.ts of the library), in its order: a new
 * listener joins the set, then gets the latest state at once if there is one; if not, a fetch is
 * started, its answer goes to every listener in the set, and then once more to the new one. A
 * platform event is a new object handed to every listener.
 */
class NetInfoStateFake {
  private readonly listeners = new Set<NetInfoListener>();
  private latest: { type: string } | null = null;
  private readonly pendingFetches: ((state: { type: string }) => void)[] = [];

  constructor() {
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      this.add(listener as NetInfoListener);
      return () => this.listeners.delete(listener as NetInfoListener);
    });
  }

  known(type: string): this {
    this.latest = { type };
    return this;
  }

  event(type: string): void {
    const state = { type };
    this.latest = state;
    this.listeners.forEach((listener) => listener(state));
  }

  /** Answers the oldest fetch still open, and lets its promise callbacks run. */
  async answerFetch(type: string): Promise<void> {
    this.pendingFetches.shift()!({ type });
    await new Promise((resolve) => setImmediate(resolve));
  }

  private add(listener: NetInfoListener): void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest);
    else void this.fetch().then(listener);
  }

  private async fetch(): Promise<{ type: string }> {
    const state = await new Promise<{ type: string }>((resolve) => this.pendingFetches.push(resolve));
    this.latest = state;
    this.listeners.forEach((listener) => listener(state));
    return state;
  }
}

describe('NetInfo adapter: changes only', () => {
  const subscribe = () => {
    const seen: string[] = [];
    const unsubscribe = connectionMonitor.subscribe((kind) => seen.push(kind));
    return { seen, unsubscribe };
  };

  it('a state already known is replayed at once and not passed on; every event after it is', () => {
    const netInfo = new NetInfoStateFake().known('wifi');
    const { seen } = subscribe();
    expect(seen).toEqual([]);

    netInfo.event('cellular');
    netInfo.event('unknown');
    netInfo.event('wifi');
    // Another Wi-Fi network (the device's hotspot, say) is a change though the kind stays.
    netInfo.event('wifi');
    expect(seen).toEqual(['mobile', 'wifi', 'wifi']);
  });

  it('with no state known yet, a change before the fetch answers is kept, and the replay is not passed on', async () => {
    const netInfo = new NetInfoStateFake();
    const { seen } = subscribe();

    netInfo.event('none');
    await netInfo.answerFetch('wifi');
    netInfo.event('cellular');

    // The fetch's answer reaches every listener as NetInfo's report; its replay to us does not.
    expect(seen).toEqual(['none', 'wifi', 'mobile']);
  });

  it('a second listener gets no replay of the state the first one brought in', async () => {
    const netInfo = new NetInfoStateFake();
    const first = subscribe();
    await netInfo.answerFetch('wifi');
    const second = subscribe();

    netInfo.event('none');
    expect(first.seen).toEqual(['wifi', 'none']);
    expect(second.seen).toEqual(['none']);
  });

  it('hears nothing once unsubscribed', () => {
    const netInfo = new NetInfoStateFake().known('wifi');
    const { seen, unsubscribe } = subscribe();
    unsubscribe();
    netInfo.event('none');
    expect(seen).toEqual([]);
  });
});
