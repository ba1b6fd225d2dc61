/**
 * The simulated world the browser build runs against, on two loopback ports. The app's port serves
 * the web build at "/", the device's provisioning server under "/device", the cloud's customer API
 * under "/cloud", the barcode decoder's files under "/zxing/" and the control API under "/sim/"
 * that drives the simulated phone network, device, cloud and portal. The portal's port is another
 * origin, as a real portal is: it serves our demo portal at "/korvane/" with the page-side bridge,
 * the cloud again (for the app, across origins), and the state the demo portal signs in with.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import { iframeBridgeScript } from '../src/platform/webview/iframe_page_script';
import { createCloudSimulation, type CloudSimulation } from './cloud';
import {
  parseCloud,
  parseDevice,
  parsePhone,
  parsePortal,
  type Parsed,
  type PortalSettings,
} from './control';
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
export type { PortalLoads, PortalSettings } from './control';

/** The meta element of the app's index.html that names the portal origin to the browser build. */
export const PORTAL_ORIGIN_META = 'korvane-portal-origin';

export interface WorldOptions {
  /** The app's port; 0 (the default) takes a free port. */
  port?: number;
  /** The demo portal's port, another origin than the app's; 0 (the default) takes a free port. */
  portalPort?: number;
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
  /** Which of the world's two servers took it: the app's origin, or the portal's (the cloud is at both). */
  server: 'app' | 'portal';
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
  portal: PortalSettings & { origin: string };
}

