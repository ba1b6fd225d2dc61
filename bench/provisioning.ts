/**
 * Provisioning beyond the waits: in the browser run mode, with the simulators answering at once and
 * the device leaving its hotspot at once, the time from the press of "Settings WiFi" on the password
 * screen to the "Next" button, less the flow's own waits (its one second before sending, and five
 * seconds for each status check it put off while the phone was still on the hotspot).
 *
 * Its baseline is what the flow cannot do without, replayed with fetch from a fresh page of the
 * floor app in the same Chromium, against a reset world, less the same one-second wait: the
 * hotspot check before sending (a read of the phone's gateway, as the browser build makes it), the
 * exchanges the app made, each at the server it sent it to (the cloud at the portal's origin, so
 * across origins with its preflights), and the hotspot check before each status check. Runs and
 * replays alternate, and the figure is the median of their pairs' ratios.
 *
 * The replay repeats what the app sent, so a redundant request would cost the app nothing against
 * it: the exchanges are counted against the three the flow needs, and any other fails the figure.
 */
import type { Browser, Page, Request } from 'playwright-core';

import type { World, WorldOptions, WorldRequest } from '../simulator/world';
import type { AppName } from './apps';
import { freshContext } from './browser';
import { exchangeMismatch, NEEDED_EXCHANGES } from './exchanges';
import { startBenchWorld } from './ports';
import { CannotMeasure, median, pairRatios, ratioAtMost, ratioList, type Figure, withinTime } from './tools';

const RUNS = 11;
const GOAL = 2.0;
/** The flow's wait before it sends the credentials (START_DELAY_MS of the claim sequence). */
const FLOW_START_WAIT_MS = 1000;
/** The wait after a status check that found nothing (POLL_WAIT_MS of the claim sequence). */
const POLL_WAIT_MS = 5000;
const HOME_PASSWORD = 'home-net-pass';
const WORLD: Omit<WorldOptions, 'port' | 'portalPort'> = {
  webRoot: '',
  leaveHotspotAfterMs: 0,
  cloud: { onlineAfterMs: 0 },
};

/** The browser build's hotspot check: the phone's state, read at the page's own origin. */
const HOTSPOT_CHECK_PATH = '/sim/state';

/**
 * Runs in the page: notes the time of the next click on "Settings WiFi" and of the first moment a
 * "Next" button is in the document with a box, both on the page's clock, and hands the second over
 * as a promise, so that nothing polls the page while the flow runs (Playwright's waiting for a text
 * looks through the page at every frame, which the replay would not pay for). It looks only at
 * what each change added. Kept as text: the page gets it as written, with nothing of the bench's
 * compiler around it.
 */
const ARM_PROBE = `(() => {
  const probe = { pressAt: null, nextAt: null };
  window.__benchProbe = probe;
  // Taken away once used, so that a page that provisions again and again keeps nothing of the bench.
  const onClick = (event) => {
    const text = event.target && event.target.textContent;
    if (!text || !text.includes('Settings WiFi')) return;
    probe.pressAt = event.timeStamp;
    document.removeEventListener('click', onClick, { capture: true });
  };
  document.addEventListener('click', onClick, { capture: true });
  const isNext = (element) => {
    if (element.textContent !== 'Next' || element.childElementCount > 0) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const holdsNext = (node) => {
    const element = node.nodeType === Node.TEXT_NODE ? node.parentElement : node;
    if (!element || element.nodeType !== Node.ELEMENT_NODE || !element.textContent.includes('Next')) return false;
    return isNext(element) || [...element.querySelectorAll('div')].some(isNext);
  };
  probe.shown = new Promise((resolve) => {
    const observer = new MutationObserver((records) => {
      if (probe.pressAt === null) return;
      for (const record of records) {
        const changed = record.type === 'characterData' ? [record.target] : record.addedNodes;
        for (const node of changed) {
          if (!holdsNext(node)) continue;
          probe.nextAt = performance.now();
          observer.disconnect();
          resolve(probe.nextAt - probe.pressAt);
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})()`;

/** How long the flow may take to show "Next". */
const NEXT_TIMEOUT_MS = 60_000;

