/**
 * Where the time of a figure goes: `npx tsx bench/profile.ts <scenario>` runs one of the bench's
 * scenarios in the browser build under V8's sampling profiler and prints the main thread's time by
 * where it went: our modules by file, the libraries by package, the portal's scripts, the engine's
 * own work (garbage collection, compiling, "(program)": layout, style, paint and the rest of the
 * browser), and the time it waited ("(idle)"). The figures themselves never run under a profiler.
 *
 * It needs the web builds with their source maps, which it makes in the bench's work folder
 * (BENCH_WORK keeps them for the next run). The scenarios:
 * - bridge: 40 calls of handlerFoo with the bridge bench's object within the bound;
 * - bridge-text: the same with the string;
 * - startup: navigation start to the portal's first paint, ours and the floor's;
 * - tap: the press of "Add device" to the select screen drawn, ours and the floor's;
 * - provisioning: "Settings WiFi" on the password screen to "Next", then "Next" to the claimed
 *   device in the portal;
 * - timeline: no profile, but five provisionings' requests from the press of "Settings WiFi" to
 *   "Next", each start and end on the page's clock: where the app's time between its exchanges
 *   goes (the portal's reload when the home screen rebuilds its web view shows among them);
 * - start-up-js: no profile, but the start-up script's bytes by where they came from, ours beside
 *   the floor's, largest difference first.
 * `--json <file>` also writes the whole table.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import type { World } from '../simulator/world';
import { ensureApps } from './apps';
import { freshContext, launchChromium } from './browser';
import { MAKE_ARGUMENT } from './bridge_calls';
import { MAX_PAGE_MESSAGE_LENGTH } from '../src/platform/webview/page_script';
import { startBenchWorld } from './ports';
import { armPress, armShown, portalProbes, Reports } from './probes';
import { pressAndWait, toPasswordScreen } from './provisioning';
import { bytesByPlace, mapsOf, originalOf, placeOf, readMap, type SourceMap } from './source_maps';
import { CannotMeasure, reasonOf, run, withinTime, work } from './tools';

const log = (line: string) => process.stderr.write(`profile: ${line}\n`);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

export interface Table {
  /** Milliseconds by place, most first. */
  places: [string, number][];
  /** Milliseconds by place and function, most first. */
  functions: [string, number][];
  totalMs: number;
  /** The time the samples account for. */
  sampledMs: number;
}

/** A profile's self time, by where it went. */
function tabulate(profile: CpuProfile, maps: Map<string, SourceMap>): Table {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i += 1) {
    // A sample's time is until the next one.
    const delta = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1]! : 0;
    self.set(profile.samples[i]!, (self.get(profile.samples[i]!) ?? 0) + delta / 1000);
  }
  const places = new Map<string, number>();
  const functions = new Map<string, number>();
  const add = (into: Map<string, number>, key: string, ms: number) =>
    into.set(key, (into.get(key) ?? 0) + ms);
  for (const [id, ms] of self) {
    const { callFrame } = byId.get(id)!;
    let place: string;
    let name = callFrame.functionName || '(anonymous)';
    if (callFrame.url === '') place = callFrame.functionName || '(native)';
    else {
      const path = (() => {
        try {
          return new URL(callFrame.url).pathname;
        } catch {
          return callFrame.url;
        }
      })();
      const map = maps.get(path);
      const original = map && originalOf(map, callFrame.lineNumber, callFrame.columnNumber);
      if (original) {
        place = placeOf(original.source);
        if (original.name) name = original.name;
      } else place = path.startsWith('/korvane/') ? `portal ${path}` : path;
    }
    add(places, place, ms);
    add(functions, `${place}: ${name}`, ms);
  }
  const sorted = (from: Map<string, number>) => [...from].sort((a, b) => b[1] - a[1]);
  return {
    places: sorted(places),
    functions: sorted(functions),
    totalMs: (profile.endTime - profile.startTime) / 1000,
    sampledMs: [...self.values()].reduce((sum, each) => sum + each, 0),
  };
}

