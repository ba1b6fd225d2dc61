/**
 * Joining and leaving the device's hotspot, and the binding of the app's traffic, on the phones:
 * the real adapters over react-native-wifi-reborn's own JS, with only its native side faked
 * (src/testing/wifi_reborn_contract.ts, written from RNWifiModule.java and RNWifi.m).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { ANDROID_PERMISSIONS } from '../../../app.config';
import { isOnDeviceHotspot } from '../../common/network';
import { fakeDevLog, fakeLocation } from '../../testing/platform_fakes';
import { WifiRebornContract, type PhoneModel } from '../../testing/wifi_reborn_contract';
import type { WifiBinding } from '../wifi_binding/types';
import type { JoinOutcome, WifiJoin } from './types';

const HOTSPOT = 'Korvane-AP-0042';
/**
 * The order matters: the iOS tests below take one entitlement by index, [0] to join without Wi-Fi
 * information, [1] to read the Wi-Fi without being able to join.
 */
const ENTITLEMENTS = [
  'com.apple.developer.networking.HotspotConfiguration',
  'com.apple.developer.networking.wifi-info',
];

/**
 * The phone of the running test. Each phone() call puts a new one here, and the native module's
 * proxy looks it up at each access, so adapters loaded once speak to the latest phone.
 */
let contract: WifiRebornContract;
let restore: (() => void)[] = [];

/** A phone with the app installed as built: its manifest, its entitlements, the hotspot in range. */
function phone(os: 'android' | 'ios', change: Partial<PhoneModel> = {}, apiLevel = 34) {
  const platformOs = jest.replaceProperty(Platform, 'OS', os);
  const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  restore = [() => platformOs.restore(), () => version.mockRestore()];
  // `location` is a function, so a permission given during a join is seen at the next question. A
  // fake state with no 'value' counts as not precise, or as off. `change` is spread last and so
  // overrides any default here.
  contract = new WifiRebornContract({
    os,
    manifest: new Set(ANDROID_PERMISSIONS),
    entitlements: new Set(ENTITLEMENTS),
    // The fine permission is the precise location as the location service reports it now.
    location: () => ({
      fine: 'value' in fakeLocation.precise && fakeLocation.precise.value === 'precise',
      on: 'value' in fakeLocation.enabled && fakeLocation.enabled.value,
    }),
    wifiEnabled: true,
    inRange: [
      { ssid: HOTSPOT, open: true, gateway: '192.168.4.1' },
      { ssid: 'HomeNet', open: false, gateway: '192.168.1.1' },
    ],
    dialogAnswer: 'accept',
    connectionInfoShows: 'joined',
    ...change,
  });
  // The same two adapters come back for every phone: a second phone() within a test changes what
  // they speak to, not the objects the test already holds.
  return adapters;
}

// The library's JS takes `NativeModules.WifiManager` once, as it loads: each test's phone answers
// through it, unless the test leaves the native module out of the build.
let moduleLinked = true;
// Set before the requireActual calls below load the library, which keeps this one object for the
// whole run. It is a proxy so that the phone behind it can change.
NativeModules.WifiManager = new Proxy(
  {},
  {
    // With the module left out each method reads as undefined, so calling one throws; the
    // binding's async forceWifiUsage turns that into a rejection.
    get: (_target, name: string) =>
      moduleLinked ? contract.nativeModule[name as keyof typeof contract.nativeModule] : undefined,
  },
);
/**
 * requireActual takes the real adapters past any jest mock of them. They load here, after the
 * proxy is set; an import at the top would load the library before it.
 */
const adapters = {
  wifiJoin: jest.requireActual<{ wifiJoin: WifiJoin }>('./index.native').wifiJoin,
  wifiBinding: jest.requireActual<{ wifiBinding: WifiBinding }>('../wifi_binding/index.native').wifiBinding,
};
const { BIND_WAIT_MS } = jest.requireActual<{ BIND_WAIT_MS: number }>('../wifi_binding/index.native');
const { ANDROID_JOIN_TIMEOUT_S } = jest.requireActual<{ ANDROID_JOIN_TIMEOUT_S: number }>('./index.native');

