/**
 * The select screen's session: it watches where the phone is, leads it onto the device's hotspot
 * (by the gateway test, or by the app's own join), binds the app's traffic to it and reads the
 * device's key and networks, within one retry budget. The screen draws the state it hands on.
 * Reads under way when the screen closes run on, but change nothing here.
 */
import { unreachable } from '../base/unreachable';
import type { ConnectionWatcher } from '../common/connection_watcher';
import { globalInfo } from '../common/global';
import { logger } from '../common/logger';
import { AppNetworkInfo, isOnDeviceHotspot, type HotspotSource } from '../common/network';
import type { ConnectionKind } from '../platform/connectivity/types';
import { devLog } from '../platform/dev_log';
import { localNetwork } from '../platform/local_network';
import { wifiBinding } from '../platform/wifi_binding';
import type { JoinRefusal } from '../platform/wifi_join';
import {
  deviceApiConfig,
  getDeviceInfo,
  getDeviceWifiList,
  type DeviceLoadError,
  type InfoOutcome,
  type RetryBudget,
  type WifiListOutcome,
  type WifiNetwork,
} from './device_api';
import {
  hotspotJoinedByApp,
  joinDeviceHotspot,
  leaveJoinedHotspot,
  onJoinedHotspotLost,
} from './hotspot_join';

/** The hotspot the user must join, as the portal named it for this device type. */
export function hotspotName(): string {
  const name = globalInfo.typeInfo.wifi_prov_hotspot;
  return typeof name === 'string' ? name : '';
}

/**
 * How far the device reads have come. A failure is for good: later reads, even successful ones,
 * change nothing after it. Once the key has been read it stays read, so a new scan shows
 * "scanning", not "reading".
 */
export type Reads =
  | { readonly phase: 'readingInfo' }
  | { readonly phase: 'scanningWifi' }
  | { readonly phase: 'list'; readonly networks: readonly WifiNetwork[] }
  | { readonly phase: 'failed'; readonly failure: ReadFailure };

type LoadFailure = Exclude<DeviceLoadError, 'none'>;

/** How a read failed: its error, and for one that ran out of attempts whether the last got a reply. */
export type ReadFailure =
  | { readonly error: 'infoLoadTimeout' | 'wifiLoadTimeout'; readonly answered: boolean }
  | { readonly error: Exclude<LoadFailure, 'infoLoadTimeout' | 'wifiLoadTimeout'> };

/** The app's own join of the hotspot, as the instructions view shows it. */
export type JoinState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'joining' }
  | { readonly phase: 'refused'; readonly refusal: JoinRefusal };

/**
 * What the screen shows. Off the hotspot it shows how to join it, and keeps how far the reads
 * came, which it shows again once the phone is back on it.
 */
export type SelectState = { readonly phase: 'joinHotspot'; readonly reads: Reads } | Reads;

export const INITIAL_STATE: SelectState = { phase: 'joinHotspot', reads: { phase: 'readingInfo' } };

/**
 * Each hotspot test hides the list, positive or negative: a positive one reads the device anew,
 * and shows "scanning" until its list is in.
 */
function afterHotspotTest(state: SelectState, onHotspot: boolean): SelectState {
  const previous = state.phase === 'joinHotspot' ? state.reads : state;
  const reads: Reads = previous.phase === 'list' ? { phase: 'scanningWifi' } : previous;
  return onHotspot ? reads : { phase: 'joinHotspot', reads };
}

/** What one device read brought. */
type ReadOutcome =
  | { readonly read: 'key' }
  | { readonly read: 'list'; readonly networks: readonly WifiNetwork[] }
  | { readonly read: 'failed'; readonly failure: ReadFailure };

/** A read's outcome, applied behind the instructions as well as in view. */
function afterRead(state: SelectState, outcome: ReadOutcome): SelectState {
  return state.phase === 'joinHotspot'
    ? { phase: 'joinHotspot', reads: readsAfter(state.reads, outcome) }
    : readsAfter(state, outcome);
}