/** The mean of tables of the same scenario, place by place. */
function averaged(tables: readonly Table[]): Table {
  const mean = (pick: (table: Table) => [string, number][]) => {
    const sums = new Map<string, number>();
    for (const table of tables) for (const [key, ms] of pick(table)) sums.set(key, (sums.get(key) ?? 0) + ms);
    return [...sums]
      .map(([key, ms]) => [key, ms / tables.length] as [string, number])
      .sort((a, b) => b[1] - a[1]);
  };
  const average = (value: (table: Table) => number) =>
    tables.reduce((sum, table) => sum + value(table), 0) / tables.length;
  return {
    places: mean((table) => table.places),
    functions: mean((table) => table.functions),
    totalMs: average((table) => table.totalMs),
    sampledMs: average((table) => table.sampledMs),
  };
}

async function startProfiler(session: CDPSession): Promise<void> {
  await session.send('Profiler.enable');
  // 100 µs: a call of a few milliseconds gets dozens of samples.
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
}

async function stopProfiler(session: CDPSession): Promise<CpuProfile> {
  const { profile } = await session.send('Profiler.stop');
  return profile as unknown as CpuProfile;
}

function print(title: string, table: Table, top = 25): void {
  const line = ([name, ms]: [string, number]) =>
    `  ${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / table.totalMs).toFixed(1).padStart(5)}%  ${name}`;
  process.stdout.write(
    `\n${title}: ${table.totalMs.toFixed(1)} ms profiled, ${table.sampledMs.toFixed(1)} ms in samples\n by place:\n`,
  );
  process.stdout.write(`${table.places.slice(0, top).map(line).join('\n')}\n by function:\n`);
  process.stdout.write(`${table.functions.slice(0, top).map(line).join('\n')}\n`);
}

interface Builds {
  app: string;
  floor: string;
}

async function buildsWithMaps(): Promise<Builds> {
  const dirs = await ensureApps(log);
  const out: Partial<Builds> = {};
  for (const app of ['app', 'floor'] as const) {
    const outputDir = join(work.path, 'out', `${app}-web-maps`);
    if (!existsSync(join(outputDir, 'index.html'))) {
      log(`building: expo export --platform web --source-maps of ${app}`);
      await run('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outputDir], {
        cwd: dirs[app],
        timeoutMs: 10 * 60_000,
        env: { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
      });
    }
    out[app] = outputDir;
  }
  return out as Builds;
}

async function withPage<T>(
  context: BrowserContext,
  body: (page: Page, session: CDPSession, reports: Reports) => Promise<T>,
): Promise<T> {
  const reports = await Reports.install(context);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  return body(page, session, reports);
}

type Scenario = (
  context: () => Promise<BrowserContext>,
  builds: Builds,
  worlds: Record<keyof Builds, World>,
) => Promise<[string, CpuProfile, string][]>;

const bridge =
  (kind: 'object' | 'text'): Scenario =>
  async (context, _builds, worlds) =>
    withPage(await context(), async (page, session) => {
      await page.goto(worlds.app.url);
      await page.frameLocator('iframe[title="portal"]').getByText('Bridge ready').waitFor();
      const frame = page.frames().find((each) => each.url().startsWith(worlds.app.portalOrigin))!;
      await frame.evaluate(`window.__benchArgument = ${MAKE_ARGUMENT};`);
      const made = JSON.stringify({ kind, length: MAX_PAGE_MESSAGE_LENGTH - 4096 });
      const calls = `(async () => { for (let i = 0; i < 40; i += 1) await window.appBridge.callHandler('handlerFoo', window.__benchArgument(${made})); })()`;
      await frame.evaluate(calls);
      await startProfiler(session);
      await frame.evaluate(calls);
      return [[`40 bridge calls (${kind})`, await stopProfiler(session), 'app']];
    });

/** Start-up and the tap, which take a few milliseconds of samples each, are profiled this many times and averaged. */
const REPEATS = 5;
const eachApp = Array.from({ length: REPEATS }, () => ['app', 'floor'] as const).flat();