/** Settles a join on the fake clock: the library's own timers (the join's limit, Android's 3 s check, iOS's 10 s poll). */
async function settled(outcome: Promise<JoinOutcome>): Promise<JoinOutcome> {
  let result: JoinOutcome | undefined;
  void outcome.then((value) => (result = value));
  // Up to 200 steps of 500 ms, 100 s on the fake clock, ending at the first step that finds an
  // outcome. The async variant also lets promise callbacks run, without which `result` would never
  // be set.
  for (let i = 0; i < 200 && !result; i += 1) await jest.advanceTimersByTimeAsync(500);
  if (!result) throw new Error('the join never settled');
  return result;
}

/** The Part's hotspot test, on what NetInfo and the gateway query report. */
function manualHotspotTest(): boolean {
  const gateway = contract.wifiGateway();
  return isOnDeviceHotspot(
    contract.netInfoKind(),
    gateway === null ? { kind: 'noAddress' } : { kind: 'address', address: gateway },
  );
}

beforeEach(() => jest.useFakeTimers());
// The order counts. The module is linked again first, since leaving and releasing call it; both
// run before Platform is restored, because release() does nothing unless the OS reads as Android;
// real timers come back last.
afterEach(async () => {
  moduleLinked = true;
  // What a test joined and bound is not the next one's.
  await adapters.wifiJoin.leave();
  await adapters.wifiBinding.release();
  restore.forEach((undo) => undo());
  jest.useRealTimers();
});

