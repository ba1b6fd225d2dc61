import { keepCurrentOutOfLog, keepOutOfLog } from '../common/log/mask_known_values';
import { logger } from '../common/logger';
import { devLog } from '../platform/dev_log';
import { PlatformFailure } from '../platform/shared/failure';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';

/**
 * Remembered Wi-Fi passwords, one per SSID. They live in the phone's protected store; older
 * builds kept them in the plain preference store, where they are still read and from where the
 * next save removes them.
 */

/** The entry's key: "wifi-" and the SSID as it stands (the secure store adapter maps it for the keychain). */
export function passwordKey(ssid: string): string {
  return `wifi-${ssid}`;
}

export type SaveOutcome =
  { readonly saved: true } | { readonly saved: false; readonly failure: PlatformFailure };

/**
 * The password remembered for `ssid`, or null. A store that cannot be read counts as holding
 * nothing: the user types the password again, which is all a failure could lead to anyway.
 */
export async function getCachePassword(ssid: string): Promise<string | null> {
  const key = passwordKey(ssid);
  const password = (await readOrNull('secure', key)) ?? (await readOrNull('preference', key));
  if (password !== null) keepOutOfLog(password);
  logger.log(`getCachePassword ${key} -> ${password === null ? 'null' : '***'}`);
  return password;
}

/**
 * Remembers `password` for `ssid` in the protected store, then drops any plain copy. Only the
 * protected write decides the outcome: a plain copy that could not be removed is shadowed by the
 * protected entry, which is read first, and the next save tries the removal again.
 */
export async function savePassword(ssid: string, password: string): Promise<SaveOutcome> {
  const key = passwordKey(ssid);
  keepCurrentOutOfLog('wifiPassword', password);
  try {
    await secureStore.setItem(key, password);
  } catch (error) {
    if (!(error instanceof PlatformFailure)) throw error;
    devLog('Failed to save the Wi-Fi password', error);
    return { saved: false, failure: error };
  }
  try {
    await preferences.removeItem(key);
  } catch (error) {
    if (!(error instanceof PlatformFailure)) throw error;
    devLog('Failed to remove the plain copy of the Wi-Fi password', error);
  }
  return { saved: true };
}

async function readOrNull(store: 'secure' | 'preference', key: string): Promise<string | null> {
  try {
    return await (store === 'secure' ? secureStore : preferences).getItem(key);
  } catch (error) {
    if (!(error instanceof PlatformFailure)) throw error;
    devLog(`Failed to read the ${store} store`, error);
    return null;
  }
}
