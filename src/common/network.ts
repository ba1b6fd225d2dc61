import type { ConnectionKind } from '../platform/connectivity';
import { devLog } from '../platform/dev_log';
import { PlatformFailure } from '../platform/shared/failure';
import { wifiGateway, type WifiGateway } from '../platform/wifi_gateway';
import { globalInfo } from './global';
import { logger } from './logger';
import { unreachable } from '../base/unreachable';

/**
 * The Wi-Fi gateway as the platform answered: an address, no address at all, or a query that
 * failed. The last two are kept apart from every address, so that no text the platform might
 * report can be taken for one of them.
 */
export type WifiGatewayAddress =
  | { readonly kind: 'address'; readonly address: string }
  | { readonly kind: 'noAddress' }
  | { readonly kind: 'queryFailed' };

/** The gateway as the log writes it: the address, "null" for no address, "" after a failed query. */
export function gatewayLogText(gateway: WifiGatewayAddress): string {
  switch (gateway.kind) {
    case 'address':
      return gateway.address;
    case 'noAddress':
      return 'null';
    case 'queryFailed':
      return '';
    default:
      return unreachable(gateway);
  }
}

/** Reads the Wi-Fi gateway afresh at every call; caches nothing. */
export class AppNetworkInfo {
  constructor(private readonly gateway: WifiGateway = wifiGateway) {}

  /** Faults other than platform failures propagate. */
  async getWifiGatewayIP(): Promise<WifiGatewayAddress> {
    let answer: WifiGatewayAddress;
    try {
      const reported = await this.gateway.gatewayAddress();
      answer = reported === null ? { kind: 'noAddress' } : { kind: 'address', address: reported };
    } catch (error) {
      if (!(error instanceof PlatformFailure)) throw error;
      devLog('Failed to get Wifi gateway address', error);
      answer = { kind: 'queryFailed' };
    }
    logger.log(`getWifiGatewayIP -> ${gatewayLogText(answer)}`);
    return answer;
  }
}

/** The gateway is the device's own access point: its address text, exactly. */
export function isDeviceApGateway(gateway: WifiGatewayAddress): boolean {
  return gateway.kind === 'address' && gateway.address === globalInfo.deviceApIp;
}

/**
 * "0.0.0.0": the phone is joined to a Wi-Fi that has not given it a gateway yet, as while it
 * leaves the device's access point for its usual network.
 */
export function isGatewayNotYetAssigned(gateway: WifiGatewayAddress): boolean {
  return gateway.kind === 'address' && gateway.address === '0.0.0.0';
}

/**
 * How the phone came onto the device's hotspot, which decides how the app tells it is on it: the
 * user joined it in the phone's settings (the connection kind and gateway tell), or the app
 * joined it itself (the join's answer tells, until the app leaves it).
 */
export type HotspotSource = 'settings' | 'app';

/** The phone is joined to a device's own access point: on Wi-Fi, with the device's gateway. */
export function isOnDeviceHotspot(kind: ConnectionKind, gateway: WifiGatewayAddress): boolean {
  return kind === 'wifi' && isDeviceApGateway(gateway);
}
