/**
 * `npm start`: serves the web build (dist/web) with the simulated world around it on one loopback
 * port. PORT (default 8090) and HOST (default 127.0.0.1, loopback only) choose where.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { loopbackBindAddress, startWorld } from './world';

const DEFAULT_PORT = 8090;

function portSetting(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || port > 65535)
    throw new Error(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(raw)}`);
  return port;
}

async function main(): Promise<void> {
  const port = portSetting(process.env.PORT);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  loopbackBindAddress(host);
  const webRoot = resolve(__dirname, '..', 'dist', 'web');
  if (!existsSync(join(webRoot, 'index.html'))) {
    console.warn(
      `No web build in ${webRoot}; run "npm run build:web" first. Serving the rest of the world anyway.`,
    );
  }
  const world = await startWorld({ port, host, webRoot });
  console.log(`Korvane demo on ${world.url}`);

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
      ? 'the port is in use (set PORT to another one)'
      : String((error as Error)?.message ?? error);
  console.error(`Korvane demo not started: ${message}`);
  process.exit(1);
});
