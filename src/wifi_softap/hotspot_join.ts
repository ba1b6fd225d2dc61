/**
 * The device's hotspot as the app joins it itself, the other way onto it besides the phone's
 * Wi-Fi settings. While the app holds the network it joined, the phone counts as on the hotspot:
 * on Android that network never becomes the phone's default one, so the gateway test cannot see
 * it, and the device's own answers over it tell the rest.
 */
import { logger } from '../common/logger';
import type { Unsubscribe } from '../platform/connectivity/types';
import { wifiJoin, type JoinOutcome } from '../platform/wifi_join';

function outcomeText(outcome: JoinOutcome): string {
  return outcome.kind === 'refused' ? `refused (${outcome.refusal})` : outcome.kind;
}

/** Asks the phone to join the hotspot named exactly `ssid`; never rejects. */
export async function joinDeviceHotspot(ssid: string): Promise<JoinOutcome> {
  logger.log(`joinDeviceHotspot: ${ssid}`);
  const outcome = await wifiJoin.join(ssid);
  logger.log(`joinDeviceHotspot -> ${outcomeText(outcome)}`);
  return outcome;
}

/** The hotspot the app joined and still holds, or null when the phone came onto it some other way. */
export function hotspotJoinedByApp(): string | null {
  return wifiJoin.joinedNetwork();
}

/**
 * Whether the hotspot the app joins becomes the phone's Wi-Fi (iOS), so that the gateway test sees
 * the phone on it; on Android the app holds it alone, and only the join's answer tells.
 */
export function joinedHotspotIsPhoneWifi(): boolean {
  return wifiJoin.joinsAsPhoneWifi;
}

/**
 * Hears of the hotspot the app joined going away without the app leaving it: the device closed it,
 * or the phone left its range. From then on the app holds no hotspot.
 */
export function onJoinedHotspotLost(listener: () => void): Unsubscribe {
  return wifiJoin.onLost((ssid) => {
    logger.log(`joinDeviceHotspot -> lost ${ssid}`);
    listener();
  });
}

/**
 * Leaves the hotspot the app joined, so that the phone goes back to its usual Wi-Fi; nothing
 * when the app joined none (a hotspot joined in the settings is the user's to leave). Never rejects.
 */
export async function leaveJoinedHotspot(): Promise<void> {
  const ssid = wifiJoin.joinedNetwork();
  if (ssid === null) return;
  logger.log(`leaveJoinedHotspot: ${ssid}`);
  await wifiJoin.leave();
}
