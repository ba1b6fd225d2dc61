/**
 * The simulated world the browser build runs against, on one loopback port: the web build at "/",
 * our demo portal at "/korvane/", the device's provisioning server under "/device", the cloud's
 * customer API under "/cloud", the barcode decoder's files under "/zxing/", and the control API
 * under "/sim/" that drives the simulated phone network, device and cloud.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import { iframeBridgeScript } from '../src/platform/webview/iframe_page_script';
import { createCloudSimulation, type CloudSimulation } from './cloud';
import { parseCloud, parseDevice, parsePhone, type Parsed } from './control';
import { createDeviceSimulation, type DeviceSimulation } from './device';
import { HOME_WIFI, PhoneNetwork, type PhoneState } from './phone';
import { BodyTooLarge, LoopbackServer, readBody, receiveRequest, type RequestAnswerer } from './server';
import { plain, serveStatic, type StaticFolder } from './static_files';
import type {
  CloudScenario,
  DeviceJoin,
  DeviceScenario,
  EndpointOverride,
  Json,
  ReceivedRequest,
  WifiCredentials,
} from './types';

export { HOME_WIFI, HOTSPOT_GATEWAY, type PhoneKind, type PhoneState } from './phone';

export interface WorldOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** A loopback host: "127.0.0.1" (the default), another 127.x.y.z address, or "localhost". */
  host?: string;
  /** The web build, as `expo export --platform web` writes it. */
  webRoot: string;
  /** The demo portal's files; portal/demo by default. */
  portalRoot?: string;
  /** The barcode decoder's files; node_modules/zxing-wasm/dist by default. */
  zxingRoot?: string;
  device?: Partial<DeviceScenario>;
  cloud?: Partial<CloudScenario>;
  /** How long after receiving a home network's credentials the device leaves its hotspot; 3000 by default. */
  leaveHotspotAfterMs?: number;
}

/** A request one of the simulators received, with its full path on the world's server. */
export interface WorldRequest extends ReceivedRequest {
  simulator: 'device' | 'cloud';
}

/** An endpoint override as the control API shows it. */
export type OverrideView = Omit<EndpointOverride, 'body'> & { body?: string };

