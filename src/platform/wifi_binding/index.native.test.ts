/*
 * Drives the Wi-Fi adapter through a single mocked library call, on Android and on iOS. Each test
 * sets how that call answers (at once, with a failure, late or not at all), then checks the calls
 * made and that binding still resolves. The adapter module is loaded once, so its record of
 * whether a bind is wanted carries over between tests.
 */
import { Platform } from 'react-native';

import { fakeDevLog } from '../../testing/platform_fakes';
import type { WifiBinding } from './types';

// The library's one call the adapter makes, driven by each test.
const mockForceWifiUsage = jest.fn<Promise<void>, [boolean, { noInternet: boolean }]>();
jest.mock('react-native-wifi-reborn', () => ({
  __esModule: true,
  default: {
    // The arrow looks the mock up at call time, so the factory can run before the constant above
    // is initialised.
    forceWifiUsageWithOptions: (...args: [boolean, { noInternet: boolean }]) => mockForceWifiUsage(...args),
  },
}));

const { wifiBinding, BIND_WAIT_MS } = jest.requireActual<{ wifiBinding: WifiBinding; BIND_WAIT_MS: number }>(
  './index.native',
);

let platform: jest.ReplaceProperty<typeof Platform.OS> | undefined;
function onPlatform(os: typeof Platform.OS): void {
  platform = jest.replaceProperty(Platform, 'OS', os);
}

/** A bind that Android answers only when the test says so. */
function answerLater(): () => void {
  // The returned closure reads `answer` when called, because the real resolver is stored only once
  // the adapter makes its call. Only that one call hangs; a later release gets the default answer.
  let answer: () => void = () => {};
  mockForceWifiUsage.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
  return () => answer();
}

beforeEach(() => {
  mockForceWifiUsage.mockResolvedValue(undefined);
  onPlatform('android');
});
afterEach(() => {
  platform?.restore();
  jest.useRealTimers();
});

describe('on Android', () => {
  it('binds to a Wi-Fi without internet, and releases', async () => {
    await wifiBinding.bindToWifi();
    await wifiBinding.release();
    expect(mockForceWifiUsage.mock.calls).toEqual([
      [true, { noInternet: true }],
      [false, { noInternet: true }],
    ]);
  });

  it.each<[string, () => void]>([
    ['a refusal', () => mockForceWifiUsage.mockRejectedValue(new Error('couldNotGetConnectivityManager'))],
    [
      'a module missing from the build',
      () =>
        mockForceWifiUsage.mockImplementation(() => {
          // Thrown synchronously, unlike the refusal above; the adapter's async wrapper turns it
          // into a rejection.
          throw new TypeError("Cannot read property 'forceWifiUsageWithOptions' of undefined");
        }),
    ],
  ])('never rejects on %s, which goes to the developer log', async (_case, arrange) => {
    arrange();
    await expect(wifiBinding.bindToWifi()).resolves.toBeUndefined();
    await expect(wifiBinding.release()).resolves.toBeUndefined();
    expect(fakeDevLog).toHaveBeenCalledTimes(2);
  });

  it(`goes on unbound after ${BIND_WAIT_MS} ms when no Wi-Fi network answers`, async () => {
    // Must come before the bind, whose timeout would otherwise run on the real clock.
    jest.useFakeTimers();
    answerLater();
    let done = false;
    void wifiBinding.bindToWifi().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(BIND_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(fakeDevLog).toHaveBeenCalled();
  });

  // Otherwise a Wi-Fi joined after the provisioning would keep every request of the app.
  it.each([
    ['undone when it was released before', true, [true, false, false]],
    ['kept while it is still wanted', false, [true]],
  ])('a bind answered late is %s', async (_case, releaseFirst, calls) => {
    jest.useFakeTimers();
    const answer = answerLater();
    const binding = wifiBinding.bindToWifi();
    await jest.advanceTimersByTimeAsync(BIND_WAIT_MS);
    await binding;
    if (releaseFirst) await wifiBinding.release();
    answer();
    await jest.advanceTimersByTimeAsync(0);
    // Released first: true is the bind, the first false the release, the second the undo once the
    // late answer finds the bind unwanted.
    expect(mockForceWifiUsage.mock.calls.map(([useWifi]) => useWifi)).toEqual(calls);
  });
});

describe('on iOS', () => {
  it('binds nothing: a local address is reached over the Wi-Fi that holds it', async () => {
    onPlatform('ios');
    await wifiBinding.bindToWifi();
    await wifiBinding.release();
    expect(mockForceWifiUsage).not.toHaveBeenCalled();
  });
});
