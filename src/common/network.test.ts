/*
 * Checks how a gateway reading becomes one of three kinds, and how the hotspot rules judge those
 * kinds. The reading tests steer fakeGateway and then look at both the returned value and the log
 * line, because the log alone cannot tell all outcomes apart. The rule tests are plain tables over
 * pure functions and need no fake.
 */
import { fakeDevLog, fakeGateway } from '../testing/platform_fakes';
import { captureLog } from '../testing/log_capture';
import type { ConnectionKind } from '../platform/connectivity/types';
import {
  AppNetworkInfo,
  isDeviceApGateway,
  isGatewayNotYetAssigned,
  isOnDeviceHotspot,
  type WifiGatewayAddress,
} from './network';

const address = (text: string): WifiGatewayAddress => ({ kind: 'address', address: text });
const NO_ADDRESS: WifiGatewayAddress = { kind: 'noAddress' };
const QUERY_FAILED: WifiGatewayAddress = { kind: 'queryFailed' };

describe('getWifiGatewayIP', () => {
  // Each arrangement is a function because the table is built before any test runs; it takes
  // effect only inside its own test. The last two rows log the same text as "no address" and
  // "failed query", yet must come back with kind "address".
  it.each<[string, () => void, WifiGatewayAddress, string]>([
    [
      'the address the platform reports',
      () => fakeGateway.set('192.168.4.1'),
      address('192.168.4.1'),
      'getWifiGatewayIP -> 192.168.4.1',
    ],
    [
      'no address when the platform reports none',
      () => fakeGateway.set(null),
      NO_ADDRESS,
      'getWifiGatewayIP -> null',
    ],
    [
      'a failed query after a platform failure',
      () => fakeGateway.fail(),
      QUERY_FAILED,
      'getWifiGatewayIP -> ',
    ],
    // The texts that stand for the other two in the log are still addresses when the platform sends them.
    [
      'the text "null" as an address',
      () => fakeGateway.set('null'),
      address('null'),
      'getWifiGatewayIP -> null',
    ],
    ['the empty text as an address', () => fakeGateway.set(''), address(''), 'getWifiGatewayIP -> '],
  ])('gives %s', async (_case, arrange, expected, line) => {
    arrange();
    const log = captureLog();
    await expect(new AppNetworkInfo().getWifiGatewayIP()).resolves.toEqual(expected);
    expect(log.lines).toEqual([line]);
    log.restore();
  });

  // Two calls must make two queries, so not even a failure is remembered. The count also relies on
  // fakeGateway starting this test at zero.
  it('writes a platform failure to the developer log, and asks afresh at every call', async () => {
    fakeGateway.fail();
    const info = new AppNetworkInfo();
    await info.getWifiGatewayIP();
    await info.getWifiGatewayIP();
    expect(fakeDevLog).toHaveBeenCalledWith('Failed to get Wifi gateway address', expect.any(Error));
    expect(fakeGateway.queries).toBe(2);
  });

  it('lets a fault that is not a platform failure reach the caller', async () => {
    // A gateway passed to the constructor replaces the default one. A TypeError is not a
    // PlatformFailure, so it is thrown again instead of becoming "queryFailed".
    const info = new AppNetworkInfo({ gatewayAddress: () => Promise.reject(new TypeError('bug')) });
    await expect(info.getWifiGatewayIP()).rejects.toThrow(TypeError);
  });
});

describe('device-hotspot rules', () => {
  it.each<[ConnectionKind, WifiGatewayAddress, boolean]>([
    ['wifi', address('192.168.4.1'), true],
    ['ethernet', address('192.168.4.1'), false],
    ['mobile', address('192.168.4.1'), false],
    ['none', address('192.168.4.1'), false],
    ['wifi', address('192.168.4.10'), false],
    ['wifi', address('192.168.4.1 '), false],
    ['wifi', address(''), false],
    ['wifi', address('null'), false],
    ['wifi', NO_ADDRESS, false],
    ['wifi', QUERY_FAILED, false],
  ])('on the hotspot with %s and gateway %j: %s', (kind, gateway, expected) => {
    expect(isOnDeviceHotspot(kind, gateway)).toBe(expected);
  });

  // The two rules are never true together, and both are false for an ordinary router, a missing
  // address and a failed query.
  it.each<[WifiGatewayAddress, boolean, boolean]>([
    [address('192.168.4.1'), true, false],
    [address('0.0.0.0'), false, true],
    [address('192.168.1.1'), false, false],
    [NO_ADDRESS, false, false],
    [QUERY_FAILED, false, false],
  ])('gateway %j: the device access point %s, not yet assigned %s', (gateway, deviceAp, notYetAssigned) => {
    expect([isDeviceApGateway(gateway), isGatewayNotYetAssigned(gateway)]).toEqual([
      deviceAp,
      notYetAssigned,
    ]);
  });
});
