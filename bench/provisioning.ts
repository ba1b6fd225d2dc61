/**
 * Provisioning overhead: in the browser run mode, with the simulators answering at once and the
 * device leaving its hotspot at once, the time from the press of "Settings WiFi" on the password
 * screen to the "Next" button, against the floor the flow itself sets: its one-second wait before
 * sending plus the exchanges it needs, made one after the other with the page's fetch from a page
 * in the same Chromium (the blank app's, and the floor app's), against a reset world.
 *
 * The floor replays what the app sent, so a redundant request would cost the app nothing against
 * it: the exchanges are counted against the three the flow needs, and any other fails the figure.
 */
import type { Browser, Page } from 'playwright-core';

import type { AppName } from './apps';
import { startWorld, type World, type WorldOptions, type WorldRequest } from '../simulator/world';
import { freshContext } from './browser';
import { exchangeMismatch, NEEDED_EXCHANGES } from './exchanges';
import { CannotMeasure, median, type Figure } from './tools';

const RUNS = 9;
/** The flow's wait before it sends the credentials (START_DELAY_MS of the claim sequence). */
const FLOW_START_WAIT_MS = 1000;
const HOME_PASSWORD = 'home-net-pass';
const WORLD: WorldOptions = { webRoot: '', port: 0, leaveHotspotAfterMs: 0, cloud: { onlineAfterMs: 0 } };

/**
 * Runs in the page: notes the time of the next click on "Settings WiFi" and of the first moment a
 * "Next" button is in the document with a box, both on the page's clock. Kept as text: the page
 * gets it as written, with nothing of the bench's compiler around it.
 */
