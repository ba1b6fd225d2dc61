import type { PortalSettings } from '../control';
import type { JoinAnswer, PhoneScreen, PhoneState } from '../phone';
import type { DeviceJoin, EndpointOverride, Json, ReceivedRequest, WifiCredentials } from '../types';

/** A request one of the simulators received, with its full path on the world's server. */
export interface WorldRequest extends ReceivedRequest {
  simulator: 'device' | 'cloud';
  /** Which of the world's two servers took it: the app's origin, or the portal's (the cloud is at both). */
  server: 'app' | 'portal';
  /**
   * False for a request to the device while the phone was off its hotspot: it never reached the
   * device (its connection was dropped), and is listed so that a test sees what the app sent.
   */
  reached?: false;
}

/** An endpoint override as the control API shows it. */
export type OverrideView = Omit<EndpointOverride, 'body'> & { body?: string };

export interface WorldState {
  phone: PhoneState;
  /** What the phone's bars and keyboard cover of the app. */
  phoneScreen: PhoneScreen;
  /** How the phone answers the app's next join, and the network the app joined and holds. */
  phoneJoin: { answer: JoinAnswer; joined: string | null };
  device: {
    deviceKey: string | null;
    model: string;
    networks: Json[];
    homeNetworks: WifiCredentials[];
    /** The name of the device's open hotspot, which the phone joins for the app. */
    hotspotSsid: string;
    /** Whether the hotspot is up: until `leaveHotspotAfterMs` after the device joined a home network. */
    hotspotOpen: boolean;
    leaveHotspotAfterMs: number;
    info?: OverrideView;
    wifilist?: OverrideView;
    wifisave?: OverrideView;
  };
  cloud: {
    token: string;
    deviceId: number | string;
    onlineAfterMs: number;
    status?: OverrideView;
    claim?: OverrideView;
  };
  /** The home networks the device joined, oldest first. */
  joined: DeviceJoin[];
  /** The device keys the cloud let be claimed, in order. */
  claimed: string[];
  portal: PortalSettings & { origin: string };
}
