/**
 * The end of a provisioning, as one sequence: send the credentials to the device, poll the cloud
 * until the device is online, claim it. It is never cancelled; it stops at the first point where it
 * would change a screen that has closed, so nothing is sent, claimed or shown after that.
 */
import type { GlobalInfo } from '../common/global';
import { serverAnswered } from '../common/http';
import { scalarText, type JsonValue } from '../common/json';
import { AppNetworkInfo, isDeviceApGateway } from '../common/network';
import { wifiBinding } from '../platform/wifi_binding';
import {
  checkDeviceClaimStatus,
  cloudApiConfig,
  deviceClaim,
  type ClaimInfo,
  type ClaimStatus,
  type CloudApiConfig,
} from './cloud_api';
import { deviceApiConfig, postWifiConfig, type DeviceApiConfig, type WifiSaveOutcome } from './device_api';
import { hotspotJoinedByApp, joinedHotspotIsPhoneWifi, leaveJoinedHotspot } from './hotspot_join';
import { unreachable } from '../base/unreachable';

export const START_DELAY_MS = 1000;
export const POLL_WAIT_MS = 5000;
/** Waits after unsuccessful status checks; the check after the sixth wait is the last. */
export const MAX_POLLS = 6;

/** The step in progress: 1 to 5, or 6 when all are done. Step 4 is never shown in progress. */
export type ClaimStep = 1 | 2 | 3 | 5 | 6;

/**
 * Why a provisioning failed, for the line under the failure text: the user can act on each
 * differently (rejoin the hotspot, check the password, call the dealer).
 */
export type ClaimFailure =
  /** The phone was not on the device's hotspot when the credentials were to be sent. */
  | 'notOnHotspot'
  /** No exchange with the device: no connection, a timeout. */
  | 'deviceUnreachable'
  /** The device answered, but did not take the credentials: an error status, or not its "true". */
  | 'deviceRefused'
  /** Seven status checks, and the cloud never reported the device online. */
  | 'neverOnline'
  /** The status checks ran out while the phone was still on the device's hotspot, with no way to the cloud. */
  | 'stayedOnHotspot'
  /** A status check refused as unauthorised (401, 403): the sign-in has expired, and no check will pass. */
  | 'signInRefused'
  /** Seven status checks, the last with no answer from the cloud: no connection, a timeout. */
  | 'cloudUnreachable'
  /** Seven status checks, the last answered with an error status. */
  | 'cloudError'
  /** The cloud answered that the device is not one it will let this customer claim. */
  | 'cloudRefused'
  /** The device was online, but the claim itself was refused or failed. */
  | 'claimFailed';

export interface ClaimScreen {
  isClosed(): boolean;
  setStep(step: ClaimStep): void;
  succeed(claimInfo: ClaimInfo): void;
  fail(cause: ClaimFailure): void;
  toast(text: 'connectDeviceApFirst' | 'failedToConnectDevice'): void;
  /** Whether to tell the user that the phone is still on the device's hotspot and must go back home. */
  stillOnHotspot(still: boolean): void;
}

/**
 * The causes that point at the Wi-Fi password: the device did not take the settings, or took them
 * and never came online. The failure view then offers another password for the same network.
 */
export function pointsAtPassword(cause: ClaimFailure): boolean {
  return cause === 'deviceRefused' || cause === 'neverOnline';
}

/** Skipped status checks in a row after which the user is told to switch the phone back home. */
export const SKIPPED_CHECKS_BEFORE_HINT = 2;

/** What the sequence needs of the provisioning the portal started, taken once when the screen opens. */
export interface ClaimSettings {
  readonly device: DeviceApiConfig;
  readonly cloud: CloudApiConfig;
  /**
   * The customer record's "id", for the device: a number as the digits the page's call wrote (a
   * double past 2^53 would be written in digits that appear nowhere), a string unchanged.
   */
  readonly customerId: JsonValue | undefined;
  /** The hotspot the app had joined itself when the screen opened: a retry joins it again. */
  readonly joinedHotspot: string | null;
}