function readsAfter(reads: Reads, outcome: ReadOutcome): Reads {
  switch (outcome.read) {
    case 'key':
      return reads.phase === 'readingInfo' ? { phase: 'scanningWifi' } : reads;
    case 'list':
      return reads.phase === 'failed' ? reads : { phase: 'list', networks: outcome.networks };
    case 'failed':
      return { phase: 'failed', failure: outcome.failure };
    default:
      return unreachable(outcome);
  }
}

/** A failed read's outcome as the screen keeps it. */
function readFailure(
  outcome: Exclude<InfoOutcome, { ok: true }> | Exclude<WifiListOutcome, { ok: true }>,
): ReadFailure {
  return outcome.error === 'infoLoadTimeout' || outcome.error === 'wifiLoadTimeout'
    ? { error: outcome.error, answered: outcome.answered }
    : { error: outcome.error };
}

/** What the session needs of the screen it runs for. */
export interface SelectSessionHost {
  /** Whether the screen has closed. */
  readonly isClosed: () => boolean;
  /** Whether the select screen is on top: no password or progress screen covers it. */
  isOnTop(): boolean;
  /** Runs `listener` each time the select screen is on top again; the call that stops it. */
  whenBackOnTop(listener: () => void): () => void;
  /** The screen's state, changed. */
  setState(change: (state: SelectState) => SelectState): void;
  /** The app's own join, as the instructions view shows it. */
  setJoin(join: JoinState): void;
}

export interface SelectSession extends ConnectionWatcher {
  /** The app's own join of the hotspot: the instructions view's button. */
  startJoin(): void;
}

