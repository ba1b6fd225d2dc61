/**
 * The portal's origin: our demo portal at "/korvane/" with the page-side bridge for the app's
 * origin, the cloud again (for the app's page, across origins), and the state the demo portal signs
 * in with. A test makes the portal fail, refuse its port or hold its scripts back.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { iframeBridgeScript } from '../../src/platform/webview/iframe_page_script';
import type { PortalSettings } from '../control';
import { plain } from '../server/bodies';
import { LoopbackServer } from '../server/loopback';
import type { ServeFiles } from '../static_files';
import { allowAppOrigin, answeredPreflight } from './cors';
import { isForeignChange, isUnder, json, ownRequestUrl, serving, toJson } from './http';
import type { Mounted } from './simulators';
import type { WorldState } from './types';

export const INITIAL_PORTAL: PortalSettings = { loads: 'serve', scriptDelayMs: 0 };

export interface PortalServer {
  readonly server: LoopbackServer;
  readonly settings: Readonly<PortalSettings>;
  /** Changes how the portal answers; settles once its port takes or refuses connections. */
  set(change: Partial<PortalSettings>): Promise<PortalSettings>;
  /** Drops the scripts held back, with their connections. */
  dropPending(): void;
}

export function portalServer({
  bindAddress,
  files,
  simulators,
  appOriginFor,
  state,
}: {
  bindAddress: string;
  files: ServeFiles;
  simulators: Mounted;
  /** The app's origin for the host name the browser asked for. */
  appOriginFor: (hostname: string) => string;
  state: () => WorldState;
}): PortalServer {
  const settings: PortalSettings = { ...INITIAL_PORTAL };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const heldFiles = new Set<ServerResponse>();

  const dispatch = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = ownRequestUrl(request, response, bindAddress, server.boundPort);
    if (url === undefined) return;
    const path = url.pathname;
    const appOrigin = appOriginFor(url.hostname);
    if (isUnder(path, '/cloud')) {
      // The app calls the cloud the portal names, which is here: across origins, so with CORS.
      const allowed = allowAppOrigin(request, response, appOrigin);
      // A preflight is not in the request list.
      if (answeredPreflight(request, response, allowed)) return;
      if (isForeignChange(request, [appOrigin, url.origin])) {
        return json(response, 403, { error: 'cloud requests from another origin are refused' });
      }
      return simulators.serve('portal', 'cloud', '/cloud', url, request, response);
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
    if (settings.loads === 'fail') return plain(response, 503, 'the portal is failing (POST /sim/portal)');
    const send = async (): Promise<void> =>
      path === '/korvane/app-bridge.js'
        ? sendBridgeScript(request, response, appOrigin)
        : files(request, response, path.slice('/korvane'.length));
    if (settings.scriptDelayMs === 0 || !path.endsWith('.js')) return send();
    heldFiles.add(response);
    response.once('close', () => heldFiles.delete(response));
    const timer = setTimeout(() => {
      timers.delete(timer);
      heldFiles.delete(response);
      send().catch(() => response.destroy());
    }, settings.scriptDelayMs);
    timers.add(timer);
  };

  const server: LoopbackServer = new LoopbackServer(serving(dispatch), bindAddress);
  return {
    server,
    settings,
    async set(change) {
      Object.assign(settings, change);
      // Refusing is the real thing: the port stops listening, so a load fails as a server that is down.
      if (settings.loads === 'refuse') await server.stop();
      else await server.listen();
      return { ...settings };
    },
    dropPending() {
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      heldFiles.forEach((response) => response.socket?.destroy());
      heldFiles.clear();
    },
  };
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
