import { serveAlone } from './server/loopback';
import { jsonReply, type Route } from './server/routes';
import { createSimulation, type Simulation } from './simulation';
import type { DeviceEndpoint, DeviceJoin, DeviceScenario, Json, SimulatorControls } from './types';

/** The device's behaviour and state, served alone or mounted on a shared server. */
export interface DeviceSimulation extends Simulation<DeviceScenario, DeviceEndpoint> {
  /** The home networks the device joined, oldest first. */
  readonly joined: DeviceJoin[];
  /** Calls `listener` each time the device joins a home network; returns the handle that stops it. */
  onJoin(listener: (join: DeviceJoin) => void): () => void;
}

export interface DeviceSimulator extends DeviceSimulation, SimulatorControls<DeviceScenario> {}

/** Entries as the device's scan reports them: strength as decimal text, "OPEN" for no security. */
export const DEFAULT_NETWORKS: Json[] = [
  { v: 'HomeNet', r: '86', e: 'WPA2' },
  { v: 'CafeFree', r: '54', e: 'OPEN' },
  { v: 'Neighbour-5G', r: '23', e: 'WPA2/WPA3' },
];

export const DEFAULT_DEVICE_SCENARIO: DeviceScenario = {
  deviceKey: 'SIM-DEVICE-KEY-0001',
  model: 'sim',
  networks: DEFAULT_NETWORKS,
  homeNetworks: [{ ssid: 'HomeNet', password: 'home-net-pass' }],
};

/**
 * The device's provisioning server on 127.0.0.1: its info, its Wi-Fi scan, and the form that
 * hands it home-network credentials.
 */
export function startDeviceSimulator(options: Partial<DeviceScenario> = {}): Promise<DeviceSimulator> {
  return serveAlone(createDeviceSimulation(options));
}

/** The device's endpoints ("/api/info", "/api/wifilist", "/api/wifisave") without a server. */
export function createDeviceSimulation(options: Partial<DeviceScenario> = {}): DeviceSimulation {
  const joined: DeviceJoin[] = [];
  const listeners = new Set<(join: DeviceJoin) => void>();

  return createSimulation({
    initial: { ...DEFAULT_DEVICE_SCENARIO, ...options },
    routes: (scenario): Route<DeviceEndpoint>[] => [
      {
        method: 'GET',
        pathname: '/api/info',
        endpoint: 'info',
        answer: () => {
          const { deviceKey, model } = scenario();
          return { reply: jsonReply(deviceKey === null ? { model } : { device_key: deviceKey, model }) };
        },
      },
      {
        method: 'GET',
        pathname: '/api/wifilist',
        endpoint: 'wifilist',
        answer: () => ({ reply: jsonReply({ wifi: scenario().networks }) }),
      },
      {
        method: 'POST',
        pathname: '/api/wifisave',
        endpoint: 'wifisave',
        answer: (request) => {
          const fields = new Map(request.fields ?? []);
          const home = scenario().homeNetworks.find(
            (network) => network.ssid === fields.get('ssid') && network.password === fields.get('password'),
          );
          return {
            reply: jsonReply({ result: true }),
            commit: () => {
              if (!home) return;
              const join: DeviceJoin = { ssid: home.ssid, deviceKey: scenario().deviceKey };
              joined.push(join);
              [...listeners].forEach((listener) => listener(join));
            },
          };
        },
      },
    ],
    own: {
      joined,
      onJoin(listener: (join: DeviceJoin) => void) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
    forget: () => {
      joined.length = 0;
    },
  });
}
