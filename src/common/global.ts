import type { JsonObject, JsonValue } from './json';

/** A coordinate in degrees, or the empty text when there is no position. */
export type PositionValue = number | '';

/** Process-wide state shared by the portal host and the provisioning screens. */
export class GlobalInfo {
  readonly connectTimeoutMs: number = 5000;
  readonly receiveTimeoutMs: number = 10000;
  readonly deviceApIp: string = '192.168.4.1';
  /** Where the device's provisioning server answers; a test or the browser build may point it elsewhere. */
  deviceApiBaseUrl: string = 'http://192.168.4.1:8080';
  customerApiEndpoint = '';
  typeInfo: JsonObject = {};
  customerInfo: JsonObject = {};
  regionInfo: JsonObject = {};
  appInfo: JsonObject = {};
  customerToken = '';
  deviceKey = '';

  // Callback slots. Callers never wait for them: the work they start is fire-and-forget.
  onDeviceClaimSucc: (deviceId: JsonValue) => void = () => {};
  onQrcodeInput: (code: string) => void = () => {};
  onAppQrcodeInput: (code: string) => void = () => {};
  onAppGetCurPosition: (latitude: PositionValue, longitude: PositionValue, error: string) => void = () => {};
  onLocaleLoaded: (localeName: string) => void = () => {};
  onAppResume: () => void = () => {};
}

export const globalInfo = new GlobalInfo();