const startup: Scenario = async (context, _builds, worlds) => {
  const out: [string, CpuProfile, string][] = [];
  for (const app of eachApp) {
    const profile = await withPage(await context(), async (page, session, reports) => {
      await page.context().addInitScript({ content: portalProbes(worlds[app].portalOrigin) });
      await startProfiler(session);
      await page.goto(worlds[app].url, { waitUntil: 'commit' });
      await reports.next('portalPaint', { timeoutMs: 30_000 });
      return stopProfiler(session);
    });
    out.push([`start-up to the portal's first paint (${app})`, profile, app]);
  }
  return out;
};

const tap: Scenario = async (context, _builds, worlds) => {
  const out: [string, CpuProfile, string][] = [];
  for (const app of eachApp) {
    const profile = await withPage(await context(), async (page, session, reports) => {
      const world = worlds[app];
      await page.goto(world.url);
      const portal = page.frameLocator('iframe[title="portal"]');
      await portal.getByText('Bridge ready').waitFor();
      await portal.getByRole('button', { name: 'Sign in' }).click();
      await portal.getByText('Signed in as customer').waitFor();
      if (app === 'floor')
        await page.evaluate(() =>
          window.addEventListener('message', () => {
            const text = document.createElement('div');
            text.textContent = 'Connect to device';
            document.body.appendChild(text);
          }),
        );
      await page.waitForTimeout(500);
      const frame = page.frames().find((each) => each.url().startsWith(world.portalOrigin))!;
      // From the press to the frame that shows the title: the probes start and end the profile.
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 100 });
      const finished = new Promise<CpuProfile>((resolve) =>
        session.once('Profiler.consoleProfileFinished', (event) =>
          resolve(event.profile as unknown as CpuProfile),
        ),
      );
      await frame.evaluate(armPress('Add device', true));
      await page.evaluate(armShown('Connect to device', true));
      await portal.getByRole('button', { name: 'Add device' }).click();
      await reports.next('shown', { timeoutMs: 30_000, accepts: (each) => each.top });
      return withinTime(finished, 10_000, 'no profile of the tap');
    });
    out.push([`the press of "Add device" to the select screen (${app})`, profile, app]);
  }
  return out;
};

const provisioning: Scenario = async (context, _builds, worlds) =>
  withPage(await context(), async (page, session, reports) => {
    const world = worlds.app;
    await page.context().addInitScript({ content: portalProbes(world.portalOrigin) });
    await toPasswordScreen(page, world.url);
    await startProfiler(session);
    await pressAndWait(page, world);
    const flow = await stopProfiler(session);
    await page.evaluate(armPress('Next'));
    await startProfiler(session);
    await page.getByText('Next').click();
    await reports.next('claimShown', { timeoutMs: 30_000, accepts: (each) => !each.top });
    return [
      ['"Settings WiFi" to "Next"', flow, 'app'],
      ['"Next" to the claimed device in the portal', await stopProfiler(session), 'app'],
    ];
  });

const SCENARIOS: Record<string, Scenario> = {
  bridge: bridge('object'),
  'bridge-text': bridge('text'),
  startup,
  tap,
  provisioning,
};

