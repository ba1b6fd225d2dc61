/**
 * Provisioning overhead: in the browser run mode, with the simulators answering at once and the
 * device leaving its hotspot at once, the time from the press of "Settings WiFi" on the password
 * screen to the "Next" button, against the floor the flow itself sets: its one-second wait before
 * sending plus the very exchanges it made (as the world recorded them), replayed one after the other
 * against a reset world with Node's fetch.
 */
import type { Browser, Page } from 'playwright-core';

import { startWorld, type World, type WorldRequest } from '../simulator/world';
import { freshContext } from './browser';
import { CannotMeasure, median, type Figure } from './tools';

const RUNS = 9;
/** The flow's wait before it sends the credentials (START_DELAY_MS of the claim sequence). */
const FLOW_START_WAIT_MS = 1000;
const HOME_PASSWORD = 'home-net-pass';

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
async function toPasswordScreen(page: Page, url: string): Promise<void> {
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
  world.reset();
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

/** What a replayed request must not carry over: the connection's own headers. */
const HOP_HEADERS = new Set(['host', 'content-length', 'connection', 'keep-alive', 'transfer-encoding']);

/** The flow's floor: its wait, then its exchanges made one after the other, straight at the simulators. */
async function replay(world: World, exchanges: readonly WorldRequest[]): Promise<number> {
  world.reset();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, FLOW_START_WAIT_MS));
  for (const exchange of exchanges) {
    const headers = Object.fromEntries(
      Object.entries(exchange.headers).filter(([name]) => !HOP_HEADERS.has(name)),
    );
    const response = await fetch(new URL(exchange.path, world.url), {
      method: exchange.method,
      headers,
      body: exchange.method === 'GET' ? undefined : exchange.bodyText,
    });
    const text = await response.text();
    if (response.status !== 200)
      throw new CannotMeasure(`replayed ${exchange.path} answered ${response.status}: ${text}`);
  }
  return performance.now() - started;
}

function exchangeList(exchanges: readonly WorldRequest[]): string {
  return exchanges.map((each) => `${each.method} ${each.path.split('?')[0]}`).join(', ');
}

export async function measureProvisioning(browser: Browser, webRoot: string): Promise<Figure> {
  const world = await startWorld({ port: 0, webRoot, leaveHotspotAfterMs: 0, cloud: { onlineAfterMs: 0 } });
  try {
    const flows: number[] = [];
    const floors: number[] = [];
    const sequences = new Set<string>();
    const skipped: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const flow = await provisionOnce(browser, world);
      if (flow.exchanges.length === 0)
        throw new CannotMeasure('the flow made no exchange with the simulators');
      flows.push(flow.ms);
      skipped.push(flow.skippedChecks);
      sequences.add(exchangeList(flow.exchanges));
      floors.push(await replay(world, flow.exchanges));
    }
    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    return {
      name: 'Provisioning overhead',
      value: median(flows),
      baseline: median(floors),
      unit: 'ms',
      measured:
        '"Settings WiFi" on the password screen → "Next" shown, simulators answering at once, ' +
        `median of ${RUNS} runs; baseline: the flow's 1 s wait + its own exchanges replayed with Node's fetch`,
      detail:
        `flow ${ms(flows)}; floor ${ms(floors)}; ${skipped.filter((count) => count > 0).length} of ${RUNS} runs ` +
        `skipped a status check as "still on the hotspot" and waited a poll interval (skips per run: ` +
        `${skipped.join(', ')}); exchanges per run: ${[...sequences].join(' | ')}`,
    };
  } finally {
    await world.close();
  }
}
