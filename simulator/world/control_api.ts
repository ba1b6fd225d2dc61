/**
 * The control API under the app's "/sim/": the world's state and requests, the phone's event
 * stream, and the changes to the phone, device, cloud and portal (bodies checked by ../control).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CloudSimulation } from '../cloud';
import {
  parseCloud,
  parseDevice,
  parsePhone,
  parsePortal,
  type Parsed,
  type PortalSettings,
} from '../control';
import type { DeviceSimulation } from '../device';
import type { PhoneNetwork } from '../phone';
import type { Json } from '../types';
import { json, jsonBody, readControlBody, toJson } from './http';
import type { WorldRequest, WorldState } from './types';

export interface Controlled {
  readonly phone: PhoneNetwork;
  readonly device: DeviceSimulation;
  readonly cloud: CloudSimulation;
  readonly requests: readonly WorldRequest[];
  state(): WorldState;
  reset(): Promise<void>;
  setPortal(change: Partial<PortalSettings>): Promise<PortalSettings>;
  setLeaveHotspotAfterMs(ms: number): void;
}

const CONTROLS = ['state', 'requests', 'events', 'reset', 'phone', 'device', 'cloud', 'portal'];

export function controlApi(world: Controlled) {
  return async (url: URL, request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // A change from a page must come from a page of ours; curl and tests send no Origin.
    const origin = request.headers.origin;
    if (request.method !== 'GET' && origin !== undefined && origin !== url.origin) {
      return json(response, 403, { error: 'control requests from another origin are refused' });
    }
    const route = `${request.method ?? ''} ${url.pathname}`;
    const change = async <T>(
      parser: (body: unknown) => Parsed<T>,
      apply: (value: T) => Json | Promise<Json>,
    ) => {
      const body = await jsonBody(request);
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
        await readControlBody(request);
        await world.reset();
        return json(response, 200, toJson(world.state()));
      case 'POST /sim/phone':
        return change(parsePhone, (next) => {
          world.phone.set(next);
          return toJson(world.phone.state);
        });
      case 'POST /sim/device':
        return change(parseDevice, ({ scenario, leaveHotspotAfterMs }) => {
          world.device.configure(scenario);
          if (leaveHotspotAfterMs !== undefined) world.setLeaveHotspotAfterMs(leaveHotspotAfterMs);
          return toJson(world.state().device);
        });
      case 'POST /sim/cloud':
        return change(parseCloud, (scenario) => {
          world.cloud.configure(scenario);
          return toJson(world.state().cloud);
        });
      case 'POST /sim/portal':
        return change(parsePortal, async (settings) => {
          await world.setPortal(settings);
          return toJson(world.state().portal);
        });
    }
    if (CONTROLS.includes(url.pathname.slice('/sim/'.length)))
      json(response, 405, { error: `${route} is not offered` });
    else json(response, 404, { error: `no control at ${url.pathname}` });
  };
}