export interface World {
  /** "http://127.0.0.1:<port>/", with the trailing separator. */
  readonly url: string;
  /** "http://127.0.0.1:<port>", the app's origin. */
  readonly origin: string;
  readonly port: number;
  /** "http://127.0.0.1:<portalPort>", the demo portal's origin. */
  readonly portalOrigin: string;
  /** "<portalOrigin>/korvane/", the demo portal itself. */
  readonly portalUrl: string;
  readonly portalPort: number;
  readonly phone: PhoneNetwork;
  readonly device: DeviceSimulation;
  readonly cloud: CloudSimulation;
  /** Every request the device and cloud received, oldest first (the latest 10,000). */
  readonly requests: readonly WorldRequest[];
  /** How long after a home network's credentials the device leaves its hotspot. */
  leaveHotspotAfterMs: number;
  state(): WorldState;
  /** Changes how the portal's server answers; settles once its port takes or refuses connections. */
  setPortal(change: Partial<PortalSettings>): Promise<PortalSettings>;
  /** Back to the start: phone on the home Wi-Fi, device, cloud and portal as started, no requests. */
  reset(): Promise<void>;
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
  const portalTimers = new Set<ReturnType<typeof setTimeout>>();
  const heldPortalFiles = new Set<ServerResponse>();
  const portalSettings: PortalSettings = { ...INITIAL_PORTAL };
  // Each origin is written with the host name the browser asked for (127.0.0.1 or localhost), so the
  // app's page, the portal and the bridge between them agree on the names.
  const appOriginFor = (hostname: string): string => `http://${hostname}:${appServer.boundPort}`;
  const portalOriginFor = (hostname: string): string => `http://${hostname}:${portalServer.boundPort}`;
  const app: StaticFolder = {
    root: options.webRoot,
    appFallback: true,
    rewriteIndex: (html, request) =>
      withPortalOrigin(html, portalOriginFor(hostnameOf(request.headers.host ?? ''))),
  };
  // A portal of one's own may route by history: a navigation to a path that is no file gets its index.html.
  const portal: StaticFolder = { root: options.portalRoot ?? DEFAULT_PORTAL_ROOT, appFallback: true };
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
    portalTimers.forEach((timer) => clearTimeout(timer));
    portalTimers.clear();
    heldPortalFiles.forEach((response) => response.socket?.destroy());
    heldPortalFiles.clear();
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
      portal: { origin: portalServer.baseUrl, ...portalSettings },
    };
  };

  const setPortal = async (change: Partial<PortalSettings>): Promise<PortalSettings> => {
    Object.assign(portalSettings, change);
    // Refusing is the real thing: the port stops listening, so a load fails as a server that is down.
    if (portalSettings.loads === 'refuse') await portalServer.stop();
    else await portalServer.listen();
    return { ...portalSettings };
  };

  const mounted = async (
    server: WorldRequest['server'],
    simulator: WorldRequest['simulator'],
    routes: RequestAnswerer,
    prefix: string,
    url: URL,
    request: IncomingMessage,
    response: ServerResponse,
  ) => {
    const local = (url.pathname.slice(prefix.length) || '/') + url.search;
    const received = await receiveRequest(request, local, SIMULATOR_BODY_LIMIT);
    requests.push({ simulator, server, ...received, path: url.pathname + url.search });
    if (requests.length > MAX_LOGGED_REQUESTS) requests.shift();
    routes.answer(request, response, received);
  };

  const control = async (url: URL, request: IncomingMessage, response: ServerResponse) => {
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
        return json(response, 200, toJson(state()));
      case 'GET /sim/requests':
        return json(response, 200, toJson(requests));
      case 'GET /sim/events':
        return phone.openStream(request, response);
      case 'POST /sim/reset':
        await readBody(request, CONTROL_BODY_LIMIT);
        await world.reset();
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
      case 'POST /sim/portal':
        return change(parsePortal, async (settings) => {
          await setPortal(settings);
          return toJson(state().portal);
        });
    }
    const known = ['state', 'requests', 'events', 'reset', 'phone', 'device', 'cloud', 'portal'];
    if (known.includes(url.pathname.slice('/sim/'.length)))
      json(response, 405, { error: `${route} is not offered` });
    else json(response, 404, { error: `no control at ${url.pathname}` });
  };

  const dispatchApp = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = ownRequestUrl(request, response, bindAddress, appServer.boundPort);
    if (url === undefined) return;
    const path = url.pathname;
    // A change from a page must come from a page of ours (a page of another origin could save
    // Wi-Fi credentials in the device, or claim one); curl and tests send no Origin.
    const fromElsewhere = isForeignChange(request, [url.origin]);
    if (isUnder(path, '/device')) {
      if (fromElsewhere)
        return json(response, 403, { error: 'device requests from another origin are refused' });
      return mounted('app', 'device', device.routes, '/device', url, request, response);
    }
    if (isUnder(path, '/cloud')) {
      if (fromElsewhere)
        return json(response, 403, { error: 'cloud requests from another origin are refused' });
      return mounted('app', 'cloud', cloud.routes, '/cloud', url, request, response);
    }
    if (isUnder(path, '/sim')) {
      if (fromElsewhere) {
        return json(response, 403, { error: 'control requests from another origin are refused' });
      }
      return control(url, request, response);
    }
    if (isUnder(path, '/zxing'))
      return serveStatic(request, response, zxing, zxingPath(path.slice('/zxing'.length)));
    // The portal lives at its own origin only: at the app's, it could read the app's storage.
    if (isUnder(path, '/korvane'))
      return plain(response, 404, `the portal is at ${portalOriginFor(url.hostname)}/korvane/`);
    return serveStatic(request, response, app, path);
  };

  const dispatchPortal = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = ownRequestUrl(request, response, bindAddress, portalServer.boundPort);
    if (url === undefined) return;
    const path = url.pathname;
    const appOrigin = appOriginFor(url.hostname);
    if (isUnder(path, '/cloud')) {
      // The app calls the cloud the portal names, which is here: across origins, so with CORS.
      const allowed = allowAppOrigin(request, response, appOrigin);
      // A preflight is the browser's, not the app's: answered here, and not in the request list.
      if (request.method === 'OPTIONS') {
        response.writeHead(204, allowed ? PREFLIGHT_HEADERS : { 'content-length': '0' }).end();
        return;
      }
      if (isForeignChange(request, [appOrigin, url.origin])) {
        return json(response, 403, { error: 'cloud requests from another origin are refused' });
      }
      return mounted('portal', 'cloud', cloud.routes, '/cloud', url, request, response);
    }
    // The demo portal signs in with the simulated cloud's token; it changes nothing.
    if (path === '/sim/state' && request.method === 'GET') return json(response, 200, toJson(state()));
    if (isUnder(path, '/sim'))
      return json(response, 404, { error: `the control API is at ${appOrigin}/sim/` });
    if (path === '/korvane') {
      response.writeHead(301, { location: `/korvane/${url.search}`, 'content-length': '0' }).end();
      return;
    }
    if (!isUnder(path, '/korvane')) return plain(response, 404, 'not found');
    if (portalSettings.loads === 'fail')
      return plain(response, 503, 'the portal is failing (POST /sim/portal)');
    const send = async (): Promise<void> =>
      path === '/korvane/app-bridge.js'
        ? sendBridgeScript(request, response, appOrigin)
        : serveStatic(request, response, portal, path.slice('/korvane'.length));
    if (portalSettings.scriptDelayMs === 0 || !path.endsWith('.js')) return send();
    heldPortalFiles.add(response);
    response.once('close', () => heldPortalFiles.delete(response));
    const timer = setTimeout(() => {
      portalTimers.delete(timer);
      heldPortalFiles.delete(response);
      send().catch(() => response.destroy());
    }, portalSettings.scriptDelayMs);
    portalTimers.add(timer);
  };

  const serving =
    (dispatch: (request: IncomingMessage, response: ServerResponse) => Promise<void>) =>
    (request: IncomingMessage, response: ServerResponse) => {
      dispatch(request, response).catch((error: unknown) => {
        if (response.headersSent) response.destroy();
        else if (error instanceof BodyTooLarge)
          plain(response, 413, 'body too large', { connection: 'close' });
        else plain(response, 500, 'internal error');
      });
    };
  const appServer: LoopbackServer = new LoopbackServer(serving(dispatchApp), bindAddress);
  const portalServer: LoopbackServer = new LoopbackServer(serving(dispatchPortal), bindAddress);
  await appServer.listen(options.port ?? 0);
  try {
    await portalServer.listen(options.portalPort ?? 0);
  } catch (error) {
    await appServer.stop();
    throw error;
  }

  const origin = appServer.baseUrl;
  const world: World = {
    url: `${origin}/`,
    origin,
    port: appServer.boundPort,
    portalOrigin: portalServer.baseUrl,
    portalUrl: `${portalServer.baseUrl}/korvane/`,
    portalPort: portalServer.boundPort,
    phone,
    device,
    cloud,
    requests,
    leaveHotspotAfterMs: initialLeave,
    state,
    setPortal,
    async reset() {
      dropPending();
      device.reset();
      cloud.reset();
      phone.set(HOME_WIFI);
      world.leaveHotspotAfterMs = initialLeave;
      requests.length = 0;
      await setPortal({ ...INITIAL_PORTAL });
    },
    async close() {
      dropPending();
      phone.closeStreams();
      await Promise.all([appServer.stop(), portalServer.stop()]);
    },
  };
  return world;
}

