/**
 * What every browser test needs: Debian's Chromium (found on PATH or at CHROMIUM_PATH, never
 * downloaded), the simulated world serving the web build and the demo portal on two loopback
 * ports (two origins), and a page on it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type FrameLocator,
  type Page,
} from 'playwright-core';

import { startWorld } from '../simulator/world';

export const WEB_ROOT = resolve(__dirname, '..', 'dist', 'web');

/**
 * Chromium without its background traffic: this machine's network is closed, and a browser test
 * talks to the loopback world only.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's camera, there but refused, as for a user who said no to the permission prompt. */
export const REFUSED_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--deny-permission-prompts'];

/** The browser to drive, or why there is none. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

/**
 * Runs `body` as a browser test. Without Chromium the test is skipped with the reason, except in
 * CI, where a missing browser is a failure: CI installs it.
 */
export function browserTest(
  name: string,
  body: (session: Session) => Promise<void>,
  options: SessionOptions = {},
) {
  const executablePath = findChromium();
  if (!executablePath) {
    if (process.env.CI === 'true') {
      test(name, () => {
        throw new Error("Chromium not found (set CHROMIUM_PATH or install Debian's chromium package)");
      });
    } else {
      test(
        name,
        { skip: "Chromium not found: install Debian's chromium package or set CHROMIUM_PATH" },
        () => {},
      );
    }
    return;
  }
  if (!existsSync(join(WEB_ROOT, 'index.html'))) {
    test(name, () => {
      throw new Error(`no web build in ${WEB_ROOT}: run npm run build:web first`);
    });
    return;
  }
  test(name, { timeout: 120_000 }, async () => {
    const session = await openSession(executablePath, options);
    try {
      await body(session);
    } finally {
      await session.close();
    }
  });
}

export interface SessionOptions {
  /** Makes the Y4M video that Chromium plays as the camera. */
  fakeCameraVideo?: () => Promise<string>;
  /** A camera is there, and the browser refuses it to the app, as a user who said no. */
  refuseCamera?: boolean;
  context?: BrowserContextOptions;
}

export interface Session {
  readonly world: Awaited<ReturnType<typeof startWorld>>;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The demo portal inside the app's web view. */
  portal(): FrameLocator;
  /** Calls the world's control API. */
  sim(path: string, body?: unknown): Promise<unknown>;
  /**
   * Serves `html` at a third loopback origin, neither the app's nor the portal's (a site of
   * someone else's), and gives its URL; it stops with the session.
   */
  foreignPage(html: string): Promise<string>;
  close(): Promise<void>;
}

async function serveForeignPage(html: string): Promise<{ url: string; server: Server }> {
  const body = Buffer.from(html, 'utf8');
  const server = createServer((request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(body.length),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

async function openSession(executablePath: string, options: SessionOptions): Promise<Session> {
  const world = await startWorld({ port: 0, webRoot: WEB_ROOT });
  const args = options.refuseCamera
    ? [...CHROMIUM_ARGS, ...REFUSED_CAMERA_ARGS]
    : [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream'];
  if (options.fakeCameraVideo) {
    const video = await options.fakeCameraVideo();
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`);
  }
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options.context });
  const page = await context.newPage();
  const sim = async (path: string, body?: unknown) => {
    const response = await fetch(`${world.url}sim/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`sim ${path}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<unknown>;
  };
  const foreignServers: Server[] = [];
  return {
    world,
    browser,
    context,
    page,
    portal: () => page.frameLocator('iframe[title="portal"]'),
    sim,
    foreignPage: async (html) => {
      const { url, server } = await serveForeignPage(html);
      foreignServers.push(server);
      return url;
    },
    close: async () => {
      await browser.close();
      foreignServers.forEach((server) => server.closeAllConnections());
      await Promise.all(foreignServers.map((server) => new Promise((resolve) => server.close(resolve))));
      await world.close();
    },
  };
}
