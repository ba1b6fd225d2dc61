/**
 * Web view stability in the browser build: how many portal iframes the app puts into its document,
 * each one a portal page loaded anew. Across a whole provisioning the home screen must give the
 * portal a fresh page after the phone was on the device's hotspot, so exactly 2; across connection
 * reports that keep the portal (home Wi-Fi, mobile data, ethernet), exactly 1.
 */
import type { Browser, Page } from 'playwright-core';

import { HOME_WIFI, startWorld, type PhoneState, type World } from '../simulator/world';
import { freshContext } from './browser';
import { toPasswordScreen } from './provisioning';
import { CannotMeasure, type Figure } from './tools';

const CONNECTION_REPORTS = 20;
const KEEPING: readonly PhoneState[] = [
  { kind: 'mobile', gateway: null },
  HOME_WIFI,
  { kind: 'ethernet', gateway: null },
];
/** Room for the app to hear of one report over the world's event stream before the next. */
const REPORT_SPACING_MS = 250;

/** Runs in the page before any of its scripts: counts every iframe put into the app's document. */
const IFRAME_COUNTER = `(() => {
  if (window !== window.top) return;
  window.__benchIframes = 0;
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
    blank: required,
    floor: required,
    unit: 'count',
    goal: { text: `exactly ${required}`, met: value === required },
    measured: `${measured}; neither comparison app can do this, so both baselines are the count required`,
    detail,
  };
}

export async function measureWebViewCreations(browser: Browser, webRoot: string): Promise<Figure[]> {
  const world = await startWorld({ port: 0, webRoot });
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
      for (let i = 0; i < CONNECTION_REPORTS; i += 1) {
        world.phone.set(KEEPING[i % KEEPING.length]!);
        await page.waitForTimeout(REPORT_SPACING_MS);
      }
      world.phone.set(HOME_WIFI);
      if ((await page.locator('iframe[title="portal"]').count()) !== 1)
        throw new CannotMeasure('the portal was gone after the connection reports');
    });
    return [
      creationFigure(
        'Web views made, whole provisioning',
        provisioning,
        2,
        'portal iframes put into the document of the browser build from start-up through "Add device", the ' +
          'hotspot, the password, "Next", to the claimed device in the portal',
        iframes(provisioning),
      ),
      creationFigure(
        `Web views made, ${CONNECTION_REPORTS} connection reports`,
        reports,
        1,
        `portal iframes put into the document from start-up through ${CONNECTION_REPORTS} connection reports ` +
          `that keep the portal (mobile data, home Wi-Fi, ethernet in turn, ${REPORT_SPACING_MS} ms apart)`,
        iframes(reports),
      ),
    ];
  } finally {
    await world.close();
  }
}
