/*
 * Checks in a browser where a clicked portal link leads: a web address of another origin gets its
 * own tab, a tel: address goes through window.open, and the portal frame outlives both. Both tests
 * take one path: load the app, wait for a portal button, plant a link in the frame, click it, then
 * call the bridge once more. The wait matters, since planting needs a frame that is already there.
 */
import assert from 'node:assert/strict';

import { browserTest, type Session } from '../browser/harness';

/** Puts a link into the demo portal, as a portal page of ours would have it. */
async function addPortalLink({ page, world }: Session, href: string, text: string): Promise<void> {
  const frame = page.frames().find((each) => each.url().startsWith(world.portalUrl));
  assert.ok(frame, 'the portal frame');
  // The callback runs inside the frame and cannot see this function's variables, so href and text
  // travel as its argument.
  await frame.evaluate(
    ({ href, text }) => {
      const link = document.createElement('a');
      link.href = href;
      link.textContent = text;
      document.body.prepend(link);
    },
    { href, text },
  );
}

/** The portal is still the one shown, and still answers through the bridge. */
async function portalStays({ page, portal }: Session): Promise<void> {
  assert.equal(await page.getByText('No network connection').count(), 0);
  await portal().getByRole('button', { name: 'Call handlerFoo' }).click();
  // Any visible character counts as an answer; if none comes, the wait times out and fails the
  // test.
  await portal().locator('#handler-result').getByText(/\S/).waitFor();
}

browserTest('a link to another origin opens in a new tab, and the portal stays', async (session) => {
  const { page, world, portal, context } = session;
  const foreignUrl = await session.foreignPage('<!doctype html><title>elsewhere</title>');
  await page.goto(world.url);
  await portal().getByRole('button', { name: 'Call handlerFoo' }).waitFor();
  await addPortalLink(session, `${foreignUrl}help`, 'Help elsewhere');
  // Listening starts before the click, because a tab opened before the wait began would be missed.
  const opened = context.waitForEvent('page', { timeout: 10_000 });
  await portal().getByRole('link', { name: 'Help elsewhere' }).click();
  const tab = await opened;
  await tab.waitForURL(`${foreignUrl}help`, { timeout: 10_000 });
  assert.ok(page.frames().some((each) => each.url().startsWith(world.portalUrl)));
  await portalStays(session);
});

browserTest('a tel: link goes to the system, and the portal stays where it is', async (session) => {
  const { page, world, portal } = session;
  // What the app's page opens: the browser build hands a system link to the browser that way.
  await page.addInitScript(() => {
    const opened: unknown[] = [];
    const open = window.open.bind(window);
    Object.assign(window, { openedByTest: opened });
    // Init scripts run in child frames too, each with its own list. The checks below read the top
    // page's list, so a call made inside the portal frame would not satisfy them.
    window.open = (...args: Parameters<typeof window.open>) => {
      opened.push(String(args[0]));
      return open(...args);
    };
  });
  await page.goto(world.url);
  await portal().getByRole('button', { name: 'Call handlerFoo' }).waitFor();
  await addPortalLink(session, 'tel:+4930123456', 'Call support');
  await portal().getByRole('link', { name: 'Call support' }).click();
  await page.waitForFunction(
    () => (window as unknown as { openedByTest: unknown[] }).openedByTest.length > 0,
  );
  assert.deepEqual(
    await page.evaluate(() => (window as unknown as { openedByTest: unknown[] }).openedByTest),
    ['tel:+4930123456'],
  );
  assert.equal(new URL(page.url()).origin, world.origin);
  assert.ok(page.frames().some((each) => each.url().startsWith(world.portalUrl)));
  await portalStays(session);
});