export interface WorldState {
  phone: PhoneState;
  device: {
    deviceKey: string | null;
    model: string;
    networks: Json[];
    homeNetworks: WifiCredentials[];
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
}

export interface World {
  /** "http://127.0.0.1:<port>/", with the trailing separator. */
  readonly url: string;
  /** "http://127.0.0.1:<port>", the origin of the app and of the demo portal. */
  readonly origin: string;
  readonly port: number;
  readonly phone: PhoneNetwork;
  readonly device: DeviceSimulation;
  readonly cloud: CloudSimulation;
  /** Every request the device and cloud received, oldest first (the latest 10,000). */
  readonly requests: readonly WorldRequest[];
  /** How long after a home network's credentials the device leaves its hotspot. */
  leaveHotspotAfterMs: number;
  state(): WorldState;
  /** Back to the start: phone on the home Wi-Fi, device and cloud as started, no requests. */
  reset(): void;
  /** Ends the event streams and every connection, and stops listening. */
  close(): Promise<void>;
}

export const DEFAULT_LEAVE_HOTSPOT_AFTER_MS = 3000;
const DEFAULT_PORTAL_ROOT = resolve(__dirname, '..', 'portal', 'demo');
const DEFAULT_ZXING_ROOT = resolve(__dirname, '..', 'node_modules', 'zxing-wasm', 'dist');
const SIMULATOR_BODY_LIMIT = 1024 * 1024;
const CONTROL_BODY_LIMIT = 64 * 1024;
const MAX_LOGGED_REQUESTS = 10_000;

/** The address to bind for `host`; anything but a loopback host is refused. */
export function loopbackBindAddress(host: string): string {
  if (host === 'localhost') return '127.0.0.1';
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (octets && octets.slice(1).every((octet) => Number(octet) <= 255)) return host;
  throw new Error(
    `HOST must be a loopback address (127.0.0.1, 127.x.y.z or localhost), not ${JSON.stringify(host)}`,
  );
}

export async function startWorld(options: WorldOptions): Promise<World> {
  const bindAddress = loopbackBindAddress(options.host ?? '127.0.0.1');
  const initialLeave = options.leaveHotspotAfterMs ?? DEFAULT_LEAVE_HOTSPOT_AFTER_MS;
  const phone = new PhoneNetwork();
  const device = createDeviceSimulation(options.device);
  const cloud = createCloudSimulation(options.cloud);
  const requests: WorldRequest[] = [];
  const leaveTimers = new Set<ReturnType<typeof setTimeout>>();
  const app: StaticFolder = { root: options.webRoot, appFallback: true };
  const portal: StaticFolder = { root: options.portalRoot ?? DEFAULT_PORTAL_ROOT };
  const zxing: StaticFolder = { root: options.zxingRoot ?? DEFAULT_ZXING_ROOT };

  // Once the device has a home network's credentials it drops its hotspot, so a phone on that
  // hotspot falls back to the home Wi-Fi, and the device reaches the cloud from its home network.
  device.onJoin((join) => {
    const timer = setTimeout(() => {
      leaveTimers.delete(timer);
      if (phone.onHotspot()) phone.set(HOME_WIFI);
      if (join.deviceKey !== null) cloud.markOnline(join.deviceKey);
    }, world.leaveHotspotAfterMs);
    leaveTimers.add(timer);
  });

  const dropPending = () => {
    leaveTimers.forEach((timer) => clearTimeout(timer));
    leaveTimers.clear();
    device.routes.dropPending();
    cloud.routes.dropPending();
  };

  const state = (): WorldState => {
    const { deviceKey, model, networks, homeNetworks } = device.scenario;
    const { acceptedToken, deviceId, onlineAfterMs } = cloud.scenario;
    return {
      phone: phone.state,
      device: {
        deviceKey,
        model,
        networks,
        homeNetworks,
        leaveHotspotAfterMs: world.leaveHotspotAfterMs,
        ...overrideViews(device.scenario, ['info', 'wifilist', 'wifisave']),
      },
      cloud: {
        token: acceptedToken,
        deviceId,
        onlineAfterMs,
        ...overrideViews(cloud.scenario, ['status', 'claim']),
      },
      joined: device.joined.map((join) => ({ ...join })),
      claimed: [...cloud.claimed],
    };
  };

  const mounted = async (
    simulator: WorldRequest['simulator'],
    routes: RequestAnswerer,
    prefix: string,
    url: URL,
    request: IncomingMessage,
    response: ServerResponse,
  ) => {
    const local = (url.pathname.slice(prefix.length) || '/') + url.search;
    const received = await receiveRequest(request, local, SIMULATOR_BODY_LIMIT);
    requests.push({ simulator, ...received, path: url.pathname + url.search });
    if (requests.length > MAX_LOGGED_REQUESTS) requests.shift();
    routes.answer(request, response, received);
  };

  const control = async (url: URL, request: IncomingMessage, response: ServerResponse) => {
    const route = `${request.method ?? ''} ${url.pathname}`;
    const change = async <T>(parser: (body: unknown) => Parsed<T>, apply: (value: T) => Json) => {
      const body = await jsonBody(request);
      const parsed = body.ok ? parser(body.value) : body;
      if (!parsed.ok) json(response, 400, { error: parsed.error });
      else json(response, 200, apply(parsed.value));
    };
    switch (route) {
      case 'GET /sim/state':
        return json(response, 200, toJson(state()));
      case 'GET /sim/requests':
        return json(response, 200, toJson(requests));
      case 'GET /sim/events':
        return phone.openStream(request, response);
      case 'POST /sim/reset':
        await readBody(request, CONTROL_BODY_LIMIT);
        world.reset();
        return json(response, 200, toJson(state()));
      case 'POST /sim/phone':
        return change(parsePhone, (next) => {
          phone.set(next);
          return toJson(phone.state);
        });
      case 'POST /sim/device':
        return change(parseDevice, ({ scenario, leaveHotspotAfterMs }) => {
          device.configure(scenario);
          if (leaveHotspotAfterMs !== undefined) world.leaveHotspotAfterMs = leaveHotspotAfterMs;
          return toJson(state().device);
        });
      case 'POST /sim/cloud':
        return change(parseCloud, (scenario) => {
          cloud.configure(scenario);
          return toJson(state().cloud);
        });
    }
    const known = ['state', 'requests', 'events', 'reset', 'phone', 'device', 'cloud'];
    if (known.includes(url.pathname.slice('/sim/'.length)))
      json(response, 405, { error: `${route} is not offered` });
    else json(response, 404, { error: `no control at ${url.pathname}` });
  };

  const dispatch = async (request: IncomingMessage, response: ServerResponse) => {
    const host = request.headers.host ?? '';
    // Only our own names: a page on another site that resolves its name to this machine gets nothing.
    if (!isOwnHost(host, bindAddress, server.boundPort))
      return plain(response, 421, 'unexpected Host header');
    const target = request.url ?? '/';
    if (!target.startsWith('/')) return plain(response, 400, 'bad request target');
    // A browser resolves "." and ".." before it asks; a target that still has them is probing.
    if (hasDotSegment(target)) return plain(response, 400, 'dot segments in the path');
    const url = new URL(`http://${host}${target}`);
    const path = url.pathname;
    if (isUnder(path, '/device')) return mounted('device', device.routes, '/device', url, request, response);
    if (isUnder(path, '/cloud')) return mounted('cloud', cloud.routes, '/cloud', url, request, response);
    if (isUnder(path, '/sim')) {
      // A control change from a page must come from a page of ours; curl and tests send no Origin.
      const origin = request.headers.origin;
      if (request.method !== 'GET' && origin !== undefined && origin !== `http://${host}`) {
        return json(response, 403, { error: 'control requests from another origin are refused' });
      }
      return control(url, request, response);
    }
    if (isUnder(path, '/zxing'))
      return serveStatic(request, response, zxing, zxingPath(path.slice('/zxing'.length)));
    if (path === '/korvane') {
      response.writeHead(301, { location: `/korvane/${url.search}`, 'content-length': '0' });
      return response.end();
    }
    if (path === '/korvane/app-bridge.js') return sendBridgeScript(request, response, `http://${host}`);
    if (isUnder(path, '/korvane'))
      return serveStatic(request, response, portal, path.slice('/korvane'.length));
    return serveStatic(request, response, app, path);
  };

  const server = new LoopbackServer((request, response) => {
    dispatch(request, response).catch((error: unknown) => {
      if (response.headersSent) response.destroy();
      else if (error instanceof BodyTooLarge) plain(response, 413, 'body too large', { connection: 'close' });
      else plain(response, 500, 'internal error');
    });
  }, bindAddress);
  await server.listen(options.port ?? 0);

  const origin = server.baseUrl;
  const world: World = {
    url: `${origin}/`,
    origin,
    port: server.boundPort,
    phone,
    device,
    cloud,
    requests,
    leaveHotspotAfterMs: initialLeave,
    state,
    reset() {
      dropPending();
      device.reset();
      cloud.reset();
      phone.set(HOME_WIFI);
      world.leaveHotspotAfterMs = initialLeave;
      requests.length = 0;
    },
    async close() {
      dropPending();
      phone.closeStreams();
      await server.stop();
    },
  };
  return world;
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

function hasDotSegment(target: string): boolean {
  const path = target.split('?')[0] ?? '';
  return path.split('/').some((segment) => {
    const plainSegment = segment.replace(/%2e/gi, '.');
    return plainSegment === '.' || plainSegment === '..';
  });
}

function isOwnHost(host: string, bindAddress: string, port: number): boolean {
  const match = /^([^:]+):(\d+)$/.exec(host);
  return (
    match !== null && Number(match[2]) === port && (match[1] === bindAddress || match[1] === 'localhost')
  );
}

/**
 * The decoder asks for its .wasm by file name ("zxing_reader.wasm"); the package keeps each build
 * in a folder of its name. Any other path is a path inside the package's dist folder.
 */
function zxingPath(rest: string): string {
  const build = /^\/zxing_([a-z]+)\.wasm$/.exec(rest);
  return build ? `/${build[1]}${rest}` : rest;
}

function sendBridgeScript(request: IncomingMessage, response: ServerResponse, appOrigin: string): void {
  const body = Buffer.from(iframeBridgeScript(appOrigin), 'utf8');
  response.writeHead(200, {
    'content-type': 'text/javascript; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

function json(response: ServerResponse, status: number, value: Json): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-store',
  });
  response.end(body);
}

async function jsonBody(request: IncomingMessage): Promise<Parsed<unknown>> {
  const text = (await readBody(request, CONTROL_BODY_LIMIT)).toString('utf8');
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, error: 'the body must be JSON' };
  }
}

/** State objects are plain data; this only tells the compiler so. */
function toJson(value: object): Json {
  return value as unknown as Json;
}

function overrideViews<Key extends string>(
  scenario: Partial<Record<Key, EndpointOverride>>,
  endpoints: readonly Key[],
): Partial<Record<Key, OverrideView>> {
  const views: Partial<Record<Key, OverrideView>> = {};
  for (const endpoint of endpoints) {
    const override = scenario[endpoint];
    if (override === undefined) continue;
    const { body, ...rest } = override;
    views[endpoint] =
      body === undefined
        ? rest
        : { ...rest, body: typeof body === 'string' ? body : Buffer.from(body).toString('utf8') };
  }
  return views;
}
