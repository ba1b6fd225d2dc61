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
