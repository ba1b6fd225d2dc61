/**
 * The control API under the app's "/sim/": the world's state and requests, the phone's event
 * stream, and the changes to the phone, device, cloud and portal (bodies checked by ../control).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CloudSimulation } from '../cloud';
import {
  parseCloud,
  parseDevice,
  parseJoin,
  parsePhone,
  parsePortal,
  parseScreen,
  type Parsed,
  type PortalSettings,
} from '../control';
import type { DeviceSimulation } from '../device';
import type { PhoneNetwork } from '../phone';
import type { Json } from '../types';
import { json, jsonBody, readControlBody, toJson } from './http';
import type { WorldRequest, WorldState } from './types';

/**
 * Settings that can change while the world runs are reached through functions, so each request
 * sees the current value and not the one from start-up.
 */
export interface Controlled {
  readonly phone: PhoneNetwork;
  readonly device: DeviceSimulation;
  readonly cloud: CloudSimulation;
  /**
   * The simulators' own list, not a copy: a reset empties it in place through its length, so this
   * reference stays current.
   */
  readonly requests: readonly WorldRequest[];
  state(): WorldState;
  reset(): Promise<void>;
  setPortal(change: Partial<PortalSettings>): Promise<PortalSettings>;
  /** Whether the device's hotspot is up to be joined. */
  hotspotOpen(): boolean;
  setHotspotOpen(open: boolean): void;
  /** The name of the device's hotspot. */
  hotspotSsid(): string;
  setHotspotSsid(ssid: string): void;
  setLeaveHotspotAfterMs(ms: number): void;
}

/**
 * Paths below "/sim/", used only to tell a wrong method (405) from an unknown path (404). A new
 * case in the switch needs its path here too, or a wrong method on it gets 404.
 */
const CONTROLS = [
  'state',
  'requests',
  'events',
  'reset',
  'phone',
  'phone/join',
  'phone/leave',
  'phone/screen',
  'device',
  'cloud',
  'portal',
];

export function controlApi(world: Controlled) {
  return async (url: URL, request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const route = `${request.method ?? ''} ${url.pathname}`;
    // Runs `apply` only on a body the parser accepts; otherwise the answer is 400 and nothing has
    // changed. A rejected read or `apply` is left to the `serving` wrapper.
    const change = async <T>(
      parser: (body: unknown) => Parsed<T>,
      apply: (value: T) => Json | Promise<Json>,
    ) => {
      const body = await jsonBody(request);
      // A body that is not JSON, an empty one included, skips the parser and brings its own error
      // to the same 400.
      const parsed = body.ok ? parser(body.value) : body;
      if (!parsed.ok) json(response, 400, { error: parsed.error });
      else json(response, 200, await apply(parsed.value));
    };
    switch (route) {
      case 'GET /sim/state':
        return json(response, 200, toJson(world.state()));
      case 'GET /sim/requests':
        return json(response, 200, toJson(world.requests));
      case 'GET /sim/events':
        return world.phone.openStream(request, response);
      case 'POST /sim/reset':
        // Read but not parsed, so an empty body will do here, while the size limit still holds.
        await readControlBody(request);
        await world.reset();
        return json(response, 200, toJson(world.state()));
      case 'POST /sim/phone':
        return change(parsePhone, ({ network, joinAnswer }) => {
          if (joinAnswer !== undefined) world.phone.joinAnswer = joinAnswer;
          if (network !== undefined) world.phone.set(network);
          return toJson(world.phone.state);
        });
      // The app's own requests to the phone's system: join a network for the app, let it go.
      case 'POST /sim/phone/join':
        // Name and openness are read per request, as a POST to /sim/device may have changed them
        // since the last join.
        return change(parseJoin, (ssid) => ({
          outcome: world.phone.join(ssid, { ssid: world.hotspotSsid(), open: world.hotspotOpen() }),
        }));
      case 'POST /sim/phone/leave':
        await readControlBody(request);
        world.phone.leaveJoined();
        return json(response, 200, { joined: world.phone.joined });
      // What the phone's bars and keyboard cover of the app (the browser build's safe-area and keyboard).
      case 'POST /sim/phone/screen':
        return change(parseScreen, (screenChange) => {
          world.phone.setScreen(screenChange);
          return toJson(world.phone.screen);
        });
      case 'POST /sim/device':
        return change(parseDevice, ({ scenario, leaveHotspotAfterMs, hotspotSsid, hotspotOpen }) => {
          world.device.configure(scenario);
          // Compared with undefined, not tested for truth, so that a delay of 0 or a hotspot set
          // to false is applied and not taken as left out.
          if (leaveHotspotAfterMs !== undefined) world.setLeaveHotspotAfterMs(leaveHotspotAfterMs);
          if (hotspotSsid !== undefined) world.setHotspotSsid(hotspotSsid);
          if (hotspotOpen !== undefined) world.setHotspotOpen(hotspotOpen);
          return toJson(world.state().device);
        });
      case 'POST /sim/cloud':
        return change(parseCloud, (scenario) => {
          world.cloud.configure(scenario);
          return toJson(world.state().cloud);
        });
      case 'POST /sim/portal':
        return change(parsePortal, async (settings) => {
          // Awaited so that the state read next already holds the new settings.
          await world.setPortal(settings);
          return toJson(world.state().portal);
        });
    }
    // Reached only when no case matched: GET /sim/reset leaves "reset", which is listed, so 405; a
    // bare /sim leaves an empty name, so 404.
    if (CONTROLS.includes(url.pathname.slice('/sim/'.length)))
      json(response, 405, { error: `${route} is not offered` });
    else json(response, 404, { error: `no control at ${url.pathname}` });
  };
}