describe('on Android 10 and later', () => {
  it('joins the open hotspot for the app alone, with its traffic bound to it', async () => {
    const { wifiJoin } = phone('android');
    expect(await settled(wifiJoin.join(HOTSPOT))).toEqual({ kind: 'joined' });
    expect(wifiJoin.joinedNetwork()).toBe(HOTSPOT);
    expect(contract.reachesDevice()).toBe(true);
    expect(contract.securityExceptions).toEqual([]);
    // The hotspot is not the phone's default network: the Part's test cannot see the phone on it.
    expect(contract.netInfoKind()).toBe('mobile');
    expect(manualHotspotTest()).toBe(false);
  });

  // Each row has a title, a change to the phone model, a step that sets the location fakes, and
  // the outcome expected. Declining the dialog gives 'notFound' whether or not the hotspot is in
  // range; a dialog left open gives 'timeout'.
  it.each<[string, Partial<PhoneModel>, () => void, JoinOutcome]>([
    [
      'the user declines the dialog',
      { dialogAnswer: 'decline' },
      () => {},
      { kind: 'refused', refusal: 'notFound' },
    ],
    // The dialog looks on for a network it does not find, until the user cancels it or the time is up.
    ['the hotspot is not in range', { inRange: [] }, () => {}, { kind: 'refused', refusal: 'timeout' }],
    [
      'the user cancels a dialog that finds no hotspot',
      { inRange: [], dialogAnswer: 'decline' },
      () => {},
      { kind: 'refused', refusal: 'notFound' },
    ],
    [
      'the hotspot is secured',
      { inRange: [{ ssid: HOTSPOT, open: false, gateway: '192.168.4.1' }] },
      () => {},
      { kind: 'refused', refusal: 'timeout' },
    ],
    [
      'nothing answers in time',
      { dialogAnswer: 'ignore' },
      () => {},
      { kind: 'refused', refusal: 'timeout' },
    ],
    [
      'location is off',
      {},
      () => (fakeLocation.enabled = { value: false }),
      { kind: 'refused', refusal: 'locationOff' },
    ],
    [
      'location is refused',
      {},
      () => {
        // `precise` is what the phone allows before the join, `preciseDialog` what the user
        // answers when asked: here denied before and denied again.
        fakeLocation.precise = { value: 'denied' };
        fakeLocation.preciseDialog = { value: 'denied' };
      },
      { kind: 'refused', refusal: 'locationDenied' },
    ],
    [
      'only the approximate location is allowed, again',
      {},
      () => {
        fakeLocation.precise = { value: 'approximate' };
        fakeLocation.preciseDialog = { value: 'approximate' };
      },
      { kind: 'refused', refusal: 'locationImprecise' },
    ],
    [
      'the system no longer asks for the precise location',
      {},
      () => {
        // The state before is the same as in the row above; only the dialog's answer,
        // 'approximateForever', moves the outcome to 'locationInSettings'.
        fakeLocation.precise = { value: 'approximate' };
        fakeLocation.preciseDialog = { value: 'approximateForever' };
      },
      { kind: 'refused', refusal: 'locationInSettings' },
    ],
    [
      'location is refused for good',
      {},
      () => (fakeLocation.precise = { value: 'deniedForever' }),
      { kind: 'refused', refusal: 'locationInSettings' },
    ],
    ['Wi-Fi is off', { wifiEnabled: false }, () => {}, { kind: 'refused', refusal: 'wifiOff' }],
  ])('refuses when %s, leaving the phone as it was', async (_case, change, arrange, outcome) => {
    arrange();
    const { wifiJoin } = phone('android', change);
    expect(await settled(wifiJoin.join(HOTSPOT))).toEqual(outcome);
    // A refusal may leave nothing behind: no join held, no binding, and the home Wi-Fi still the
    // default network.
    expect(wifiJoin.joinedNetwork()).toBeNull();
    expect(contract.bound).toBeNull();
    expect(contract.defaultNetwork.name).toBe('HomeNet');
    expect(contract.securityExceptions).toEqual([]);
  });

  it.each<[string, 'approximate' | 'denied']>([
    ['the location permission', 'denied'],
    // Android 12+ reports "granted" for the approximate location alone, which the library refuses.
    ['the precise location where only the approximate one is allowed', 'approximate'],
  ])('asks for %s before joining, and joins once it is given', async (_case, before) => {
    // `preciseDialog` stays at the fake's own default, which has to grant the precise location for
    // these rows to end in 'joined'.
    fakeLocation.precise = { value: before };
    const { wifiJoin } = phone('android');
    expect(await settled(wifiJoin.join(HOTSPOT))).toEqual({ kind: 'joined' });
    expect(fakeLocation.calls).toContain('requestPreciseAccess');
    expect(contract.reachesDevice()).toBe(true);
  });

  it('asks nothing where the system would not show its dialog', async () => {
    fakeLocation.precise = { value: 'approximateForever' };
    const { wifiJoin } = phone('android');
    await settled(wifiJoin.join(HOTSPOT));
    expect(fakeLocation.calls).not.toContain('requestPreciseAccess');
    expect(contract.calls).toEqual([]);
  });

  it(`gives the dialog and the join ${ANDROID_JOIN_TIMEOUT_S} s, not the library's 15`, async () => {
    const { wifiJoin } = phone('android', { dialogAnswer: 'ignore' });
    let outcome: JoinOutcome | undefined;
    void wifiJoin.join(HOTSPOT).then((value) => (outcome = value));
    // settled() moves in steps of 500 ms, too coarse for this edge, so the clock is moved by hand:
    // one millisecond short of the limit nothing has come, and the last one brings the timeout.
    await jest.advanceTimersByTimeAsync(ANDROID_JOIN_TIMEOUT_S * 1000 - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'refused', refusal: 'timeout' });
  });

  it('takes a join whose name check read the wrong Wi-Fi as unconfirmed: the network is up and bound', async () => {
    const { wifiJoin } = phone('android', { connectionInfoShows: 'main' });
    expect(await settled(wifiJoin.join(HOTSPOT))).toEqual({ kind: 'unconfirmed' });
    expect(contract.reachesDevice()).toBe(true);
    // An unconfirmed join still holds the network, so leave() has to release it as it would a
    // confirmed one.
    await wifiJoin.leave();
    expect(contract.reachesDevice()).toBe(false);
  });

  it('leaves: the request and the binding are released, and the phone is back on its Wi-Fi', async () => {
    const { wifiJoin } = phone('android');
    await settled(wifiJoin.join(HOTSPOT));
    await wifiJoin.leave();
    expect(wifiJoin.joinedNetwork()).toBeNull();
    expect(contract.bound).toBeNull();
    expect(contract.routeOf()?.name).toBe('HomeNet');
  });

  it('never binds to the released hotspot again: a bind after leaving goes to the Wi-Fi the phone is on', async () => {
    const { wifiJoin, wifiBinding } = phone('android');
    await settled(wifiJoin.join(HOTSPOT));
    await wifiJoin.leave();
    await wifiBinding.bindToWifi();
    // Unpatched, the module kept the gone network and "bound" to it: every request then failed
    // or went over mobile data while the bind had resolved.
    expect(contract.bound?.name).toBe('HomeNet');
    expect(contract.bound?.alive).toBe(true);
  });

  it('binds again to the joined hotspot while it is held (the progress screen’s bind)', async () => {
    const { wifiJoin, wifiBinding } = phone('android');
    await settled(wifiJoin.join(HOTSPOT));
    // release() drops the binding only; the join stays held. That is why the bindToWifi below,
    // which does not ask for the joined network only, reaches the hotspot again, unlike after
    // leave().
    await wifiBinding.release();
    expect(contract.reachesDevice()).toBe(false);
    await wifiBinding.bindToWifi();
    expect(contract.reachesDevice()).toBe(true);
  });

  it('hears when the device closes the hotspot: the join is gone, and a bind for it binds nothing', async () => {
    const { wifiJoin, wifiBinding } = phone('android');
    await settled(wifiJoin.join(HOTSPOT));
    const lost = jest.fn();
    const stop = wifiJoin.onLost(lost);
    contract.closeHotspot();
    // Zero milliseconds move no clock, but let the loss event waiting in the queue reach the
    // adapter.
    await jest.advanceTimersByTimeAsync(0);
    stop();
    expect(lost).toHaveBeenCalledWith(HOTSPOT);
    expect(wifiJoin.joinedNetwork()).toBeNull();
    expect(contract.joinedNetwork).toBeNull();
    // Unpatched, a bind after the loss asked for "any Wi-Fi without internet", which the home
    // Wi-Fi answered: what was meant for the device went to whatever answers at its address there.
    await expect(wifiBinding.bindToJoinedNetwork()).resolves.toBe(false);
    expect(contract.bound).toBeNull();
    expect(contract.reachesDevice()).toBe(false);
  });

  it('refuses a bind for the joined hotspot in the moment before the app hears of its loss', async () => {
    const { wifiJoin, wifiBinding } = phone('android');
    await settled(wifiJoin.join(HOTSPOT));
    await wifiBinding.release();
    contract.closeHotspot();
    // The event is on its way: the app still thinks it holds the hotspot.
    expect(wifiJoin.joinedNetwork()).toBe(HOTSPOT);
    // No time passes between the closing and this call, so the refusal comes from the native side,
    // and bindToJoinedNetwork turns its rejection into false.
    await expect(wifiBinding.bindToJoinedNetwork()).resolves.toBe(false);
    expect(contract.bound).toBeNull();
  });

  it('binds to the joined hotspot while it is held', async () => {
    const { wifiJoin, wifiBinding } = phone('android');
    await settled(wifiJoin.join(HOTSPOT));
    // Joining binds by itself, so without this release the device would be reachable whatever
    // bindToJoinedNetwork did.
    await wifiBinding.release();
    await expect(wifiBinding.bindToJoinedNetwork()).resolves.toBe(true);
    expect(contract.reachesDevice()).toBe(true);
  });

  it('tells no loss after the app left the hotspot itself', async () => {
    const { wifiJoin } = phone('android');
    await settled(wifiJoin.join(HOTSPOT));
    const lost = jest.fn();
    const stop = wifiJoin.onLost(lost);
    await wifiJoin.leave();
    contract.closeHotspot();
    // Sent by hand as well, so that the listener is put to the test even if closing a hotspot
    // already left sends no event.
    DeviceEventEmitter.emit('WifiManagerJoinedNetworkLost', HOTSPOT);
    await jest.advanceTimersByTimeAsync(0);
    // Stopped only after the queue has run; earlier, a wrong report would go unheard and the test
    // would pass.
    stop();
    expect(lost).not.toHaveBeenCalled();
  });

  // setWifiEnabled checks the permission before it refuses: only with Wi-Fi off does the library need it.
  it('needs the Wi-Fi state permission the manifest declares where Wi-Fi is off: without it the join crashes', async () => {
    const manifest = new Set(
      ANDROID_PERMISSIONS.filter((name) => name !== 'android.permission.CHANGE_WIFI_STATE'),
    );
    const { wifiJoin } = phone('android', { manifest });
    expect(await settled(wifiJoin.join(HOTSPOT))).toEqual({ kind: 'joined' });
    await wifiJoin.leave();
    phone('android', { manifest, wifiEnabled: false });
    // Not awaited: what counts is the exception the native side records, whether or not the
    // promise ever settles.
    void wifiJoin.join(HOTSPOT);
    await jest.advanceTimersByTimeAsync(1000);
    expect(contract.securityExceptions).toEqual(['android.permission.CHANGE_WIFI_STATE not granted']);
  });
});

