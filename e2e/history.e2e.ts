/**
 * The browser's own Back and the portal frame: the app recreates the frame after a provisioning,
 * and the browser's joint session history must not keep the removed frame's entries for Back to
 * step over with nothing to show.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { HOME_PASSWORD, sendPassword, startProvisioning } from '../browser/flows';
import { browserTest, type Session } from '../browser/harness';

/** The browser's Back button: a history step the browser itself takes, as a press of it does. */
async function pressBrowserBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  const previous = entries[currentIndex - 1];
  assert.ok(previous, 'an entry to go back to');
  await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  await cdp.detach();
}

/** The demo portal's route, as its page shows it. */
const route = ({ portal }: Session) => portal().locator('#route');

browserTest(
  'after a provisioning, each press of the browser’s Back goes one portal page back, then leaves the app',
  async (session) => {
    const { page, portal, world } = session;
    await page.goto(world.url);
    // The portal moves between its pages before the provisioning, as a user of it would.
    await portal().getByRole('button', { name: 'Open details page' }).click();
    await route(session).getByText('/details', { exact: true }).waitFor();
    await portal().getByRole('button', { name: 'Open home page' }).click();
    await route(session).getByText('/', { exact: true }).waitFor();

    await startProvisioning(session);
    await sendPassword(session, HOME_PASSWORD);
    await page.getByText('Next').click({ timeout: 40_000 });
    await portal().locator('#claimed-devices li').first().waitFor({ timeout: 20_000 });

    // The fresh portal goes to one page: Back brings its first page back...
    await portal().getByRole('button', { name: 'Open details page' }).click();
    await route(session).getByText('/details', { exact: true }).waitFor();
    await pressBrowserBack(page);
    await route(session).getByText('/', { exact: true }).waitFor({ timeout: 5_000 });
    assert.equal(new URL(page.url()).origin, world.origin);
    // ...and the next press leaves the app for the page before it, with no press spent on the
    // entries of the portal frame the provisioning replaced.
    await pressBrowserBack(page);
    await page.waitForURL('about:blank', { timeout: 5_000 });
  },
);

browserTest(
  'a portal that tells a forged place in its history never takes the tab out of the app as its frame goes',
  async (session) => {
    const { page, world, sim } = session;
    await page.goto(world.url);
    await route(session).getByText('/', { exact: true }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    const before = await cdp.send('Page.getNavigationHistory');
    // The portal, which has not moved, says one entry of its own lies behind its page.
    const frame = page.frames().find((each) => each.url().startsWith(world.portalUrl));
    assert.ok(frame, 'the portal frame');
    await frame.evaluate((appOrigin) => {
      window.parent.postMessage(JSON.stringify({ type: 'historyDepth', depth: 1 }), appOrigin);
    }, world.origin);
    // The phone goes offline: the app removes the frame. Once it is back, a new portal loads, by
    // which time any step back the removal took is long over.
    await sim('phone', { kind: 'none', gateway: null });
    await page.getByText('No network connection').waitFor();
    await sim('phone', { kind: 'wifi', gateway: '192.168.1.1' });
    await route(session).getByText('/', { exact: true }).waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).origin, world.origin);
    const after = await cdp.send('Page.getNavigationHistory');
    assert.equal(after.currentIndex, before.currentIndex);
    await cdp.detach();
  },
);
