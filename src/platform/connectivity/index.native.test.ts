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

  it('passes changes on, but not the replay of the current state that comes first', () => {
    let deliver: (state: { type: string }) => void = () => {};
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      deliver = listener as never;
      return () => {};
    });
    const seen: string[] = [];
    connectionMonitor.subscribe((kind) => seen.push(kind));
    deliver({ type: 'wifi' });
    deliver({ type: 'cellular' });
    deliver({ type: 'unknown' });
    deliver({ type: 'none' });
    expect(seen).toEqual(['mobile', 'none']);
  });
});
