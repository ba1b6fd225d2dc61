import assert from 'node:assert/strict';

import { HOME_WIFI, type WorldState } from '../simulator/world';
import {
  button,
  fastForwardUntil,
  HOME_PASSWORD,
  joinHotspot,
  joinHotspotFromApp,
  openAnnouncements,
  openJoinScreen,
  pickNetwork,
  sendPassword,
  untilProvisioningFails,
} from '../browser/flows';
import { browserTest, type Session } from '../browser/harness';
import { ENGLISH as texts } from '../browser/locales';

/**
 * Each call is a fresh GET, so a result is a snapshot and has to be fetched again to see a change.
 */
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
    // `count()` does not wait, so it is read only after the claimed device has shown up in the
    // portal.
    assert.equal(await page.getByLabel('Device hotspot').count(), 0);
    const state = await phoneState(session);
    assert.deepEqual(state.phone, HOME_WIFI);
    assert.equal(state.phoneJoin.joined, null);
  },
);

// Many devices keep their hotspot up for a while after joining their home network: the app's own
// leaving takes the phone home, and the cloud sees the device from its home network meanwhile.
browserTest(
  'a device that keeps its hotspot up for 10 minutes after joining its home network is provisioned by "Join"',
  async (session) => {
    const { page, portal, world } = session;
    await session.sim('device', { leaveHotspotAfterMs: 600_000 });
    await page.goto(world.url);
    await openJoinScreen(session);
    await joinHotspotFromApp(session);
    await sendPassword(session, HOME_PASSWORD);

    await button(page, texts.next).waitFor({ timeout: 40_000 });
    // Back home right after the save, the hotspot still up.
    const state = await phoneState(session);
    assert.equal(state.phoneJoin.joined, null);
    assert.deepEqual(state.phone, HOME_WIFI);
    assert.equal(state.device.hotspotOpen, true);
    const paths = await requestPaths(session);
    assert.ok(paths.indexOf('/device/api/wifisave') < paths.findIndex((path) => path.includes('/cloud/')));
    await button(page, texts.next).click();
    await portal().locator('#claimed-devices').getByText(/\d+/).first().waitFor({ timeout: 20_000 });
  },
);

// After the join, Android forgets a lost network without telling the app, and its bind for "any
// Wi-Fi" binds the home one: the password would go in clear HTTP to whatever answers there.
browserTest(
  'the device closes its hotspot after the app joined it: nothing is sent, the toast and the failure view',
  async (session) => {
    const { page, world } = session;
    await page.goto(world.url);
    await openJoinScreen(session);
    await joinHotspotFromApp(session);
    await pickNetwork(session);
    await session.sim('device', { hotspotOpen: false });
    const field = page.getByLabel(texts.wifiPasswordLabel, { exact: true });
    await field.fill(HOME_PASSWORD);
    await button(page, texts.settingsWifi).click();

    await page.getByText(texts.connectDeviceApFirst, { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText(texts.addDeviceFailedTitle, { exact: true }).waitFor();
    await page.getByText(texts.causeNotOnHotspot).waitFor();
    assert.equal((await requestPaths(session)).filter((path) => path.includes('wifisave')).length, 0);
    assert.equal((await phoneState(session)).phoneJoin.joined, null);
  },
);

browserTest(
  'a wrong password, then "Try another password" and the right one: one device claimed',
  async (session) => {
    const { page, portal, world } = session;
    await page.clock.install();
    await page.goto(world.url);
    await openJoinScreen(session);
    await joinHotspotFromApp(session);
    await sendPassword(session, 'not-the-password');
    // The device took it and stays on its hotspot; the app left it, and the cloud never sees the device.
    await untilProvisioningFails(session);
    await page.getByText(texts.causeNeverOnline).waitFor();
    await button(page, texts.tryAnotherPassword).click();

    // The password screen again, for the same network, with what was sent selected: typing replaces it.
    const field = page.getByLabel(texts.wifiPasswordLabel, { exact: true });
    await page.waitForFunction(() => {
      const active = document.activeElement as HTMLInputElement | null;
      return (
        active?.tagName === 'INPUT' &&
        active.selectionStart === 0 &&
        active.selectionEnd === active.value.length
      );
    });
    await page.keyboard.type(HOME_PASSWORD);
    assert.equal(await field.inputValue(), HOME_PASSWORD);
    // The app joined the hotspot again for the new try.
    await page.waitForFunction(
      async (url) => ((await (await fetch(url)).json()) as WorldState).phoneJoin.joined !== null,
      `${world.url}sim/state`,
    );
    await button(page, texts.settingsWifi).click();
    const next = button(page, texts.next);
    await fastForwardUntil(page, next, { stepMs: 1_000, tries: 30, pauseMs: 200 });
    await next.click();
    await portal().locator('#claimed-devices').getByText(/\d+/).first().waitFor({ timeout: 20_000 });
    assert.equal((await phoneState(session)).claimed.length, 1);
    assert.equal(await portal().locator('#claimed-devices li').count(), 1);
  },
);

for (const [joinAnswer, line] of [
  ['decline', "The phone was not allowed to join the hotspot. Join it in the phone's WiFi settings instead."],
  ['notFound', 'The phone could not join Korvane-AP-0042: it was not found nearby'],
  ['timeout', 'The phone took too long to join the hotspot.'],
] as const) {
  browserTest(
    `a join answered "${joinAnswer}" says why, aloud too, and the Settings path still works`,
    async (session) => {
      const { page, world } = session;
      await openAnnouncements(page);
      await session.sim('phone', { joinAnswer });
      await page.goto(world.url);
      await openJoinScreen(session);
      await page.getByRole('button', { name: 'Join Korvane-AP-0042' }).click();
      await page.getByText(line).waitFor();
      // Said as the error views are.
      await page.getByTestId('announcements').getByText(line).waitFor({ state: 'attached' });
      assert.deepEqual((await phoneState(session)).phone, HOME_WIFI);
      assert.deepEqual(await requestPaths(session), []);

      await joinHotspot(session);
      assert.ok((await requestPaths(session)).includes('/device/api/info'));
    },
  );
}
