import { Platform } from 'react-native';
import WifiManager from 'react-native-wifi-reborn';

import { devLog } from '../dev_log';
import { locationService } from '../location';
import type { JoinOutcome, JoinRefusal, WifiJoin } from './types';

export type { JoinOutcome, JoinRefusal, WifiJoin } from './types';

/** Android 10, the first whose apps can ask for a network of their own (`WifiNetworkSpecifier`). */
const FIRST_SPECIFIER_API_LEVEL = 29;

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
    // Android: no such open network in range, or the user cancelled the dialog (both end the
    // request unfulfilled). iOS: the phone did not end up on the network.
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
    default:
      return refused('failed');
  }
}

/**
 * Android asks for the fine location permission before an app may join or look at Wi-Fi
 * networks, and for location to be on; the library refuses without either, so the app asks first.
 */
async function androidLocationReady(): Promise<JoinRefusal | undefined> {
  let permission = await locationService.permission();
  if (permission === 'denied') permission = await locationService.requestPermission();
  if (permission !== 'whileInUse' && permission !== 'always') return 'locationDenied';
  if (!(await locationService.isServiceEnabled())) return 'locationOff';
  return undefined;
}

async function joinAndroid(ssid: string): Promise<JoinOutcome> {
  const notReady = await androidLocationReady();
  if (notReady) return refused(notReady);
  // An open network: no passphrase, so the specifier asks for no security. Android shows its own
  // dialog, joins the network for this app only and binds the app's traffic to it.
  await WifiManager.connectToProtectedWifiSSID({ ssid, password: null });
  return { kind: 'joined' };
}

async function joinIos(ssid: string): Promise<JoinOutcome> {
  // Not joined once: with joinOnce iOS drops the network a few seconds after joining it. The
  // configuration is removed again when the app leaves.
  await WifiManager.connectToProtectedSSIDOnce(ssid, '', false, false);
  return { kind: 'joined' };
}

// The network the app joined and has not left: what `leave` undoes.
let joined: string | null = null;

export const wifiJoin: WifiJoin = {
  get canJoin() {
    return canJoinHere();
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
