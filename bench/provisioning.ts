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
 * Whatever the app does along the way is counted where it does it: the hidden home screen
 * rebuilding the portal's web view at the connection report that follows the hotspot, too.
 *
 * Claim to portal, in the same runs: from the press of "Next" to the first frame in which the
 * claimed device is in the portal's list (in whichever portal frame the app shows then), less the
 * flow's wait before it closes the provisioning screens (the portal is hidden under them until
 * then), so that work moved from the flow to after "Next" is counted there. Its baseline is the floor app's load
 * of the same portal page in a fresh iframe, at the press of a "Next" of its own, and the same page
 * call once the frame has loaded: what a host that rebuilds the portal at that moment cannot do
 * without.
 */
import type { Browser, Page, Request } from 'playwright-core';

import type { World, WorldOptions, WorldRequest } from '../simulator/world';
import type { AppName } from './apps';
import { freshContext } from './browser';
import { exchangeMismatch, NEEDED_EXCHANGES } from './exchanges';
import { startBenchWorld } from './ports';
import { armPress, portalProbes, Reports, since } from './probes';
import { measureUntilDecided, type Pairs } from './statistics';
import { CannotMeasure, timedFigure, type Figure, withinTime } from './tools';

const RUNS = 15;
/** No new run of a round after this long; a run with its replay and claims takes some 7 s. */
const ROUND_BUDGET_MS = 180_000;
export const PROVISIONING = 'provisioning beyond the waits';
export const CLAIM = 'claim to portal';
const GOALS = { [PROVISIONING]: 3.0, [CLAIM]: 1.2 };
/** The device id the floor's portal is told, as the app tells the one the cloud claimed. */
const FLOOR_DEVICE_ID = '100042';
const CLAIM_TIMEOUT_MS = 30_000;
/** The flow's wait before it sends the credentials (START_DELAY_MS of the claim sequence). */
const FLOW_START_WAIT_MS = 1000;
/** The wait after a status check that found nothing (POLL_WAIT_MS of the claim sequence). */
const POLL_WAIT_MS = 5000;
/** The wait from "Next" to the closing of the provisioning screens (RETURN_DELAY_MS of the progress screen). */
const RETURN_WAIT_MS = 200;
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

/**
 * One flow in a fresh page: from the press on the password screen to "Next", and, when `claim`,
 * from the press of "Next" to the claimed device in the portal.
 */
async function provisionOnce(
  browser: Browser,
  world: World,
  claim: boolean,
): Promise<{ flow: FlowRun; claimMs: number | undefined }> {
  await world.reset();
  const context = await freshContext(browser);
  try {
    const reports = await Reports.install(context);
    await context.addInitScript({ content: portalProbes(world.portalOrigin) });
    const page = await context.newPage();
    await toPasswordScreen(page, world.url);
    const flow = await pressAndWait(page, world);
    if (!claim) return { flow, claimMs: undefined };
    return {
      flow,
      claimMs: await pressNext(page, reports, world.portalOrigin, () => page.getByText('Next').click()),
    };
  } finally {
    await context.close();
  }
}

/** Presses "Next" (by `press`) and waits for the claimed device in a portal frame; the time between. */
async function pressNext(
  page: Page,
  reports: Reports,
  portalOrigin: string,
  press: () => Promise<void>,
): Promise<number> {
  await page.evaluate(armPress('Next'));
  const mark = reports.mark;
  await press();
  const pressed = await reports.next('press', {
    since: mark,
    timeoutMs: CLAIM_TIMEOUT_MS,
    accepts: (each) => each.top,
  });
  const shown = await reports.next('claimShown', {
    since: mark,
    timeoutMs: CLAIM_TIMEOUT_MS,
    accepts: (each) => !each.top && each.origin === portalOrigin,
  });
  return since(shown, pressed.at, 'the claimed device in the portal');
}

/**
 * Runs in the floor app's page: a "Next" of its own, whose press puts a fresh iframe of the same
 * portal page in place of the one shown and, once it has loaded, calls the page's
 * onDeviceClaimSucc through its page-side bridge, as the app's page call does.
 */
const FLOOR_NEXT = `(deviceId) => {
  const button = document.createElement('button');
  button.textContent = 'Next';
  button.style.cssText = 'position: fixed; left: 24px; right: 24px; bottom: 24px; height: 48px; z-index: 10';
  button.addEventListener('click', () => {
    const shown = document.querySelector('iframe[title="portal"]');
    const fresh = shown.cloneNode(false);
    fresh.addEventListener('load', () => {
      const message = JSON.stringify({ type: 'pageCall', fn: 'onDeviceClaimSucc', args: [deviceId] });
      fresh.contentWindow.postMessage(message, new URL(fresh.src).origin);
    }, { once: true });
    shown.replaceWith(fresh);
  });
  document.body.appendChild(button);
}`;

