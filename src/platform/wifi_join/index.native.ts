import { DeviceEventEmitter, Platform, type EmitterSubscription } from 'react-native';
import WifiManager, { JOINED_NETWORK_LOST_EVENT } from 'react-native-wifi-reborn';

import { unreachable } from '../../base/unreachable';
import { devLog } from '../dev_log';
import { locationService } from '../location';
import type { JoinOutcome, JoinRefusal, WifiJoin } from './types';

export type { JoinOutcome, JoinRefusal, WifiJoin } from './types';

/** Android 10, the first whose apps can ask for a network of their own (`WifiNetworkSpecifier`). */
const FIRST_SPECIFIER_API_LEVEL = 29;

/**
 * The Android join's own time limit, in seconds (the library's default is 15). Its timer starts
 * before the system's dialog shows, so it must hold the user reading and answering the dialog as
 * well as the join itself. While the hotspot is out of range the dialog keeps looking until the
 * user cancels it or this ends it.
 */
export const ANDROID_JOIN_TIMEOUT_S = 60;

function canJoinHere(): boolean {
  if (Platform.OS === 'android') return Number(Platform.Version) >= FIRST_SPECIFIER_API_LEVEL;
  // NEHotspotConfiguration came with iOS 11; the app runs on iOS 15 and later.
  return Platform.OS === 'ios';
}

function refused(refusal: JoinRefusal): JoinOutcome {
  return { kind: 'refused', refusal };
}

/** The code a native rejection carries: ConnectErrorCodes.java on Android, ConnectError.m on iOS. */
function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

function outcomeOfRejection(code: string | undefined): JoinOutcome {
  switch (code) {
    // Android's check after the network came up reads the SSID of the phone's main Wi-Fi for
    // 3 s, which on some phones is another network than the one joined for the app: the network
    // is up and the traffic bound to it, so the device itself is asked.
    case 'android10ImmediatelyDroppedConnection':
      return { kind: 'unconfirmed' };
    case 'userDenied':
      return refused('declined');
    // Android: the user cancelled the dialog (the request ends unfulfilled). iOS: the phone did not
    // end up on the network, or could not read which network it is on (no Wi-Fi information).
    case 'didNotFindNetwork':
    case 'unableToConnect':
      return refused('notFound');
    case 'timeoutOccurred':
      return refused('timeout');
    case 'locationServicesOff':
      return refused('locationOff');
    case 'locationPermissionMissing':
    case 'locationPermissionDenied':
    case 'locationPermissionRestricted':
      return refused('locationDenied');
    case 'couldNotEnableWifi':
      return refused('wifiOff');
    // iOS's internal error, which is what a build without the Hotspot Configuration capability
    // gets: a fault of the build, not a network out of reach (as patched, the library tells it apart).
    case 'internal':
      return refused('notCapable');
    default:
      return refused('failed');
  }
}

/**
 * Android asks for the precise (fine) location permission before an app may join or look at Wi-Fi
 * networks, and for location to be on; the library refuses without either, so the app asks first.
 * An approximate permission is not enough: asking again lets Android offer the precise one.
 */
async function androidLocationReady(): Promise<JoinRefusal | undefined> {
  let access = await locationService.preciseAccess();
  if (access === 'approximate' || access === 'denied') access = await locationService.requestPreciseAccess();
  switch (access) {
    case 'precise':
      break;
    case 'approximate':
      return 'locationImprecise';
    case 'denied':
      return 'locationDenied';
    case 'approximateForever':
    case 'deniedForever':
      return 'locationInSettings';
    default:
      return unreachable(access);
  }
  if (!(await locationService.isServiceEnabled())) return 'locationOff';
  return undefined;
}

async function joinAndroid(ssid: string): Promise<JoinOutcome> {
  const notReady = await androidLocationReady();
  if (notReady) return refused(notReady);
  watchLoss();
  // An open network: no passphrase, so the specifier asks for no security. Android shows its own
  // dialog, joins the network for this app only and binds the app's traffic to it.
  await WifiManager.connectToProtectedWifiSSID({ ssid, password: null, timeout: ANDROID_JOIN_TIMEOUT_S });
  return { kind: 'joined' };
}

async function joinIos(ssid: string): Promise<JoinOutcome> {
  try {
    // Not joined once: with joinOnce iOS drops the network a few seconds after joining it. The
    // configuration is removed again when the app leaves.
    await WifiManager.connectToProtectedSSIDOnce(ssid, '', false, false);
  } catch (error) {
    // iOS may have applied the configuration and joined, and only failed to confirm the name (a
    // build without Wi-Fi information reads none): the configuration this app made goes, so the
    // phone neither stays on nor rejoins a network the app reports it did not join. Removing one
    // that was never made changes nothing.
    try {
      await WifiManager.disconnectFromSSID(ssid);
    } catch (removal) {
      devLog('Wi-Fi join: removing the configuration failed', removal);
    }
    throw error;
  }
  return { kind: 'joined' };
}

// The network the app joined and has not left or lost: what `leave` undoes.
let joined: string | null = null;
const lostListeners = new Set<(ssid: string) => void>();
let lossSubscription: EmitterSubscription | undefined;

/** Android tells (our patch to the library) when the joined network is gone: it is no longer held. */
function watchLoss(): void {
  lossSubscription ??= DeviceEventEmitter.addListener(JOINED_NETWORK_LOST_EVENT, (ssid: unknown) => {
    if (joined === null || (typeof ssid === 'string' && ssid !== joined)) return;
    const lost = joined;
    joined = null;
    devLog(`Wi-Fi join: ${lost} was lost`);
    [...lostListeners].forEach((listener) => listener(lost));
  });
}

export const wifiJoin: WifiJoin = {
  get canJoin() {
    return canJoinHere();
  },
  get joinsAsPhoneWifi() {
    return Platform.OS === 'ios';
  },
  async join(ssid) {
    if (!canJoinHere()) return refused('unsupported');
    let outcome: JoinOutcome;
    try {
      outcome = Platform.OS === 'android' ? await joinAndroid(ssid) : await joinIos(ssid);
    } catch (error) {
      devLog('Wi-Fi join: refused', error);
      outcome = outcomeOfRejection(codeOf(error));
    }
    // An unconfirmed join still holds the network request: it is left like a confirmed one.
    if (outcome.kind !== 'refused') joined = ssid;
    return outcome;
  },
  joinedNetwork: () => joined,
  onLost(listener) {
    lostListeners.add(listener);
    return () => {
      lostListeners.delete(listener);
    };
  },
  async leave() {
    const ssid = joined;
    if (ssid === null) return;
    joined = null;
    try {
      // Android: releases the network request and unbinds the app's traffic. iOS: removes the
      // configuration, which also takes the phone off the network.
      if (Platform.OS === 'android') await WifiManager.disconnect();
      else await WifiManager.disconnectFromSSID(ssid);
    } catch (error) {
      devLog('Wi-Fi join: leaving failed', error);
    }
  },
};
