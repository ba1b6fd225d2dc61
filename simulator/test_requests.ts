/** Requests the simulators' tests send as the app would. */

/** Posts a network's credentials to the device's save endpoint, at `deviceBaseUrl` (no trailing "/"). */
export function saveWifi(deviceBaseUrl: string, ssid: string, password: string): Promise<Response> {
  const form = new FormData();
  form.append('ssid', ssid);
  form.append('password', password);
  return fetch(`${deviceBaseUrl}/api/wifisave`, { method: 'POST', body: form });
}
