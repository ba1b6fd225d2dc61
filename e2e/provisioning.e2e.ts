import assert from 'node:assert/strict';

import { HOME_PASSWORD, sendPassword, startProvisioning, untilProvisioningFails } from '../browser/flows';
import { browserTest } from '../browser/harness';

browserTest('a device goes from "Add device" in the portal to the portal’s device list', async (session) => {
  const { page, portal, world } = session;
  await page.goto(world.url);
  await startProvisioning(session);
  await sendPassword(session, HOME_PASSWORD);

  // The device joins the home network, leaves its hotspot, and the cloud sees it.
  await page.getByText('Next').click({ timeout: 40_000 });
  const claimed = portal().locator('#claimed-devices');
  await claimed.getByText(/\d+/).first().waitFor({ timeout: 20_000 });
  const state = (await session.sim('state')) as { cloud?: { deviceId?: unknown } };
  assert.match((await claimed.textContent()) ?? '', new RegExp(String(state.cloud?.deviceId ?? '')));

  // The portal was loaded afresh, and is still signed in: the next device is added without a new sign-in.
  await portal().getByText('Customer 42').waitFor();
  await portal().getByRole('button', { name: 'Add device' }).click();
  await page.getByText('Connect to device').first().waitFor();
});

browserTest('a wrong home password ends in the failure display after the seven checks', async (session) => {
  const { page, world } = session;
  await page.clock.install();
  await page.goto(world.url);
  await startProvisioning(session);
  await sendPassword(session, 'not-the-password');

  // The device never joins, the phone stays on its hotspot: every check is skipped, 5 s apart.
  await untilProvisioningFails(session);
  await page.getByText('Try again', { exact: true }).click();
  // Home again, and the phone is still on the device's hotspot: the portal waits behind the no-network view.
  await page.getByText('No network connection').waitFor();
  const requests = (await session.sim('requests')) as { path: string }[];
  // Still on the hotspot, so every check was skipped without asking the cloud, and nothing was claimed.
  assert.equal(requests.filter((request) => request.path.includes('/cloud/')).length, 0);
  assert.equal(requests.filter((request) => request.path.endsWith('/api/wifisave')).length, 1);
});

browserTest('an open network is refused with a toast', async (session) => {
  const { page, world } = session;
  await page.goto(world.url);
  await startProvisioning(session);
  await page.getByText('CafeFree').click();
  await page.getByText('Please select secure WiFi with password.').waitFor();
  assert.ok(await page.getByText('HomeNet').isVisible());
});