/** The claim's baseline in a fresh page of the floor app: its "Next" to the device in the fresh portal. */
async function floorClaim(browser: Browser, world: World): Promise<number> {
  await world.reset();
  const context = await freshContext(browser);
  try {
    const reports = await Reports.install(context);
    await context.addInitScript({ content: portalProbes(world.portalOrigin) });
    const page = await context.newPage();
    await page.goto(world.url, { waitUntil: 'load', timeout: 30_000 });
    await page.frameLocator('iframe[title="portal"]').getByText('Bridge ready').waitFor({ timeout: 30_000 });
    await page.evaluate(`(${FLOOR_NEXT})(${JSON.stringify(FLOOR_DEVICE_ID)})`);
    return await pressNext(page, reports, world.portalOrigin, () =>
      page.getByRole('button', { name: 'Next' }).click(),
    );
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
): Promise<Figure[]> {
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
    const wholeClaims: number[] = [];
    const sequences = new Set<string>();
    const faults = new Set<string>();
    const decided = await measureUntilDecided(GOALS, async ({ names }) => {
      const provisioning: Pairs = { ours: [], baseline: [] };
      const claims: Pairs = { ours: [], baseline: [] };
      const claim = names.includes(CLAIM);
      const until = Date.now() + ROUND_BUDGET_MS;
      for (let i = 0; i < RUNS && (i < 6 || Date.now() < until); i += 1) {
        const { flow, claimMs } = await provisionOnce(browser, ours, claim);
        if (flow.exchanges.length === 0)
          throw new CannotMeasure('the flow made no exchange with the simulators');
        flows.push(flow);
        const exchanges = flow.exchanges.map(exchangeName);
        sequences.add(exchanges.join(', '));
        const { extra, missing } = exchangeMismatch(exchanges);
        if (extra.length > 0) faults.add(`extra: ${extra.join(', ')}`);
        if (missing.length > 0) faults.add(`missing: ${missing.join(', ')}`);
        if (names.includes(PROVISIONING)) {
          provisioning.ours.push(beyondWaits(flow));
          provisioning.baseline.push(await replay(browser, floor, flow.exchanges));
        }
        if (claimMs !== undefined) {
          wholeClaims.push(claimMs);
          claims.ours.push(claimMs - RETURN_WAIT_MS);
          claims.baseline.push(await floorClaim(browser, floor));
        }
      }
      return { [PROVISIONING]: provisioning, [CLAIM]: claims };
    });
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    const exact = faults.size === 0;
    const provisioningFigure = timedFigure({
      name: PROVISIONING,
      limit: GOALS[PROVISIONING],
      decided: decided[PROVISIONING]!,
      goalText: `≤ ${GOALS[PROVISIONING].toFixed(2)}×, exactly the ${NEEDED_EXCHANGES.length} exchanges`,
      sample: (value) => value.toFixed(0),
      measured:
        '"Settings WiFi" on the password screen → "Next" shown, simulators answering at once, less the ' +
        "flow's waits (1 s, and 5 s per status check put off on the hotspot); baseline: the hotspot check, " +
        'the exchanges the app made (at the servers it sent them to) and a hotspot check before each status ' +
        'check, made one after the other with fetch from a page of the floor app in the same Chromium, after ' +
        "the same 1 s wait; each run followed by its replay; the ratio is the median of the pairs' ratios",
      detail:
        `whole flows ${list(flows.map((flow) => flow.ms))}; exchanges ` +
        `${exact ? `exactly the ${NEEDED_EXCHANGES.length} needed` : `NOT the ${NEEDED_EXCHANGES.length} needed (${[...faults].join('; ')})`}` +
        ` (per run: ${[...sequences].join(' | ')}); the app's hotspot checks per run ` +
        `${flows.map((flow) => flow.hotspotChecks).join(', ')} (the replay makes 2); status checks put off ` +
        `per run ${flows.map((flow) => flow.skippedChecks).join(', ')}`,
    });
    // A redundant exchange fails the figure whatever its time.
    if (!exact) provisioningFigure.goal.verdict = 'short';
    const claimFigure = timedFigure({
      name: CLAIM,
      limit: GOALS[CLAIM],
      decided: decided[CLAIM]!,
      measured:
        'the press of "Next" at the end of a provisioning → the first frame in which the claimed device is in ' +
        "the portal's list, in whichever portal frame the app shows then, less the flow's " +
        `${RETURN_WAIT_MS} ms wait before it closes the provisioning screens; baseline: in the floor app, the ` +
        'press of a "Next" of its own that puts a fresh iframe of the same portal page in place of the one ' +
        "shown and, once it has loaded, makes the same page call through the page's bridge; a floor " +
        "page after each run; the ratio is the median of the pairs' ratios",
      detail: `with the wait ${wholeClaims.map((value) => value.toFixed(1)).join(', ')}`,
    });
    return [provisioningFigure, claimFigure];
  } finally {
    for (const each of worlds) await each.close();
  }
}