const INITIAL_PORTAL: PortalSettings = { loads: 'serve', scriptDelayMs: 0 };

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
  'content-length': '0',
};

/**
 * A request that changes something (anything but GET, HEAD and a preflight) sent by a page whose
 * origin is none of `allowed`. A browser names the page's origin on every such request.
 */
function isForeignChange(request: IncomingMessage, allowed: readonly string[]): boolean {
  const method = request.method ?? 'GET';
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return false;
  const origin = request.headers.origin;
  return origin !== undefined && !allowed.includes(origin);
}

/** Lets the app's page read this answer; says whether the request came from the app's page. */
function allowAppOrigin(request: IncomingMessage, response: ServerResponse, appOrigin: string): boolean {
  response.setHeader('vary', 'origin');
  if (request.headers.origin !== appOrigin) return false;
  response.setHeader('access-control-allow-origin', appOrigin);
  return true;
}

/** The request's URL, or undefined once it has been answered as not for us or malformed. */
function ownRequestUrl(
  request: IncomingMessage,
  response: ServerResponse,
  bindAddress: string,
  port: number,
): URL | undefined {
  const host = request.headers.host ?? '';
  // Only our own names: a page on another site that resolves its name to this machine gets nothing.
  if (!isOwnHost(host, bindAddress, port)) {
    plain(response, 421, 'unexpected Host header');
    return undefined;
  }
  const target = request.url ?? '/';
  if (!target.startsWith('/')) {
    plain(response, 400, 'bad request target');
    return undefined;
  }
  // A browser resolves "." and ".." before it asks; a target that still has them is probing.
  if (hasDotSegment(target)) {
    plain(response, 400, 'dot segments in the path');
    return undefined;
  }
  return new URL(`http://${host}${target}`);
}

function hostnameOf(host: string): string {
  return host.replace(/:\d+$/, '');
}

/** The app's index.html with the portal origin in a meta element, where the browser build reads it. */
export function withPortalOrigin(html: string, portalOrigin: string): string {
  const escaped = portalOrigin.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
  const meta = `<meta name="${PORTAL_ORIGIN_META}" content="${escaped}">`;
  const head = html.search(/<\/head>/i);
  if (head >= 0) return html.slice(0, head) + meta + html.slice(head);
  // Never before the doctype, which would put the page in quirks mode.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0].length ?? 0;
  return html.slice(0, doctype) + meta + html.slice(doctype);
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
