import { jsonReply, serveAlone, SimulatorRoutes, type Route } from './server';
import type {
  DeviceEndpoint,
  DeviceJoin,
  DeviceScenario,
  Json,
  SimulatorControls,
  SimulatorState,
} from './types';

/** The device's behaviour and state, served alone or mounted on a shared server. */
export interface DeviceSimulation extends SimulatorState<DeviceScenario> {
  /** The home networks the device joined, oldest first. */
  readonly joined: DeviceJoin[];
  /** Calls `listener` each time the device joins a home network; returns the handle that stops it. */
  onJoin(listener: (join: DeviceJoin) => void): () => void;
  readonly scenario: Readonly<DeviceScenario>;
  readonly routes: SimulatorRoutes<DeviceEndpoint>;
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
  const initial: DeviceScenario = { ...DEFAULT_DEVICE_SCENARIO, ...options };
  let scenario: DeviceScenario = { ...initial };
  const joined: DeviceJoin[] = [];
  const listeners = new Set<(join: DeviceJoin) => void>();

  const routes: Route<DeviceEndpoint>[] = [
    {
      method: 'GET',
      pathname: '/api/info',
      endpoint: 'info',
      answer: () => ({
        reply: jsonReply(
          scenario.deviceKey === null
            ? { model: scenario.model }
            : { device_key: scenario.deviceKey, model: scenario.model },
        ),
      }),
    },
    {
      method: 'GET',
      pathname: '/api/wifilist',
      endpoint: 'wifilist',
      answer: () => ({ reply: jsonReply({ wifi: scenario.networks }) }),
    },
    {
      method: 'POST',
      pathname: '/api/wifisave',
      endpoint: 'wifisave',
      answer: (request) => {
        const fields = new Map(request.fields ?? []);
        const home = scenario.homeNetworks.find(
          (network) => network.ssid === fields.get('ssid') && network.password === fields.get('password'),
        );
        return {
          reply: jsonReply({ result: true }),
          commit: () => {
            if (!home) return;
            const join: DeviceJoin = { ssid: home.ssid, deviceKey: scenario.deviceKey };
            joined.push(join);
            [...listeners].forEach((listener) => listener(join));
          },
        };
      },
    },
  ];

  const served = new SimulatorRoutes(routes, (endpoint) => scenario[endpoint]);
  return {
    routes: served,
    received: served.received,
    joined,
    get scenario() {
      return scenario;
    },
    configure(partial) {
      scenario = { ...scenario, ...partial };
    },
    reset() {
      scenario = { ...initial };
      served.clearReceived();
      joined.length = 0;
    },
    onJoin(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
