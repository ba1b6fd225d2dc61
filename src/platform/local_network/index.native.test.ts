/*
 * Checks when the iOS local network prompt is raised, by recording what the adapter sends through
 * a fake HTTP transport. Every send is recorded and then rejected, so the tests see the requests
 * and also that a failed one does not reach the caller.
 */
import { Platform } from 'react-native';

import type { TransportRequest } from '../http_transport';
import type { LocalNetworkAccess } from './types';

const mockSent: TransportRequest[] = [];
jest.mock('../http_transport', () => ({
  httpTransport: {
    send: async (request: TransportRequest) => {
      mockSent.push(request);
      throw new TypeError('connection refused');
    },
  },
}));

function load(os: 'ios' | 'android'): LocalNetworkAccess {
  jest.replaceProperty(Platform, 'OS', os);
  let module: { localNetwork: LocalNetworkAccess } | undefined;
  // A module registry of its own gives each load a fresh adapter, so "once a run" starts over for
  // every test.
  jest.isolateModules(() => {
    module = jest.requireActual<{ localNetwork: LocalNetworkAccess }>('./index.native');
  });
  return module!.localNetwork;
}

beforeEach(() => {
  // Emptied in place, because the fake transport keeps pushing to this same array.
  mockSent.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('the local network prompt', () => {
  it('is raised on iOS by one HTTPS request to the Wi-Fi gateway, once a run, never failing', async () => {
    const access = load('ios');
    access.raisePrompt('192.168.1.1');
    access.raisePrompt('192.168.1.1');
    // Gives the rejected send a turn to settle before the requests are compared.
    await Promise.resolve();
    // Through the app's own client, which never follows a redirect to somewhere else.
    expect(mockSent.map(({ method, url }) => `${method} ${url}`)).toEqual(['HEAD https://192.168.1.1/']);
  });

  it.each(['8.8.8.8', '192.168.1', 'null', ''])(
    'sends nothing for %j, which is no local address',
    (gateway) => {
      load('ios').raisePrompt(gateway);
      expect(mockSent).toEqual([]);
    },
  );

  it('is nothing to raise on Android', () => {
    load('android').raisePrompt('192.168.1.1');
    expect(mockSent).toEqual([]);
  });
});