/** The steps of the browser test, from the portal's "Sign in" to the filled password. */
export async function toPasswordScreen(page: Page, url?: string): Promise<void> {
  const portal = page.frameLocator('iframe[title="portal"]');
  if (url !== undefined) await page.goto(url);
  await portal.getByRole('button', { name: 'Sign in' }).click();
  await portal.getByRole('button', { name: 'Add device' }).click();
  await page.getByText('Connect to device').first().waitFor();
  await page.getByText('Settings WiFi').click();
  await page.getByLabel('Device hotspot').click();
  await page.getByLabel('Close').click();
  await page.getByText('HomeNet').waitFor({ timeout: 20_000 });
  await page.getByText('HomeNet').click();
  await page.getByPlaceholder('Input WiFi password').fill(HOME_PASSWORD);
}

interface FlowRun {
  ms: number;
  exchanges: WorldRequest[];
  /** Status checks the app put off because it still saw the phone on the device's hotspot. */
  skippedChecks: number;
  /** The reads of the phone's state (the browser build's gateway reads) from the press to "Next". */
  hotspotChecks: number;
}

/** The app's log line for a status check it skips while the phone is on the device's hotspot. */
const SKIPPED_CHECK_LINE = 'checkDeviceClaimStatus still connect device ap';

/** One flow in a fresh page: from the press on the password screen to "Next". */
async function provisionOnce(browser: Browser, world: World): Promise<FlowRun> {
  await world.reset();
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await toPasswordScreen(page, world.url);
    return await pressAndWait(page, world);
  } finally {
    await context.close();
  }
}

/** Presses "Settings WiFi" on the password screen and waits for "Next"; what it took. */
export async function pressAndWait(page: Page, world: World): Promise<FlowRun> {
  await page.evaluate(ARM_PROBE);
  let skippedChecks = 0;
  let hotspotChecks = 0;
  const onConsole = (message: { text(): string }) => {
    if (message.text().includes(SKIPPED_CHECK_LINE)) skippedChecks += 1;
  };
  const onRequest = (request: Request) => {
    if (request.frame() === page.mainFrame() && new URL(request.url()).pathname === HOTSPOT_CHECK_PATH)
      hotspotChecks += 1;
  };
  page.on('console', onConsole);
  page.on('request', onRequest);
  try {
    const from = world.requests.length;
    await page.getByText('Settings WiFi').click();
    const shown = page.evaluate(
      () => (window as unknown as { __benchProbe: { shown: Promise<number> } }).__benchProbe.shown,
    );
    const ms = await withinTime(
      shown,
      NEXT_TIMEOUT_MS,
      `no "Next" within ${NEXT_TIMEOUT_MS / 1000} s of the press`,
    );
    return {
      ms,
      exchanges: world.requests.slice(from),
      skippedChecks,
      hotspotChecks,
    };
  } finally {
    page.off('console', onConsole);
    page.off('request', onRequest);
  }
}

/** What a replayed request must not carry over: headers the browser sets itself, or refuses. */
const BROWSER_HEADERS =
  /^(host|content-length|connection|keep-alive|transfer-encoding|origin|referer|user-agent|accept-encoding|cookie|sec-.*)$/;

interface Replayed {
  method: string;
  /** The same server the app sent it to, in the replaying app's world. */
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * Runs in a page of the app being replayed from: the flow's wait, then each exchange with the
 * page's fetch, one after the other; the time after the wait on the page's clock, or the first
 * failure.
 */
async function replayInPage(args: { waitMs: number; exchanges: Replayed[] }): Promise<number | string> {
  await new Promise((resolve) => setTimeout(resolve, args.waitMs));
  const started = performance.now();
  for (const exchange of args.exchanges) {
    const response = await fetch(exchange.url, {
      method: exchange.method,
      headers: exchange.headers,
      body: exchange.body,
    });
    const text = await response.text();
    if (response.status !== 200) return `replayed ${exchange.url} answered ${response.status}: ${text}`;
  }
  return performance.now() - started;
}

const STATUS_CHECK = 'POST /cloud/customer/v1/check_device_claim_status';
const exchangeName = (exchange: WorldRequest) => `${exchange.method} ${exchange.path.split('?')[0]}`;

/**
 * The replay of a run: the app's exchanges as it sent them, with the hotspot checks the flow must
 * make, before sending and before each status check, each a read of the phone's state at the app's
 * origin as the browser build makes it.
 */
export function replayOf(
  exchanges: readonly WorldRequest[],
  origins: { app: string; portal: string },
): Replayed[] {
  const hotspotCheck: Replayed = {
    method: 'GET',
    url: `${origins.app}${HOTSPOT_CHECK_PATH}`,
    headers: {},
    body: null,
  };
  return [
    hotspotCheck,
    ...exchanges.flatMap((exchange) => {
      const replayed: Replayed = {
        method: exchange.method,
        url: `${exchange.server === 'portal' ? origins.portal : origins.app}${exchange.path}`,
        headers: Object.fromEntries(
          Object.entries(exchange.headers).filter(([name]) => !BROWSER_HEADERS.test(name)),
        ),
        body: exchange.method === 'GET' ? null : exchange.bodyText,
      };
      return exchangeName(exchange) === STATUS_CHECK ? [hotspotCheck, replayed] : [replayed];
    }),
  ];
}

/** The flow's floor, replayed from a fresh page of the app `world` serves; the time after its wait. */
async function replay(browser: Browser, world: World, exchanges: readonly WorldRequest[]): Promise<number> {
  await world.reset();
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(world.url, { waitUntil: 'load', timeout: 30_000 });
    const outcome = await page.evaluate(replayInPage, {
      waitMs: FLOW_START_WAIT_MS,
      exchanges: replayOf(exchanges, { app: world.origin, portal: world.portalOrigin }),
    });
    if (typeof outcome === 'string') throw new CannotMeasure(outcome);
    return outcome;
  } finally {
    await context.close();
  }
}

