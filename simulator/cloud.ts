import type { DeviceSimulator } from './device';
import { jsonReply, LoopbackServer, type Answer, type Route } from './server';
import type { CloudEndpoint, CloudScenario, ReceivedRequest, SimulatorControls } from './types';

export interface CloudSimulator extends SimulatorControls<CloudScenario> {
  /** The device with this key joined a home network now; it shows as online `onlineAfterMs` later. */
  markOnline(deviceKey: string): void;
  readonly scenario: Readonly<CloudScenario>;
}

export const DEFAULT_CLOUD_SCENARIO: CloudScenario = {
  acceptedToken: 'sim-customer-token',
  deviceId: 5001,
  onlineAfterMs: 0,
};

/**
 * The customer API on 127.0.0.1: whether a device is online for claiming, and the claim itself.
 * Both check the bearer token and read the device key from a JSON body.
 */
export async function startCloudSimulator(options: Partial<CloudScenario> = {}): Promise<CloudSimulator> {
  const initial: CloudScenario = { ...DEFAULT_CLOUD_SCENARIO, ...options };
  let scenario: CloudScenario = { ...initial };
  /** When each device key went online, by `Date.now()`, so fake clocks move it too. */
  const onlineSince = new Map<string, number>();
  const claimed = new Set<string>();

  /** The checks both endpoints make, then the endpoint's own answer for the key. */
  const authorized =
    (answer: (deviceKey: string) => Answer) =>
    (request: ReceivedRequest): Answer => {
      if (request.headers.authorization !== `Bearer ${scenario.acceptedToken}`) {
        return { reply: jsonReply({ error: 'unauthorized' }, 401) };
      }
      const json = request.json;
      const deviceKey =
        typeof json === 'object' && json !== null && !Array.isArray(json) ? json.device_key : undefined;
      if (typeof deviceKey !== 'string') return { reply: jsonReply({ error: 'device_key required' }, 400) };
      return answer(deviceKey);
    };

  const isOnline = (deviceKey: string): boolean => {
    const since = onlineSince.get(deviceKey);
    return since !== undefined && Date.now() - since >= scenario.onlineAfterMs;
  };

  const routes: Route<CloudEndpoint>[] = [
    {
      method: 'POST',
      pathname: '/customer/v1/check_device_claim_status',
      endpoint: 'status',
      answer: authorized((deviceKey) => ({
        reply: isOnline(deviceKey)
          ? jsonReply({ result: true, info: { id: scenario.deviceId, device_key: deviceKey } })
          : jsonReply({ result: false }),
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

  const server = new LoopbackServer(routes, (endpoint) => scenario[endpoint]);
  await server.listen();
  return {
    get baseUrl() {
      return server.baseUrl;
    },
    received: server.received,
    get scenario() {
      return scenario;
    },
    configure(partial) {
      scenario = { ...scenario, ...partial };
    },
    reset() {
      scenario = { ...initial };
      server.clearReceived();
      onlineSince.clear();
      claimed.clear();
    },
    markOnline(deviceKey) {
      onlineSince.set(deviceKey, Date.now());
    },
    refuseConnections: () => server.stop(),
    acceptConnections: () => server.listen(),
    close: () => server.stop(),
  };
}

/** The cloud learns of every home network the device joins; returns the handle that unlinks them. */
export function linkDeviceToCloud(device: DeviceSimulator, cloud: CloudSimulator): () => void {
  return device.onJoin((join) => {
    if (join.deviceKey !== null) cloud.markOnline(join.deviceKey);
  });
}
