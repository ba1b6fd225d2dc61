/**
 * The simulated world the browser build runs against, on two loopback ports. The app's port serves
 * the web build at "/", the device's provisioning server under "/device", the cloud's customer API
 * under "/cloud", the barcode decoder's files under "/zxing/" and the control API under "/sim/"
 * that drives the simulated phone network, device, cloud and portal. The portal's port is another
 * origin, as a real portal is: it serves our demo portal at "/korvane/" with the page-side bridge,
 * the cloud again (for the app, across origins), and the state the demo portal signs in with.
 *
 * Each concern has a module of its own in ./world/: the files, the simulators and their request
 * list, the control API, the portal's server, CORS, and what every request goes through (http.ts).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import { createCloudSimulation, type CloudSimulation } from './cloud';
import type { PortalSettings } from './control';
import { createDeviceSimulation, type DeviceSimulation } from './device';
import { HOTSPOT_SSID, PhoneNetwork } from './phone';
import { plain } from './server/bodies';
import { LoopbackServer } from './server/loopback';
import type { CloudScenario, DeviceScenario } from './types';
import { controlApi } from './world/control_api';
import { worldFiles } from './world/files';
import { isForeignChange, isUnder, json, ownRequestUrl, serving } from './world/http';
import { INITIAL_PORTAL, portalServer } from './world/portal';
import { leaveHotspotOnJoin, mountSimulators } from './world/simulators';
import { worldState } from './world/state';
import type { WorldRequest, WorldState } from './world/types';

export {
  HOME_WIFI,
  HOTSPOT_GATEWAY,
  HOTSPOT_SSID,
  type JoinAnswer,
  type PhoneKind,
  type PhoneScreen,
  type PhoneState,
} from './phone';
export type { PortalLoads, PortalSettings } from './control';
export { PORTAL_ORIGIN_META, withPortalOrigin } from './world/files';
export type { OverrideView, WorldRequest, WorldState } from './world/types';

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
  /** The name of the device's open hotspot; `HOTSPOT_SSID` by default. */
  hotspotSsid?: string;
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
  /** The name of the device's open hotspot. */
  hotspotSsid: string;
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
  const initialSsid = options.hotspotSsid ?? HOTSPOT_SSID;
  const phone = new PhoneNetwork();
  const device = createDeviceSimulation(options.device);
  const cloud = createCloudSimulation(options.cloud);
  const simulators = mountSimulators({ device: device.routes, cloud: cloud.routes });
  const leaving = leaveHotspotOnJoin(device, cloud, phone, () => world.leaveHotspotAfterMs);
  // Each origin is written with the host name the browser asked for (127.0.0.1 or localhost), so the
  // app's page, the portal and the bridge between them agree on the names.
  const appOriginFor = (hostname: string): string => `http://${hostname}:${appServer.boundPort}`;
  const portalOriginFor = (hostname: string): string => `http://${hostname}:${portal.server.boundPort}`;
  const files = worldFiles({
    web: options.webRoot,
    zxing: options.zxingRoot ?? DEFAULT_ZXING_ROOT,
    portal: options.portalRoot ?? DEFAULT_PORTAL_ROOT,
    portalOriginFor,
  });
  const state = (): WorldState =>
    worldState({
      phone,
      device,
      cloud,
      hotspot: {
        ssid: world.hotspotSsid,
        open: leaving.hotspotOpen,
        leaveAfterMs: world.leaveHotspotAfterMs,
      },
      portal: { origin: portal.server.baseUrl, ...portal.settings },
    });
  const portal = portalServer({ bindAddress, files: files.portal, simulators, appOriginFor, state });
  const dropPending = () => {
    leaving.reset();
    portal.dropPending();
    device.routes.dropPending();
    cloud.routes.dropPending();
  };
  const control = controlApi({
    phone,
    device,
    cloud,
    requests: simulators.requests,
    state,
    reset: () => world.reset(),
    setPortal: (change) => portal.set(change),
    hotspotOpen: () => leaving.hotspotOpen,
    setHotspotOpen: (open) => leaving.setOpen(open),
    hotspotSsid: () => world.hotspotSsid,
    setHotspotSsid: (ssid) => {
      world.hotspotSsid = ssid;
    },
    setLeaveHotspotAfterMs: (ms) => {
      world.leaveHotspotAfterMs = ms;
    },
  });

  const dispatchApp = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = ownRequestUrl(request, response, bindAddress, appServer.boundPort);
    if (url === undefined) return;
    const path = url.pathname;
    // A change from a page must come from a page of ours (a page of another origin could save
    // Wi-Fi credentials in the device, or claim one); curl and tests send no Origin.
    const fromElsewhere = isForeignChange(request, [url.origin]);
    for (const [prefix, what] of [
      ['/device', 'device'],
      ['/cloud', 'cloud'],
      ['/sim', 'control'],
    ] as const) {
      if (isUnder(path, prefix) && fromElsewhere)
        return json(response, 403, { error: `${what} requests from another origin are refused` });
    }
    // The device answers over its hotspot alone: off it, the phone's requests for the device's
    // address go to another network, where nothing of the device answers.
    if (isUnder(path, '/device'))
      return phone.reachesDevice()
        ? simulators.serve('app', 'device', '/device', url, request, response)
        : simulators.drop('app', 'device', '/device', url, request);
    if (isUnder(path, '/cloud')) return simulators.serve('app', 'cloud', '/cloud', url, request, response);
    if (isUnder(path, '/sim')) return control(url, request, response);
    if (isUnder(path, '/zxing')) return files.zxing(request, response, path.slice('/zxing'.length));
    // The portal lives at its own origin only: at the app's, it could read the app's storage.
    if (isUnder(path, '/korvane'))
      return plain(response, 404, `the portal is at ${portalOriginFor(url.hostname)}/korvane/`);
    return files.app(request, response, path);
  };

  const appServer: LoopbackServer = new LoopbackServer(serving(dispatchApp), bindAddress);
  await appServer.listen(options.port ?? 0);
  try {
    await portal.server.listen(options.portalPort ?? 0);
  } catch (error) {
    await appServer.stop();
    throw error;
  }

  const origin = appServer.baseUrl;
  const world: World = {
    url: `${origin}/`,
    origin,
    port: appServer.boundPort,
    portalOrigin: portal.server.baseUrl,
    portalUrl: `${portal.server.baseUrl}/korvane/`,
    portalPort: portal.server.boundPort,
    phone,
    device,
    cloud,
    requests: simulators.requests,
    leaveHotspotAfterMs: initialLeave,
    hotspotSsid: initialSsid,
    state,
    setPortal: (change) => portal.set(change),
    async reset() {
      dropPending();
      device.reset();
      cloud.reset();
      phone.reset();
      world.leaveHotspotAfterMs = initialLeave;
      world.hotspotSsid = initialSsid;
      simulators.requests.length = 0;
      await portal.set({ ...INITIAL_PORTAL });
    },
    async close() {
      dropPending();
      phone.closeStreams();
      await Promise.all([appServer.stop(), portal.server.stop()]);
    },
  };
  return world;
}