/** A run's time beyond the flow's waits: the first second and five seconds per check put off. */
export function beyondWaits(run: Pick<FlowRun, 'ms' | 'skippedChecks'>): number {
  return run.ms - FLOW_START_WAIT_MS - POLL_WAIT_MS * run.skippedChecks;
}

export async function measureProvisioning(
  browser: Browser,
  webRoots: Pick<Record<AppName, string>, 'app' | 'floor'>,
): Promise<Figure> {
  const worlds: World[] = [];
  const world = async (app: 'app' | 'floor') => {
    const started = await startBenchWorld({ ...WORLD, webRoot: webRoots[app] });
    worlds.push(started);
    return started;
  };
  try {
    const ours = await world('app');
    const floor = await world('floor');
    const flows: FlowRun[] = [];
    const replays: number[] = [];
    const sequences = new Set<string>();
    const faults = new Set<string>();
    for (let i = 0; i < RUNS; i += 1) {
      const flow = await provisionOnce(browser, ours);
      if (flow.exchanges.length === 0)
        throw new CannotMeasure('the flow made no exchange with the simulators');
      flows.push(flow);
      const names = flow.exchanges.map(exchangeName);
      sequences.add(names.join(', '));
      const { extra, missing } = exchangeMismatch(names);
      if (extra.length > 0) faults.add(`extra: ${extra.join(', ')}`);
      if (missing.length > 0) faults.add(`missing: ${missing.join(', ')}`);
      replays.push(await replay(browser, floor, flow.exchanges));
    }
    const beyond = flows.map(beyondWaits);
    const ratios = pairRatios(beyond, replays);
    const ratio = median(ratios);
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    const exact = faults.size === 0;
    return {
      name: 'provisioning beyond the waits',
      value: median(beyond),
      baseline: median(replays),
      unit: 'ms',
      ratio,
      goal: {
        text: `≤ ${GOAL.toFixed(2)}×, exactly the ${NEEDED_EXCHANGES.length} exchanges`,
        met: ratioAtMost(GOAL, ratio).met && exact,
      },
      measured:
        '"Settings WiFi" on the password screen → "Next" shown, simulators answering at once, less the ' +
        "flow's waits (1 s, and 5 s per status check put off on the hotspot); baseline: the hotspot check, " +
        'the exchanges the app made (at the servers it sent them to) and a hotspot check before each status ' +
        'check, made one after the other with fetch from a page of the floor app in the same Chromium, after ' +
        `the same 1 s wait; ${RUNS} runs, each followed by its replay; the ratio is the median of the pairs' ratios`,
      detail:
        `beyond the waits ${list(beyond)} (whole flows ${list(flows.map((flow) => flow.ms))}); replays ` +
        `${list(replays)}; pair ratios ${ratioList(ratios)}; exchanges ` +
        `${exact ? `exactly the ${NEEDED_EXCHANGES.length} needed` : `NOT the ${NEEDED_EXCHANGES.length} needed (${[...faults].join('; ')})`}` +
        ` (per run: ${[...sequences].join(' | ')}); the app's hotspot checks per run ` +
        `${flows.map((flow) => flow.hotspotChecks).join(', ')} (the replay makes 2); status checks put off ` +
        `per run ${flows.map((flow) => flow.skippedChecks).join(', ')}`,
    };
  } finally {
    for (const each of worlds) await each.close();
  }
}
