/** The exchanges a provisioning needs with the device and the cloud, and a run's checked against them. */

/** What the flow needs, and all it may send: the credentials, one status check, the claim. */
export const NEEDED_EXCHANGES: readonly string[] = [
  'POST /device/api/wifisave',
  'POST /cloud/customer/v1/check_device_claim_status',
  'POST /cloud/customer/v1/claim_device_by_key',
];

/** What a run sent beyond the needed exchanges, and what it left out; both empty when exact. */
export function exchangeMismatch(sent: readonly string[]): { extra: string[]; missing: string[] } {
  const missing = [...NEEDED_EXCHANGES];
  const extra: string[] = [];
  for (const name of sent) {
    const at = missing.indexOf(name);
    if (at >= 0) missing.splice(at, 1);
    else extra.push(name);
  }
  return { extra, missing };
}