export function claimSettings(info: GlobalInfo): ClaimSettings {
  return {
    device: deviceApiConfig(info),
    cloud: cloudApiConfig(info),
    customerId: scalarText(info.customerInfo, 'id'),
    joinedHotspot: hotspotJoinedByApp(),
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function processDeviceClaim(
  credentials: { ssid: string; password: string },
  screen: ClaimScreen,
  settings: ClaimSettings,
  networkInfo = new AppNetworkInfo(),
): Promise<void> {
  await wait(START_DELAY_MS);
  if (screen.isClosed()) return;
  const sent = await sendCredentials(credentials, screen, settings, networkInfo);
  if (sent !== 'sent') {
    if (!screen.isClosed()) screen.fail(sent);
    return;
  }
  // The device has what it needs: the phone leaves the hotspot the app joined, back to its usual
  // Wi-Fi, so the cloud can be asked. A hotspot joined in the settings is left by the user.
  await leaveJoinedHotspot();
  if (screen.isClosed()) return;
  screen.setStep(3);

  const claimInfo = await waitUntilClaimable(settings.cloud, screen, networkInfo);
  if (!claimInfo || screen.isClosed()) return;

  screen.setStep(5);
  await releaseForCloud();
  // The release is a wait of its own: a screen closed during it gets no claim.
  if (screen.isClosed()) return;
  const claimed = await deviceClaim(settings.cloud);
  if (screen.isClosed()) return;
  if (!claimed) {
    screen.fail('claimFailed');
    return;
  }
  screen.setStep(6);
  screen.succeed(claimInfo);
}

/**
 * Asks the cloud at once and after every 5-second wait, at most seven times; the claim info once the
 * device may be claimed, or nothing when the sequence has ended. Checks that change nothing on screen
 * (still on the hotspot, no answer) go on after the screen closed, within the same bound.
 */
async function waitUntilClaimable(
  cloud: CloudApiConfig,
  screen: ClaimScreen,
  networkInfo: AppNetworkInfo,
): Promise<ClaimInfo | undefined> {
  // Checks skipped in a row because the phone is still on the device's hotspot (errcode 100).
  let skipped = 0;
  for (let polls = 0; ;) {
    await releaseForCloud();
    const status: ClaimStatus = await checkDeviceClaimStatus(cloud, networkInfo);
    if (status.result) return { info: status.info, deviceId: status.deviceId };
    if (status.errcode === 102) {
      if (!screen.isClosed()) screen.fail('cloudRefused');
      return undefined;
    }
    // A refused sign-in stays refused: further checks would only keep the user waiting.
    if (status.errcode === 101 && isRefusedSignIn(status.status)) {
      if (!screen.isClosed()) screen.fail('signInRefused');
      return undefined;
    }
    const wasHinted = skipped >= SKIPPED_CHECKS_BEFORE_HINT;
    skipped = status.errcode === 100 ? skipped + 1 : 0;
    const hinted = skipped >= SKIPPED_CHECKS_BEFORE_HINT;
    if (hinted !== wasHinted && !screen.isClosed()) screen.stillOnHotspot(hinted);
    await wait(POLL_WAIT_MS);
    polls += 1;
    if (polls > MAX_POLLS) {
      if (!screen.isClosed()) screen.fail(causeOfNoClaim(status));
      return undefined;
    }
  }
}

function isRefusedSignIn(status: number | undefined): boolean {
  return status === 401 || status === 403;
}

/** Why the checks ran out, after what the last one heard. */
function causeOfNoClaim(last: Exclude<ClaimStatus, { result: true }>): ClaimFailure {
  // Skipped: the phone is still on the hotspot, whatever came before.
  if (last.errcode === 100) return 'stayedOnHotspot';
  if (last.errcode !== 101) return 'neverOnline';
  return serverAnswered({ kind: last.failure, status: last.status }) ? 'cloudError' : 'cloudUnreachable';
}

/**
 * Every cloud request goes out unbound, whatever bound the app's traffic since the save: the
 * hotspot the binding points at has no internet. Releasing what is not bound changes nothing.
 */
function releaseForCloud(): Promise<void> {
  return wifiBinding.release();
}

/**
 * The hotspot test and the exchange with the device: "sent" when the device took the settings,
 * else why not. A screen that closed meanwhile is told nothing, whatever comes back.
 */
async function sendCredentials(
  { ssid, password }: { ssid: string; password: string },
  screen: ClaimScreen,
  settings: ClaimSettings,
  networkInfo: AppNetworkInfo,
): Promise<'sent' | 'notOnHotspot' | 'deviceUnreachable' | 'deviceRefused'> {
  const onHotspot = await holdHotspot(screen, networkInfo);
  if (onHotspot !== 'held') {
    if (onHotspot === 'lost' && !screen.isClosed()) screen.toast('connectDeviceApFirst');
    return 'notOnHotspot';
  }
  let outcome: WifiSaveOutcome;
  try {
    screen.setStep(2);
    outcome = await postWifiConfig(settings.device, { ssid, password, customerId: settings.customerId });
  } finally {
    // The cloud checks that follow need the internet, which the hotspot does not have.
    await wifiBinding.release();
  }
  switch (outcome.result) {
    case 'accepted':
      return 'sent';
    case 'refused':
      return 'deviceRefused';
    case 'exchangeFailed':
      // Whatever kind of failure, the toast says the device could not be reached; the line
      // under the failure text tells a device that answered with an error from one that did not.
      if (!screen.isClosed()) screen.toast('failedToConnectDevice');
      return serverAnswered({ kind: outcome.failure, status: outcome.status })
        ? 'deviceRefused'
        : 'deviceUnreachable';
    default:
      return unreachable(outcome);
  }
}

/**
 * Whether the phone is on the device's hotspot, with the app's traffic bound to it: "held", or
 * "lost" (nothing is to be sent), or "closed" when the screen closed meanwhile (nothing is to be
 * shown either). Nothing goes out to a network the app does not hold: the phone's own Wi-Fi would
 * take the credentials, in clear HTTP, to whatever answers at the device's address there.
 *
 * The gateway test tells for a hotspot joined in the settings, and for one the app joined where it
 * becomes the phone's Wi-Fi (iOS): it runs whatever the join said, as the device may have closed
 * the hotspot since. A hotspot the app holds alone (Android) is invisible to it: the bind to that
 * network, and to no other, tells. Bound here as well as on the select screen: that binding may be
 * gone (an earlier progress screen closed with the back control) or be to a network the phone has
 * left and joined again.
 */
async function holdHotspot(
  screen: ClaimScreen,
  networkInfo: AppNetworkInfo,
): Promise<'held' | 'lost' | 'closed'> {
  const heldAlone = hotspotJoinedByApp() !== null && !joinedHotspotIsPhoneWifi();
  if (!heldAlone) {
    const gateway = await networkInfo.getWifiGatewayIP();
    if (screen.isClosed()) return 'closed';
    if (!isDeviceApGateway(gateway)) return 'lost';
    await wifiBinding.bindToWifi();
  } else if (!(await wifiBinding.bindToJoinedNetwork())) {
    return screen.isClosed() ? 'closed' : 'lost';
  }
  if (!screen.isClosed()) return 'held';
  await wifiBinding.release();
  return 'closed';
}
