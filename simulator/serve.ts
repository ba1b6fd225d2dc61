/**
 * `npm start`: serves the web build (dist/web) with the simulated world around it on two loopback
 * ports, the app's and the demo portal's (another origin, as a real portal is). PORT (default
 * 8090), PORTAL_PORT (default PORT + 1) and HOST (default 127.0.0.1, loopback only) choose where;
 * PORTAL_ROOT names a folder to serve as the portal in place of the demo portal.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { loopbackBindAddress, startWorld } from './world';

const DEFAULT_PORT = 8090;

function portSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || port > 65535)
    throw new Error(`${name} must be a port number from 0 to 65535, not ${JSON.stringify(raw)}`);
  return port;
}

/** The portal's port: PORTAL_PORT, else the one after the app's (a free one when the app's is). */
function portalPortSetting(appPort: number, raw: string | undefined): number {
  const next = appPort === 0 ? 0 : appPort + 1;
  if ((raw === undefined || raw.trim() === '') && next > 65535)
    throw new Error('PORT is the last port: set PORTAL_PORT for the portal');
  const port = portSetting('PORTAL_PORT', raw, next);
  if (port !== 0 && port === appPort) throw new Error('PORTAL_PORT must differ from PORT');
  return port;
}

/** PORTAL_ROOT: a folder with the portal's index.html, served under /korvane/; the demo portal without it. */
function portalRootSetting(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const root = resolve(raw.trim());
  if (!existsSync(join(root, 'index.html'))) throw new Error(`PORTAL_ROOT ${root} holds no index.html`);
  return root;
}

async function main(): Promise<void> {
  const port = portSetting('PORT', process.env.PORT, DEFAULT_PORT);
  const portalPort = portalPortSetting(port, process.env.PORTAL_PORT);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  loopbackBindAddress(host);
  const webRoot = resolve(__dirname, '..', 'dist', 'web');
  if (!existsSync(join(webRoot, 'index.html'))) {
    console.warn(
      `No web build in ${webRoot}; run "npm run build:web" first. Serving the rest of the world anyway.`,
    );
  }
  const portalRoot = portalRootSetting(process.env.PORTAL_ROOT);
  const world = await startWorld({ port, portalPort, host, webRoot, portalRoot });
  console.log(`Korvane demo on ${world.url}`);
  console.log(`Demo portal on ${world.portalUrl} (the app shows it; its own origin)`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    world.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
    // A stuck close must not keep a terminal waiting.
    setTimeout(() => process.exit(1), 5000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const message =
    code === 'EADDRINUSE'
      ? 'a port is in use (set PORT and PORTAL_PORT to others)'
      : String((error as Error)?.message ?? error);
  console.error(`Korvane demo not started: ${message}`);
  process.exit(1);
});