const ARM_PROBE = `(() => {
  const probe = { pressAt: null, nextAt: null };
  window.__benchProbe = probe;
  document.addEventListener('click', (event) => {
    const text = event.target && event.target.textContent;
    if (probe.pressAt === null && text && text.includes('Settings WiFi')) probe.pressAt = event.timeStamp;
  }, { capture: true });
  const nextShown = () => [...document.querySelectorAll('div')].some((element) => {
    if (element.textContent !== 'Next' || element.childElementCount > 0) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
  const observer = new MutationObserver(() => {
    if (probe.pressAt === null || probe.nextAt !== null || !nextShown()) return;
    probe.nextAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

/** The steps of the browser test, from the portal's "Sign in" to the filled password. */
export async function toPasswordScreen(page: Page, url: string): Promise<void> {
  const portal = page.frameLocator('iframe[title="portal"]');
  await page.goto(url);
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
  /** Status checks the app skipped because it still saw the phone on the device's hotspot. */
  skippedChecks: number;
}

/** The app's log line for a status check it skips while the phone is on the device's hotspot. */
const SKIPPED_CHECK_LINE = 'checkDeviceClaimStatus still connect device ap';

async function provisionOnce(browser: Browser, world: World): Promise<FlowRun> {
  await world.reset();
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await toPasswordScreen(page, world.url);
    await page.evaluate(ARM_PROBE);
    let skippedChecks = 0;
    page.on('console', (message) => {
      if (message.text().includes(SKIPPED_CHECK_LINE)) skippedChecks += 1;
    });
    const from = world.requests.length;
    await page.getByText('Settings WiFi').click();
    await page.getByText('Next').waitFor({ timeout: 60_000 });
    const probe = await page.evaluate(
      () =>
        (window as unknown as { __benchProbe: { pressAt: number | null; nextAt: number | null } })
          .__benchProbe,
    );
    if (probe.pressAt === null || probe.nextAt === null)
      throw new CannotMeasure('the page did not see the press or "Next"');
    return { ms: probe.nextAt - probe.pressAt, exchanges: world.requests.slice(from), skippedChecks };
  } finally {
    await context.close();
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
 * page's fetch, one after the other; the time on the page's clock, or the first failure.
 */
async function replayInPage(args: { waitMs: number; exchanges: Replayed[] }): Promise<number | string> {
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, args.waitMs));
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

/**
 * The flow's floor, replayed from a fresh page of the app `world` serves. Each exchange goes to the
 * server the app sent it to: the app calls the cloud at the portal's origin, across origins and so
 * with CORS and its preflights, and the replay pays for them too.
 */
async function replay(browser: Browser, world: World, exchanges: readonly WorldRequest[]): Promise<number> {
  await world.reset();
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(world.url, { waitUntil: 'load', timeout: 30_000 });
    const outcome = await page.evaluate(replayInPage, {
      waitMs: FLOW_START_WAIT_MS,
      exchanges: exchanges.map((exchange) => ({
        method: exchange.method,
        url: `${exchange.server === 'portal' ? world.portalOrigin : new URL(world.url).origin}${exchange.path}`,
        headers: Object.fromEntries(
          Object.entries(exchange.headers).filter(([name]) => !BROWSER_HEADERS.test(name)),
        ),
        body: exchange.method === 'GET' ? null : exchange.bodyText,
      })),
    });
    if (typeof outcome === 'string') throw new CannotMeasure(outcome);
    return outcome;
  } finally {
    await context.close();
  }
}

const exchangeName = (exchange: WorldRequest) => `${exchange.method} ${exchange.path.split('?')[0]}`;

export async function measureProvisioning(
  browser: Browser,
  webRoots: Record<AppName, string>,
): Promise<Figure> {
  const worlds: World[] = [];
  const world = async (app: AppName) => {
    const started = await startWorld({ ...WORLD, webRoot: webRoots[app] });
    worlds.push(started);
    return started;
  };
  try {
    const ours = await world('app');
    const blank = await world('blank');
    const floor = await world('floor');
    const flows: number[] = [];
    const blankFloors: number[] = [];
    const floorFloors: number[] = [];
    const sequences = new Set<string>();
    const faults = new Set<string>();
    const skipped: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const flow = await provisionOnce(browser, ours);
      if (flow.exchanges.length === 0)
        throw new CannotMeasure('the flow made no exchange with the simulators');
      flows.push(flow.ms);
      skipped.push(flow.skippedChecks);
      const names = flow.exchanges.map(exchangeName);
      sequences.add(names.join(', '));
      const { extra, missing } = exchangeMismatch(names);
      if (extra.length > 0) faults.add(`extra: ${extra.join(', ')}`);
      if (missing.length > 0) faults.add(`missing: ${missing.join(', ')}`);
      blankFloors.push(await replay(browser, blank, flow.exchanges));
      floorFloors.push(await replay(browser, floor, flow.exchanges));
    }
    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    const value = median(flows);
    const floorValue = median(floorFloors);
    return {
      name: 'Provisioning overhead',
      value,
      blank: median(blankFloors),
      floor: floorValue,
      unit: 'ms',
      goal: {
        text: `≤ 1.05× floor, exactly the ${NEEDED_EXCHANGES.length} exchanges`,
        met: value <= 1.05 * floorValue && faults.size === 0,
      },
      measured:
        '"Settings WiFi" on the password screen → "Next" shown, simulators answering at once, ' +
        `median of ${RUNS} runs; baselines: the flow's 1 s wait + its exchanges made with fetch, at the servers ` +
        'the app sent them to, from a page of the blank app and of the floor app in the same Chromium',
      detail:
        `flow ${ms(flows)}; from the blank app ${ms(blankFloors)}; from the floor app ${ms(floorFloors)}; ` +
        `exchanges ${faults.size === 0 ? `exactly the ${NEEDED_EXCHANGES.length} needed` : `NOT the ${NEEDED_EXCHANGES.length} needed (${[...faults].join('; ')})`}` +
        ` (per run: ${[...sequences].join(' | ')}); ${skipped.filter((count) => count > 0).length} of ${RUNS} runs ` +
        `skipped a status check as "still on the hotspot" (skips per run: ${skipped.join(', ')})`,
    };
  } finally {
    for (const each of worlds) await each.close();
  }
}
