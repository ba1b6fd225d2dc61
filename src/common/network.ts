import { connectionMonitor, type ConnectionKind } from '../platform/connectivity';
import { devLog } from '../platform/dev_log';
import { PlatformFailure } from '../platform/failure';
import { wifiGateway, type WifiGateway } from '../platform/wifi_gateway';
import { globalInfo } from './global';
import { logger } from './logger';

/** Reads the Wi-Fi gateway afresh at every call; caches nothing. */
export class AppNetworkInfo {
  constructor(private readonly gateway: WifiGateway = wifiGateway) {}

  /**
   * The gateway address as text: the platform's address, "" when the platform query failed,
   * and "null" when it reported no address. Faults other than platform failures propagate.
   */
  async getWifiGatewayIP(): Promise<string> {
    let address: string;
    try {
      const reported = await this.gateway.gatewayAddress();
      address = reported === null ? 'null' : reported;
    } catch (error) {
      if (!(error instanceof PlatformFailure)) throw error;
      devLog('Failed to get Wifi gateway address', error);
      address = '';
    }
    logger.log(`getWifiGatewayIP -> ${address}`);
    return address;
  }
}

/** The phone is joined to a device's own access point: Wi-Fi, and a gateway text equal to the device's. */
export function isDeviceHotspot(kind: ConnectionKind, gatewayText: string): boolean {
  return kind === 'wifi' && gatewayText === globalInfo.deviceApIp;
}

export interface ConnectionWatch {
  /** Whether the watching screen has closed; late answers are dropped then. */
  isClosed(): boolean;
  /** The screen's `_updateConnectionStatus`. */
  onKind(kind: ConnectionKind): void;
}

/**
 * The screen's `initConnectivity`: one check of the current kind. A platform failure goes to the
 * developer log and leaves the screen's status as it was.
 */
export async function initConnectivity(watch: ConnectionWatch): Promise<void> {
  let kind: ConnectionKind;
  try {
    kind = await connectionMonitor.currentKind();
  } catch (error) {
    if (!(error instanceof PlatformFailure)) throw error;
    devLog("Couldn't check connectivity status", error);
    return;
  }
  if (watch.isClosed()) return;
  watch.onKind(kind);
}

/** Subscribes the screen to every reported change; returns the handle that cancels it. */
export function subscribeConnectivity(watch: ConnectionWatch): () => void {
  return connectionMonitor.subscribe((kind) => {
    if (!watch.isClosed()) watch.onKind(kind);
  });
}
