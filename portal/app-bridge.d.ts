/**
 * What the Korvane app offers a portal page that it hosts, and the page functions it calls.
 * Copy this file into the portal's sources.
 *
 * `window.appBridge` is installed before the page's scripts run; on Android it can come late, so
 * wait for the "appbridgeready" event on window when it is not there yet. Outside the app, for
 * example in a desktop browser, it never appears.
 *
 * The app's calls of the page functions below wait in the page, up to a minute, for the function
 * to be defined; calls of one function run in the order the app made them.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface AppBridgeStartProvisioning {
  /** The device type; its "wifi_prov_hotspot" names the device's own Wi-Fi hotspot. */
  device_type: { wifi_prov_hotspot?: string; [key: string]: Json | undefined };
  /** The signed-in customer; its "id" goes to the device with the Wi-Fi credentials. */
  customer: { id?: number | string | null; [key: string]: Json | undefined };
  /** The customer's bearer token for the cloud API. It never appears in the app's log. */
  customer_token: string;
  /** The region; "hosts"."api_https" is the base URL of the cloud's customer API. */
  region: { hosts: { api_https: string; [key: string]: Json }; [key: string]: Json };
  app: { [key: string]: Json };
}

/**
 * Any call gives null where the app does not take it: one made while the page shown is not on the
 * portal's origin, and one whose message would be longer than 262,144 UTF-16 code units (the
 * whole message: the call's name and its arguments written as JSON, with the call's envelope), for
 * which the page's console gets a warning with the message's length and the bound.
 */
interface AppBridge {
  callHandler(name: 'handlerFoo'): Promise<{ bar: 'bar_value'; baz: 'baz_value' }>;
  callHandler(name: 'handlerFooWithArgs', ...args: Json[]): Promise<null>;
  callHandler(
    name: 'localeLoaded',
    request: { locale: 'zh-cn' | 'zh-tw' | 'en' | string },
  ): Promise<{ result: true } | null>;
  /** Opens the app's provisioning screens; the claimed device comes back through onDeviceClaimSucc. */
  callHandler(
    name: 'startWifiProvSoftAp',
    request: AppBridgeStartProvisioning,
  ): Promise<{ result: true } | null>;
  /** Opens the scan sheet for a device code; the code comes back through onQrcodeInput. */
  callHandler(name: 'openScanQrcode'): Promise<{ result: true }>;
  /** Opens the scan sheet for an app code; the code comes back through onAppQrcodeInput. */
  callHandler(name: 'openAppScanQrcode'): Promise<{ result: true }>;
  /** Starts a position lookup; the outcome comes back through onAppGetCurPosition. */
  callHandler(name: 'getCurrentPosition'): Promise<{ result: true }>;
  /** Any other name, or arguments a handler cannot use, give null. */
  callHandler(name: string, ...args: Json[]): Promise<Json>;
}

interface Window {
  readonly appBridge?: AppBridge;
  /** A device QR code read after openScanQrcode. */
  onQrcodeInput?: (code: string) => void;
  /** An app QR code read after openAppScanQrcode. */
  onAppQrcodeInput?: (code: string) => void;
  /**
   * The phone's position in degrees as decimal text ("31.0", "121.4737"), with error "", or two
   * empty texts and "LocationServiceNotEnabled" or "LocationPermissionsDenied".
   */
  onAppGetCurPosition?: (latitude: string, longitude: string, error: string) => void;
  /**
   * A device was claimed for the customer: the cloud's identifier of it, as text. The app sends it
   * again to the next portal page when the page that had it went before running it, so a page may
   * see it again after a reload.
   */
  onDeviceClaimSucc?: (deviceId: string) => void;
  /** The app came back to the foreground while this page was shown. */
  onAppResume?: () => void;
}

interface WindowEventMap {
  appbridgeready: Event;
}
