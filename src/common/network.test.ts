import { fakeConnectivity, fakeDevLog, fakeGateway } from '../testing/platform_fakes';
import { captureLog } from '../testing/log_capture';
import type { ConnectionKind } from '../platform/connectivity/types';
import { AppNetworkInfo, initConnectivity, isDeviceHotspot, subscribeConnectivity } from './network';

describe('getWifiGatewayIP', () => {
  it.each<[string, () => void, string, string]>([
    [
      'the address the platform reports',
      () => fakeGateway.set('192.168.4.1'),
      '192.168.4.1',
      'getWifiGatewayIP -> 192.168.4.1',
    ],
    [
      '"null" when the platform reports none',
      () => fakeGateway.set(null),
      'null',
      'getWifiGatewayIP -> null',
    ],
    ['"" after a platform failure', () => fakeGateway.fail(), '', 'getWifiGatewayIP -> '],
  ])('gives %s', async (_case, arrange, expected, line) => {
    arrange();
    const log = captureLog();
    await expect(new AppNetworkInfo().getWifiGatewayIP()).resolves.toBe(expected);
    expect(log.lines).toEqual([line]);
    log.restore();
  });

  it('writes a platform failure to the developer log, and asks afresh at every call', async () => {
    fakeGateway.fail();
    const info = new AppNetworkInfo();
    await info.getWifiGatewayIP();
    await info.getWifiGatewayIP();
    expect(fakeDevLog).toHaveBeenCalledWith('Failed to get Wifi gateway address', expect.any(Error));
    expect(fakeGateway.queries).toBe(2);
  });

  it('lets a fault that is not a platform failure reach the caller', async () => {
    const info = new AppNetworkInfo({ gatewayAddress: () => Promise.reject(new TypeError('bug')) });
    await expect(info.getWifiGatewayIP()).rejects.toThrow(TypeError);
  });
});

describe('device-hotspot test', () => {
  it.each<[ConnectionKind, string, boolean]>([
    ['wifi', '192.168.4.1', true],
    ['ethernet', '192.168.4.1', false],
    ['mobile', '192.168.4.1', false],
    ['none', '192.168.4.1', false],
    ['wifi', '192.168.4.10', false],
    ['wifi', '192.168.4.1 ', false],
    ['wifi', '', false],
    ['wifi', 'null', false],
  ])('%s with gateway %j is %s', (kind, gateway, expected) => {
    expect(isDeviceHotspot(kind, gateway)).toBe(expected);
  });
});

describe('connection watch', () => {
  it('hands the current kind to the screen, unless it closed meanwhile', async () => {
    fakeConnectivity.current = { value: 'mobile' };
    const seen: ConnectionKind[] = [];
    await initConnectivity({ isClosed: () => false, onKind: (kind) => seen.push(kind) });
    await initConnectivity({ isClosed: () => true, onKind: (kind) => seen.push(kind) });
    expect(seen).toEqual(['mobile']);
  });

  it('writes a failed check to the developer log and updates nothing', async () => {
    fakeConnectivity.failChecks();
    const onKind = jest.fn();
    await initConnectivity({ isClosed: () => false, onKind });
    expect(onKind).not.toHaveBeenCalled();
    expect(fakeDevLog).toHaveBeenCalledWith("Couldn't check connectivity status", expect.any(Error));
  });

  it('delivers every change until cancelled', () => {
    const seen: ConnectionKind[] = [];
    const cancel = subscribeConnectivity({ isClosed: () => false, onKind: (kind) => seen.push(kind) });
    fakeConnectivity.emit('none');
    fakeConnectivity.emit('wifi');
    cancel();
    fakeConnectivity.emit('mobile');
    expect(seen).toEqual(['none', 'wifi']);
  });
});
