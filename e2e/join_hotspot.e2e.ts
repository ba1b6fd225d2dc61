import assert from 'node:assert/strict';

import { HOME_WIFI, type WorldState } from '../simulator/world';
import {
  HOME_PASSWORD,
  joinHotspot,
  joinHotspotFromApp,
  openJoinScreen,
  sendPassword,
} from '../browser/flows';
import { browserTest, type Session } from '../browser/harness';

async function phoneState(session: Session): Promise<WorldState> {
  return (await session.sim('state')) as WorldState;
}

/** The request paths the device and the cloud received, in order. */
async function requestPaths(session: Session): Promise<string[]> {
  return ((await session.sim('requests')) as { path: string }[]).map((request) => request.path);
}

browserTest(
  'a device is provisioned by the "Join" button, without the phone settings panel',
  async (session) => {
    const { page, portal, world } = session;
    await page.goto(world.url);
    await openJoinScreen(session);
    await joinHotspotFromApp(session);
    // Joined for the app alone: the phone's own network is mobile data, and the list came all the same.
    assert.deepEqual((await phoneState(session)).phone, { kind: 'mobile', gateway: null });
    await sendPassword(session, HOME_PASSWORD);

    await page.getByText('Next').click({ timeout: 40_000 });
    await portal().locator('#claimed-devices').getByText(/\d+/).first().waitFor({ timeout: 20_000 });
    assert.equal(await page.getByLabel('Device hotspot').count(), 0);
    const state = await phoneState(session);
    assert.deepEqual(state.phone, HOME_WIFI);
    assert.equal(state.phoneJoin.joined, null);
  },
);

browserTest('the app leaves the hotspot it joined once the device took the settings', async (session) => {
  const { page, world } = session;
  // The device keeps its hotspot up: only the app's leaving takes the phone home.
  await session.sim('device', { leaveHotspotAfterMs: 600_000 });
  await page.goto(world.url);
  await openJoinScreen(session);
  await joinHotspotFromApp(session);
  await sendPassword(session, HOME_PASSWORD);

  let state = await phoneState(session);
  for (let i = 0; i < 50 && state.phoneJoin.joined !== null; i += 1) {
    await page.waitForTimeout(100);
    state = await phoneState(session);
  }
  assert.equal(state.phoneJoin.joined, null);
  assert.deepEqual(state.phone, HOME_WIFI);
  // Back home, the status check went out to the cloud rather than being skipped on the hotspot.
  await page.waitForFunction(
    async (url) => {
      const requests = (await (await fetch(url)).json()) as { path: string }[];
      return requests.some((request) => request.path.includes('check_device_claim_status'));
    },
    `${world.url}sim/requests`,
    { timeout: 20_000 },
  );
  const paths = await requestPaths(session);
  assert.ok(paths.indexOf('/device/api/wifisave') < paths.findIndex((path) => path.includes('/cloud/')));
});

for (const [joinAnswer, line] of [
  ['decline', "The phone was not allowed to join the hotspot. Join it in the phone's WiFi settings instead."],
  ['notFound', 'The phone could not join Korvane-AP-0042: it was not found nearby'],
  ['timeout', 'The phone took too long to join the hotspot.'],
] as const) {
  browserTest(
    `a join answered "${joinAnswer}" says why, and the Settings path still works`,
    async (session) => {
      const { page, world } = session;
      await session.sim('phone', { joinAnswer });
      await page.goto(world.url);
      await openJoinScreen(session);
      await page.getByRole('button', { name: 'Join Korvane-AP-0042' }).click();
      await page.getByText(line).waitFor();
      assert.deepEqual((await phoneState(session)).phone, HOME_WIFI);
      assert.deepEqual(await requestPaths(session), []);

      await joinHotspot(session);
      assert.ok((await requestPaths(session)).includes('/device/api/info'));
    },
  );
}