export function openSelectSession(host: SelectSessionHost): SelectSession {
  const { isClosed, setJoin } = host;
  let connectionStatus: ConnectionKind = 'none';
  // How the phone is on the hotspot decides how the screen tells: by the gateway test while the
  // user joins it in the phone's settings, by the join's answer once the app joined it.
  let source: HotspotSource = 'settings';
  // The last answer of either rule: the instructions view is shown while it is false.
  let onHotspotNow = false;
  let joining = false;
  // One budget of retries per screen, shared by every read it starts and never reset.
  const budget: RetryBudget = { infoRetryCount: 0, wifiRetryCount: 0 };
  const device = deviceApiConfig(globalInfo);
  const networkInfo = new AppNetworkInfo();
  const update = (change: (state: SelectState) => SelectState) => {
    if (!isClosed()) host.setState(change);
  };

  const readWifiList = async () => {
    const outcome = await getDeviceWifiList(device, budget);
    if (outcome.ok) update((state) => afterRead(state, { read: 'list', networks: outcome.networks }));
    else update((state) => afterRead(state, { read: 'failed', failure: readFailure(outcome) }));
  };

  const readDeviceInfo = async () => {
    const outcome = await getDeviceInfo(device, budget);
    if (!outcome.ok) {
      update((state) => afterRead(state, { read: 'failed', failure: readFailure(outcome) }));
      return;
    }
    // Kept for the claim even when the screen has closed meanwhile: the read ran to its end.
    globalInfo.deviceKey = outcome.deviceKey;
    if (isClosed()) return;
    update((state) => afterRead(state, { read: 'key' }));
    await readWifiList();
  };

  // A positive hotspot test made while another screen covers this one: its reads start once
  // this screen is on top again, unless a negative test came in between.
  let readsWaitingForFocus = false;

  const readDevice = async () => {
    // Covered by the password or progress screen: binding now would take the cloud's checks
    // that follow the save onto the hotspot, which has no internet.
    if (!host.isOnTop()) {
      readsWaitingForFocus = true;
      return;
    }
    readsWaitingForFocus = false;
    // Android would send the reads over mobile data, as the hotspot has no internet. A hotspot the
    // app joined is bound to alone: once it is gone, any other Wi-Fi would answer the bind.
    if (joinedByApp()) {
      if (!(await wifiBinding.bindToJoinedNetwork())) {
        if (!isClosed()) hotspotLost();
        return;
      }
    } else await wifiBinding.bindToWifi();
    if (isClosed()) return;
    await readDeviceInfo();
  };

  const applyHotspotTest = (onHotspot: boolean) => {
    onHotspotNow = onHotspot;
    update((state) => afterHotspotTest(state, onHotspot));
    if (onHotspot) void readDevice().catch(reportFault);
    else readsWaitingForFocus = false;
  };

  // The gateway test, for a phone the user puts on the hotspot in its settings. Once the app
  // joined the hotspot itself it no longer applies: on Android that network is not the phone's
  // default one, so the test would say "not on the hotspot" while the app is on it.
  const joinedByApp = () => source === 'app';

  // The hotspot the app joined is gone (the device closed it, the phone left its range): off the
  // hotspot, as for a phone the user took off it, and the gateway test tells again.
  const hotspotLost = () => {
    if (!joinedByApp()) return;
    source = 'settings';
    applyHotspotTest(false);
    void initNetworkInfo().catch(reportFault);
  };
  const initNetworkInfo = async () => {
    if (joinedByApp()) return;
    const gateway = await networkInfo.getWifiGatewayIP();
    // The app may have joined the hotspot while the gateway was asked.
    if (isClosed() || joinedByApp()) return;
    const onHotspot = isOnDeviceHotspot(connectionStatus, gateway);
    // On the phone's usual Wi-Fi: the time to raise iOS's local network prompt, which would
    // otherwise fail the first request to the device.
    if (!onHotspot && gateway.kind === 'address') localNetwork.raisePrompt(gateway.address);
    applyHotspotTest(onHotspot);
  };

  // The app's own join: on the hotspot from the join's answer on, as long as the app holds the
  // network; the device's answers over it tell the rest. A refusal leaves the instructions view
  // and its Settings path, with the reason.
  const startJoin = () => {
    const ssid = hotspotName();
    if (joining || ssid === '' || isClosed()) return;
    joining = true;
    setJoin({ phase: 'joining' });
    void joinDeviceHotspot(ssid)
      .then((outcome) => {
        joining = false;
        // Nobody is left to use the hotspot: the phone goes back to its usual network.
        if (isClosed()) return leaveJoinedHotspot();
        if (outcome.kind === 'refused') {
          setJoin({ phase: 'refused', refusal: outcome.refusal });
          return undefined;
        }
        setJoin({ phase: 'idle' });
        source = 'app';
        applyHotspotTest(true);
        return undefined;
      })
      .catch(reportFault);
  };

  let stopFocusWatch: (() => void) | undefined;
  let stopLossWatch: (() => void) | undefined;

  return {
    startJoin,
    onKind: (kind) => {
      connectionStatus = kind;
      logger.log(`NETWORK._connectionStatus -> ${kind}`);
      // Tested beneath a covering screen too, so that coming back shows where the phone is now.
      if (kind === 'wifi') void initNetworkInfo().catch(reportFault);
    },
    // The screen's own hotspot test, whatever the kind.
    onOpen: () => {
      void initNetworkInfo().catch(reportFault);
      stopLossWatch = onJoinedHotspotLost(() => {
        if (!isClosed()) hotspotLost();
      });
      stopFocusWatch = host.whenBackOnTop(() => {
        if (isClosed()) return;
        // The app joined the hotspot again meanwhile (another password after a failure).
        if (!joinedByApp() && hotspotJoinedByApp() !== null) {
          source = 'app';
          applyHotspotTest(true);
          return;
        }
        // The progress screen left the hotspot the app joined, after the device took the
        // settings: the gateway test tells again where the phone is.
        if (joinedByApp() && hotspotJoinedByApp() === null) {
          source = 'settings';
          void initNetworkInfo().catch(reportFault);
          return;
        }
        if (readsWaitingForFocus) void readDevice().catch(reportFault);
      });
    },
    // iOS does not report the home Wi-Fi giving way to the hotspot: while the instructions are
    // shown, the screen looks again when the app is back in front, and every few seconds.
    onUnreportedSwitch: () => {
      if (!onHotspotNow && host.isOnTop()) void initNetworkInfo().catch(reportFault);
    },
    // Provisioning is over, or was left ("Try again", the back control): the portal needs the
    // internet again, and the phone its usual Wi-Fi.
    onClose: () => {
      stopFocusWatch?.();
      stopLossWatch?.();
      void wifiBinding.release().then(leaveJoinedHotspot).catch(reportFault);
    },
  };
}

function reportFault(error: unknown): void {
  devLog('wifi select: unexpected failure', error);
}
