import { Platform } from 'react-native';

import type { LocalNetworkAccess } from './types';

function load(os: 'ios' | 'android'): LocalNetworkAccess {
  jest.replaceProperty(Platform, 'OS', os);
  let module: { localNetwork: LocalNetworkAccess } | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<{ localNetwork: LocalNetworkAccess }>('./index.native');
  });
  return module!.localNetwork;
}

let sent: string[];
beforeEach(() => {
  sent = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    sent.push(String(input));
    throw new TypeError('connection refused');
  });
});
afterEach(() => jest.restoreAllMocks());

describe('the local network prompt', () => {
  it('is raised on iOS by one HTTPS request to the Wi-Fi gateway, once a run, never failing', async () => {
    const access = load('ios');
    access.raisePrompt('192.168.1.1');
    access.raisePrompt('192.168.1.1');
    await Promise.resolve();
    expect(sent).toEqual(['https://192.168.1.1/']);
  });

  it.each(['8.8.8.8', '192.168.1', 'null', ''])(
    'sends nothing for %j, which is no local address',
    (gateway) => {
      load('ios').raisePrompt(gateway);
      expect(sent).toEqual([]);
    },
  );

  it('is nothing to raise on Android', () => {
    load('android').raisePrompt('192.168.1.1');
    expect(sent).toEqual([]);
  });
});
