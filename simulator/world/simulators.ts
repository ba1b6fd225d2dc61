/**
 * The device and the cloud inside the world: mounted under a prefix of its servers, every request
 * they take kept in one list, and the device leaving its hotspot once it has a home network.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CloudSimulation } from '../cloud';
import type { DeviceSimulation } from '../device';
import { HOME_WIFI, type PhoneNetwork } from '../phone';
import { receiveRequest } from '../server/bodies';
import { type RequestAnswerer } from '../server/routes';
import type { WorldRequest } from './types';

const SIMULATOR_BODY_LIMIT = 1024 * 1024;
const MAX_LOGGED_REQUESTS = 10_000;

export interface Mounted {
  /** Every request the device and cloud received, oldest first (the latest 10,000). */
  readonly requests: WorldRequest[];
  /** Hands a request under `prefix` to the simulator's routes, with its path below the prefix. */
  serve(
    server: WorldRequest['server'],
    simulator: WorldRequest['simulator'],
    prefix: string,
    url: URL,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void>;
  /**
   * A request that cannot reach the simulator (the device, with the phone off its hotspot): listed
   * as not reached, and its connection dropped, as a connection to an address nothing answers at.
   */
  drop(
    server: WorldRequest['server'],
    simulator: WorldRequest['simulator'],
    prefix: string,
    url: URL,
    request: IncomingMessage,
  ): Promise<void>;
}

export function mountSimulators(routes: Record<WorldRequest['simulator'], RequestAnswerer>): Mounted {
  const requests: WorldRequest[] = [];
  const listed = (request: WorldRequest) => {
    requests.push(request);
    if (requests.length > MAX_LOGGED_REQUESTS) requests.shift();
  };
  return {
    requests,
    async serve(server, simulator, prefix, url, request, response) {
      const local = (url.pathname.slice(prefix.length) || '/') + url.search;
      const received = await receiveRequest(request, local, SIMULATOR_BODY_LIMIT);
      listed({ simulator, server, ...received, path: url.pathname + url.search });
      routes[simulator].answer(request, response, received);
    },
    async drop(server, simulator, prefix, url, request) {
      const local = (url.pathname.slice(prefix.length) || '/') + url.search;
      const received = await receiveRequest(request, local, SIMULATOR_BODY_LIMIT);
      listed({ simulator, server, ...received, path: url.pathname + url.search, reached: false });
      request.socket.destroy();
    },
  };
}

export interface HotspotLeaving {
  /** Whether the device's hotspot is up to be joined: until it has a home network to go to. */
  readonly hotspotOpen: boolean;
  /**
   * Closes the hotspot now (false: a phone on it falls back to the home Wi-Fi, an app that joined
   * it loses it), or puts it up again (true).
   */
  setOpen(open: boolean): void;
  /** Drops the leaves still to come; the hotspot is up again. */
  reset(): void;
}

/**
 * Once the device has a home network's credentials it reaches the cloud from there (the cloud
 * shows it online its `onlineAfterMs` later), and keeps its hotspot up for `delayMs()` more, as
 * many devices do for a while: then a phone on that hotspot falls back to the home Wi-Fi and an app
 * that joined it loses it. When the cloud sees the device does not wait for the hotspot to go.
 */
export function leaveHotspotOnJoin(
  device: DeviceSimulation,
  cloud: CloudSimulation,
  phone: PhoneNetwork,
  delayMs: () => number,
): HotspotLeaving {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let hotspotOpen = true;
  const close = () => {
    hotspotOpen = false;
    phone.leaveJoined();
    if (phone.onHotspot()) phone.set(HOME_WIFI);
  };
  device.onJoin((join) => {
    if (join.deviceKey !== null) cloud.markOnline(join.deviceKey);
    const timer = setTimeout(() => {
      timers.delete(timer);
      close();
    }, delayMs());
    timers.add(timer);
  });
  return {
    get hotspotOpen() {
      return hotspotOpen;
    },
    setOpen(open) {
      if (open) hotspotOpen = true;
      else close();
    },
    reset() {
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      hotspotOpen = true;
    },
  };
}
