import type { DeviceSimulation } from './device';
import { serveAlone } from './server/loopback';
import { jsonReply, type Answer, type Route } from './server/routes';
import { createSimulation, type Simulation } from './simulation';
import type { CloudEndpoint, CloudScenario, ReceivedRequest, SimulatorControls } from './types';

/** The cloud's behaviour and state, served alone or mounted on a shared server. */
export interface CloudSimulation extends Simulation<CloudScenario, CloudEndpoint> {
  /** The device with this key joined a home network now; it shows as online `onlineAfterMs` later. */
  markOnline(deviceKey: string): void;
  /** The device keys claimed so far, in the order they were claimed. */
  readonly claimed: readonly string[];
}

export interface CloudSimulator extends CloudSimulation, SimulatorControls<CloudScenario> {}

export const DEFAULT_CLOUD_SCENARIO: CloudScenario = {
  acceptedToken: 'sim-customer-token',
  deviceId: 5001,
  onlineAfterMs: 0,
};

/** The status check's answer while the device is not online yet. */
const PENDING = { result: false, pending: true } as const;

/**
 * The customer API on 127.0.0.1: whether a device is online for claiming, and the claim itself.
 * Both check the bearer token and read the device key from a JSON body.
 */
export function startCloudSimulator(options: Partial<CloudScenario> = {}): Promise<CloudSimulator> {
  return serveAlone(createCloudSimulation(options));
}

/** The customer API's endpoints ("/customer/v1/…") without a server. */
export function createCloudSimulation(options: Partial<CloudScenario> = {}): CloudSimulation {
  /** When each device key went online, by `Date.now()`, so fake clocks move it too. */
  const onlineSince = new Map<string, number>();
  const claimed = new Set<string>();

  return createSimulation({
    initial: { ...DEFAULT_CLOUD_SCENARIO, ...options },
    routes: (scenario): Route<CloudEndpoint>[] => {
      /** The checks both endpoints make, then the endpoint's own answer for the key. */
      const authorized =
        (answer: (deviceKey: string) => Answer) =>
        (request: ReceivedRequest): Answer => {
          if (request.headers.authorization !== `Bearer ${scenario().acceptedToken}`) {
            return { reply: jsonReply({ error: 'unauthorized' }, 401) };
          }
          const json = request.json;
          const deviceKey =
            typeof json === 'object' && json !== null && !Array.isArray(json) ? json.device_key : undefined;
          if (typeof deviceKey !== 'string') {
            return { reply: jsonReply({ error: 'device_key required' }, 400) };
          }
          return answer(deviceKey);
        };

      const isOnline = (deviceKey: string): boolean => {
        const since = onlineSince.get(deviceKey);
        return since !== undefined && Date.now() - since >= scenario().onlineAfterMs;
      };

      return [
        {
          method: 'POST',
          pathname: '/customer/v1/check_device_claim_status',
          endpoint: 'status',
          // A device the cloud has not seen online yet is pending, not refused: a real cloud
          // keeps the claim open while the device joins, and the app asks again on a 202.
          answer: authorized((deviceKey) => ({
            reply: isOnline(deviceKey)
              ? jsonReply({ result: true, info: { id: scenario().deviceId, device_key: deviceKey } })
              : jsonReply(PENDING, 202),
          })),
        },
        {
          method: 'POST',
          pathname: '/customer/v1/claim_device_by_key',
          endpoint: 'claim',
          answer: authorized((deviceKey) =>
            claimed.has(deviceKey)
              ? { reply: jsonReply({ result: false }) }
              : { reply: jsonReply({ result: true }), commit: () => claimed.add(deviceKey) },
          ),
        },
      ];
    },
    own: {
      get claimed() {
        return [...claimed];
      },
      markOnline(deviceKey: string) {
        onlineSince.set(deviceKey, Date.now());
      },
    },
    forget: () => {
      onlineSince.clear();
      claimed.clear();
    },
  });
}

/** The cloud learns of every home network the device joins; returns the handle that unlinks them. */
export function linkDeviceToCloud(
  device: Pick<DeviceSimulation, 'onJoin'>,
  cloud: Pick<CloudSimulation, 'markOnline'>,
): () => void {
  return device.onJoin((join) => {
    if (join.deviceKey !== null) cloud.markOnline(join.deviceKey);
  });
}