/** The start-up script of a web build: the largest of its scripts, the others being chunks. */
function startupBytes(webRoot: string): Map<string, number> {
  const dir = join(webRoot, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(dir).filter((file) => file.endsWith('.js'));
  const sizes = scripts.map((file) => readFileSync(join(dir, file)).length);
  const file = scripts[sizes.indexOf(Math.max(...sizes))]!;
  return bytesByPlace(readFileSync(join(dir, file), 'utf8'), readMap(join(dir, `${file}.map`)));
}

function printBytes(builds: Builds): void {
  const ours = startupBytes(builds.app);
  const floor = startupBytes(builds.floor);
  const total = (bytes: Map<string, number>) => [...bytes.values()].reduce((sum, each) => sum + each, 0);
  const rows = [...new Set([...ours.keys(), ...floor.keys()])]
    .map((place) => [place, ours.get(place) ?? 0, floor.get(place) ?? 0] as const)
    .sort((a, b) => b[1] - b[2] - (a[1] - a[2]));
  const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
  process.stdout.write(
    `start-up script: ours ${kb(total(ours))} KiB, floor ${kb(total(floor))} KiB, of ours in src/ ` +
      `${kb(rows.filter(([place]) => place.startsWith('src/')).reduce((sum, [, bytes]) => sum + bytes, 0))} KiB\n` +
      '  more KiB    ours   floor\n' +
      rows
        .filter(([, a, b]) => a !== b)
        .map(([place, a, b]) => `  ${kb(a - b)} ${kb(a)} ${kb(b)}  ${place}`)
        .join('\n') +
      '\n',
  );
}

/** Five provisionings: each request's start and end from the press, and "Next" shown. */
async function printTimeline(builds: Builds): Promise<void> {
  const browser = await launchChromium();
  const world = await startBenchWorld({
    webRoot: builds.app,
    leaveHotspotAfterMs: 0,
    cloud: { onlineAfterMs: 0 },
  });
  try {
    for (let i = 1; i <= 5; i += 1) {
      await world.reset();
      const context = await freshContext(browser);
      try {
        const page = await context.newPage();
        await toPasswordScreen(page, world.url);
        const events: [number, string][] = [];
        page.on('requestfinished', (request) => {
          const timing = request.timing();
          const name = `${request.method()} ${new URL(request.url()).pathname}`;
          events.push(
            [timing.startTime, `${name} sent`],
            [timing.startTime + timing.responseEnd, `${name} answered`],
          );
        });
        const pressedAt = page.evaluate(
          () =>
            new Promise<number>((resolve) =>
              document.addEventListener(
                'click',
                (event) => resolve(performance.timeOrigin + event.timeStamp),
                {
                  capture: true,
                  once: true,
                },
              ),
            ),
        );
        const flow = await pressAndWait(page, world);
        const press = await pressedAt;
        await page.waitForTimeout(200);
        process.stdout.write(`provisioning ${i}: "Next" ${flow.ms.toFixed(1)} ms after the press\n`);
        for (const [at, what] of events.filter(([at]) => at >= press).sort((a, b) => a[0] - b[0]))
          process.stdout.write(`  ${(at - press).toFixed(1).padStart(8)} ms  ${what}\n`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await world.close();
  }
}

async function main(): Promise<void> {
  const [name, ...rest] = process.argv.slice(2);
  if (name === 'start-up-js') {
    printBytes(await buildsWithMaps());
    return;
  }
  if (name === 'timeline') {
    await printTimeline(await buildsWithMaps());
    return;
  }
  const scenario = name ? SCENARIOS[name] : undefined;
  if (!scenario)
    throw new CannotMeasure(
      `the scenarios: ${[...Object.keys(SCENARIOS), 'timeline', 'start-up-js'].join(', ')}`,
    );
  const jsonAt = rest.indexOf('--json');
  const builds = await buildsWithMaps();
  const maps = { app: mapsOf(builds.app), floor: mapsOf(builds.floor) };
  const worlds = {
    app: await startBenchWorld({ webRoot: builds.app, leaveHotspotAfterMs: 0, cloud: { onlineAfterMs: 0 } }),
    floor: await startBenchWorld({
      webRoot: builds.floor,
      leaveHotspotAfterMs: 0,
      cloud: { onlineAfterMs: 0 },
    }),
  };
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  try {
    const context = async () => {
      const made = await freshContext(browser);
      contexts.push(made);
      return made;
    };
    const results = await scenario(context, builds, worlds);
    const tables: Record<string, Table> = {};
    const byTitle = new Map<string, Table[]>();
    for (const [title, profile, app] of results)
      byTitle.set(title, [...(byTitle.get(title) ?? []), tabulate(profile, maps[app as keyof typeof maps])]);
    for (const [title, each] of byTitle) {
      const table = averaged(each);
      tables[title] = table;
      print(each.length > 1 ? `${title}, the mean of ${each.length}` : title, table);
    }
    if (jsonAt >= 0 && rest[jsonAt + 1]) writeFileSync(rest[jsonAt + 1]!, JSON.stringify(tables, null, 2));
  } finally {
    for (const each of contexts) await each.close();
    await browser.close();
    await worlds.app.close();
    await worlds.floor.close();
  }
}

main()
  .catch((error: unknown) => {
    process.stderr.write(`profile: ${reasonOf(error)}\n`);
    process.exitCode = 1;
  })
  .finally(() => work.removeIfPrivate());