describe('the binding on Android', () => {
  it('binds the app’s traffic to the Wi-Fi the phone is on, and releases it', async () => {
    const { wifiBinding } = phone('android');
    await wifiBinding.bindToWifi();
    expect(contract.bound?.name).toBe('HomeNet');
    await wifiBinding.release();
    expect(contract.bound).toBeNull();
  });

  it(`goes on unbound after ${BIND_WAIT_MS} ms while no Wi-Fi answers`, async () => {
    const { wifiBinding } = phone('android');
    // With no Wi-Fi the native request stays unanswered, so in bindToWifi only the timer can end
    // the race.
    contract.leaveWifi();
    let done = false;
    void wifiBinding.bindToWifi().then(() => (done = true));
    // BIND_WAIT_MS is 3000: at 2999 ms the call is still waiting, and at 3000 ms it resolves.
    await jest.advanceTimersByTimeAsync(BIND_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(contract.bound).toBeNull();
    expect(fakeDevLog).toHaveBeenCalled();
  });

  // Otherwise a Wi-Fi joined after the provisioning would keep every request of the app.
  it.each([
    ['undone when it was released before', true, null],
    ['kept while it is still wanted', false, 'HomeNet'],
  ])('a bind a Wi-Fi answers late is %s', async (_case, releaseFirst, boundTo) => {
    const { wifiBinding } = phone('android');
    contract.leaveWifi();
    // Kept and awaited after the clock has moved; awaiting it here would hang, as nothing would
    // advance the fake timer.
    const binding = wifiBinding.bindToWifi();
    await jest.advanceTimersByTimeAsync(BIND_WAIT_MS);
    await binding;
    if (releaseFirst) await wifiBinding.release();
    // Being home again answers the request still open, and undoLateBind runs. After a release
    // `wanted` is false, so it unbinds and `bound` ends null; without one `wanted` is still true
    // and `bound` stays HomeNet.
    contract.backHome();
    await jest.advanceTimersByTimeAsync(0);
    expect(contract.bound?.name ?? null).toBe(boundTo);
  });

  it.each<[string, () => void]>([
    // Gone before Android told the module: its bind to the network it still holds fails (as patched).
    ['a refused bind', () => contract.closeHotspot(false)],
    ['a native module missing from the build', () => (moduleLinked = false)],
  ])('never rejects on %s, which goes to the developer log', async (_case, arrange) => {
    const { wifiJoin, wifiBinding } = phone('android');
    await settled(wifiJoin.join(HOTSPOT));
    // Before arrange(), because a release with the module missing would fail and log too, making
    // two log entries where one is expected.
    await wifiBinding.release();
    arrange();
    await expect(wifiBinding.bindToWifi()).resolves.toBeUndefined();
    // The one entry is the failed bind. It ends the race at once and the timer is cleared, so the
    // message about giving up is not added.
    expect(fakeDevLog).toHaveBeenCalledTimes(1);
    expect(contract.reachesDevice()).toBe(false);
  });
});

describe('on Android 9', () => {
  it('offers no join and asks the library nothing', async () => {
    const { wifiJoin } = phone('android', {}, 28);
    expect(wifiJoin.canJoin).toBe(false);
    expect(await wifiJoin.join(HOTSPOT)).toEqual({ kind: 'refused', refusal: 'unsupported' });
    expect(contract.calls).toEqual([]);
  });
});

describe('on iOS', () => {
  it('joins the hotspot as the phone’s Wi-Fi, stays on it, and leaves it with its configuration', async () => {
    const { wifiJoin } = phone('ios');
    expect(await settled(wifiJoin.join(HOTSPOT))).toEqual({ kind: 'joined' });
    expect(contract.calls).toEqual(['connectToProtectedSSIDOnce']);
    // Not joined once: iOS would drop the network a few seconds later.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(contract.reachesDevice()).toBe(true);
    await wifiJoin.leave();
    expect(contract.calls).toEqual(['connectToProtectedSSIDOnce', 'disconnectFromSSID']);
    expect(contract.routeOf()?.name).toBe('HomeNet');
  });

  it('says the user declined', async () => {
    const { wifiJoin } = phone('ios', { dialogAnswer: 'decline' });
    // iOS tells a declined dialog apart; on Android the same answer gives 'notFound'.
    expect(await settled(wifiJoin.join(HOTSPOT))).toEqual({ kind: 'refused', refusal: 'declined' });
    expect(wifiJoin.joinedNetwork()).toBeNull();
  });

  it('cannot confirm a join without the Wi-Fi information entitlement, and removes the configuration it made', async () => {
    // Only the entitlement for joining is left: the hotspot can be joined, but its name cannot be
    // read back to confirm it.
    const { wifiJoin } = phone('ios', { entitlements: new Set([ENTITLEMENTS[0]!]) });
    expect(await settled(wifiJoin.join(HOTSPOT))).toEqual({ kind: 'refused', refusal: 'notFound' });
    // Left in place, the phone stayed on (and rejoined) a hotspot the app said it had not joined.
    expect(contract.configurations.size).toBe(0);
    expect(contract.routeOf()?.name).toBe('HomeNet');
  });

  it('says the build lacks the capability to join without the Hotspot Configuration entitlement', async () => {
    const { wifiJoin } = phone('ios', { entitlements: new Set([ENTITLEMENTS[1]!]) });
    expect(await settled(wifiJoin.join(HOTSPOT))).toEqual({ kind: 'refused', refusal: 'notCapable' });
  });

  it('tells the gateway test to see the joined hotspot, as the phone’s Wi-Fi', () => {
    // Both calls return the same adapter object, so joinsAsPhoneWifi has to be worked out from the
    // platform at each read, not once at load.
    expect(phone('ios').wifiJoin.joinsAsPhoneWifi).toBe(true);
    expect(phone('android').wifiJoin.joinsAsPhoneWifi).toBe(false);
  });

  it('binds nothing', async () => {
    const { wifiJoin, wifiBinding } = phone('ios');
    await settled(wifiJoin.join(HOTSPOT));
    await wifiBinding.bindToWifi();
    await expect(wifiBinding.bindToJoinedNetwork()).resolves.toBe(true);
    expect(contract.calls).toEqual(['connectToProtectedSSIDOnce']);
  });
});

// The fake's Android semantics are the patched library's: a reinstall without the patch fails here.
describe('the installed library', () => {
  // The Java source as installed, read as text: these tests match its wording, so a harmless
  // rewrite of the same lines fails them too.
  const source = readFileSync(
    join(
      __dirname,
      '../../../node_modules/react-native-wifi-reborn/android/src/main/java/com/reactlibrary/rnwifi/RNWifiModule.java',
    ),
    'utf8',
  );
  // Cuts from the method's name to the next line that starts with four spaces and an @, the
  // annotation of the next member. For a name not found indexOf gives -1, the slice keeps only the
  // last character, and the match fails.
  const body = (method: string) =>
    source.slice(source.indexOf(`public void ${method}(`)).split('\n    @')[0] ?? '';

  it('forgets the joined network when it releases it', () => {
    expect(body('disconnect')).toMatch(/joinedNetwork = null;/);
  });

  it('tells JS when the joined network is lost', () => {
    // The [^}]* keeps the match before the first closing brace after onLost, so an emit elsewhere
    // in the class does not count.
    expect(source.slice(source.indexOf('public void onLost('))).toMatch(
      /^[^}]*context\.emitDeviceEvent\(JOINED_NETWORK_LOST_EVENT, SSID\);/,
    );
  });

  it('refuses a bind for the joined network while it holds none', () => {
    // This rejection is what bindToJoinedNetwork catches and answers with false; without it the
    // bind could go on to another Wi-Fi.
    expect(body('forceWifiUsageWithOptions')).toMatch(
      /if \(useWifi && joinedNetworkOnly && joinedNetwork == null\) \{\s*promise\.reject\(ForceWifiUsageErrorCodes\.noJoinedNetwork/,
    );
  });

  it('tells iOS’s internal error apart from a network not joined', () => {
    const ios = readFileSync(
      join(__dirname, '../../../node_modules/react-native-wifi-reborn/ios/RNWifi.m'),
      'utf8',
    );
    expect(ios).toMatch(/case NEHotspotConfigurationErrorInternal:\s*return \[ConnectError code:Internal\];/);
  });

  it('rejects a bind that failed', () => {
    const force = body('forceWifiUsageWithOptions');
    // The bind's result has to be looked at, and the promise rejected when it is false: bindToWifi
    // and bindToJoinedNetwork learn of a failure only through that rejection.
    expect(force).toMatch(/if \(selectNetwork\(joinedNetwork, connectivityManager\)\)/);
    expect(force).toMatch(/if \(bound\) \{\s*promise\.resolve\(null\);\s*\} else \{\s*promise\.reject\(/);
  });
});
