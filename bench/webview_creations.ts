/**
 * Web view stability in the browser build: how many portal iframes the app puts into its document,
 * each one a portal page loaded anew. Across a whole provisioning the home screen must give the
 * portal a fresh page after the phone was on the device's hotspot, so exactly 2; across connection
 * reports that keep the portal (home Wi-Fi, mobile data, ethernet), exactly 1.
 */
import type { Browser, Page } from 'playwright-core';

import { HOME_WIFI, type PhoneState, type World } from '../simulator/world';
import { freshContext } from './browser';
import { startBenchWorld } from './ports';
import { toPasswordScreen } from './provisioning';
import { CannotMeasure, plainRatio, type Figure } from './tools';

const CONNECTION_REPORTS = 20;
const KEEPING: readonly PhoneState[] = [
  { kind: 'mobile', gateway: null },
  HOME_WIFI,
  { kind: 'ethernet', gateway: null },
];
/** How long one report may take to reach the app over the world's event stream. */
const REPORT_WAIT_MS = 10_000;

/**
 * Runs in the page before any of its scripts: counts every iframe put into the app's document, and
 * every phone report the app's event streams receive.
 */
const IFRAME_COUNTER = `(() => {
  if (window !== window.top) return;
  window.__benchIframes = 0;
  window.__benchPhoneReports = 0;
  const AppEventSource = window.EventSource;
  if (AppEventSource) {
    window.EventSource = class extends AppEventSource {
      constructor(...args) {
        super(...args);
        this.addEventListener('phone', () => { window.__benchPhoneReports += 1; });
      }
    };
  }
  const count = (node) => {
    if (node.nodeType !== 1) return;
    if (node.tagName === 'IFRAME') window.__benchIframes += 1;
    window.__benchIframes += node.getElementsByTagName('iframe').length;
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(count);
  }).observe(document, { childList: true, subtree: true });
})();`;

const iframesPut = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchIframes: number }).__benchIframes);

async function counted(
  browser: Browser,
  world: World,
  steps: (page: Page) => Promise<void>,
): Promise<number> {
  await world.reset();
  const context = await freshContext(browser);
  try {
    await context.addInitScript({ content: IFRAME_COUNTER });
    const page = await context.newPage();
    await steps(page);
    // Anything the last step set off has time to land before the count.
    await page.waitForTimeout(1000);
    return await iframesPut(page);
  } finally {
    await context.close();
  }
}

const iframes = (count: number) => `${count} portal iframe${count === 1 ? '' : 's'}`;

function creationFigure(
  name: string,
  value: number,
  required: number,
  measured: string,
  detail: string,
): Figure {
  return {
    name,
    value,
    baseline: required,
    unit: 'count',
    ratio: plainRatio(value, required),
    goal: { text: `exactly ${required}`, verdict: value === required ? 'met' : 'short' },
    measured: `${measured}; no comparison app can do this, so the baseline is the count required`,
    detail,
  };
}

export async function measureWebViewCreations(browser: Browser, webRoot: string): Promise<Figure[]> {
  const world = await startBenchWorld({ webRoot });
  try {
    const provisioning = await counted(browser, world, async (page) => {
      await toPasswordScreen(page, world.url);
      await page.getByText('Settings WiFi').click();
      await page.getByText('Next').click({ timeout: 60_000 });
      const claimed = page.frameLocator('iframe[title="portal"]').locator('#claimed-devices');
      await claimed.getByText(/\d+/).first().waitFor({ timeout: 30_000 });
    });
    const reports = await counted(browser, world, async (page) => {
      await page.goto(world.url);
      const portal = page.frameLocator('iframe[title="portal"]');
      await portal.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
      const heard = () =>
        page.evaluate(() => (window as unknown as { __benchPhoneReports: number }).__benchPhoneReports);
      for (let i = 0; i < CONNECTION_REPORTS; i += 1) {
        const before = await heard();
        world.phone.set(KEEPING[i % KEEPING.length]!);
        // Each report reaches the app before the next, or the count would be of fewer reports.
        await page.waitForFunction(
          (count) => (window as unknown as { __benchPhoneReports: number }).__benchPhoneReports > count,
          before,
          { timeout: REPORT_WAIT_MS },
        );
      }
      if ((await page.locator('iframe[title="portal"]').count()) !== 1)
        throw new CannotMeasure('the portal was gone after the connection reports');
    });
    return [
      creationFigure(
        'web views, provisioning',
        provisioning,
        2,
        'portal iframes put into the document of the browser build from start-up through "Add device", the ' +
          'hotspot, the password, "Next", to the claimed device in the portal',
        iframes(provisioning),
      ),
      creationFigure(
        `web views, ${CONNECTION_REPORTS} reports`,
        reports,
        1,
        `portal iframes put into the document from start-up through ${CONNECTION_REPORTS} connection reports ` +
          'that keep the portal (mobile data, home Wi-Fi, ethernet in turn), each heard by the app before the next',
        iframes(reports),
      ),
    ];
  } finally {
    await world.close();
  }
}
