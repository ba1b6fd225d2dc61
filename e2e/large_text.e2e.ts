/**
 * The smallest phone we support (320×568) with text at twice its size, raised as a phone's text
 * size setting raises it (see large_text.ts): on every screen, sheet and panel, in each state a
 * user meets, every text and control lies inside the screen, is reached by a finger's scrolling
 * alone, and is drawn over nothing and under nothing, toasts included. The main buttons are then
 * tapped where they are, so each path goes on to its end.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  button,
  fastForwardUntil,
  HOME_PASSWORD,
  openJoinScreen,
  pickNetwork,
  putPhoneOn,
  untilProvisioningFails,
  type Press,
} from '../browser/flows';
import { browserTest, type Session } from '../browser/harness';
import {
  atSmallPhone,
  expectLaidOut,
  expectTextAt,
  openWithTextAt,
  tapWithinReach,
} from '../browser/large_text';
import { ENGLISH, LOCALES } from '../browser/locales';

/** Presses as a user at large text does: brought into reach by a finger, then tapped. */
const finger =
  ({ page }: Session): Press =>
  (target) =>
    tapWithinReach(page, target);

/** Portal → "Add device" → the join screen → the hotspot → the network list → the password screen. */
async function throughToPassword(session: Session, check = false): Promise<void> {
  const { page } = session;
  await openJoinScreen(session);
  if (check) await expectLaidOut(page, 'the join screen');
  await tapWithinReach(page, button(page, 'Settings WiFi'));
  await page.getByRole('dialog', { name: 'Phone settings' }).waitFor();
  if (check) await expectLaidOut(page, 'the phone-settings panel');
  await putPhoneOn(session, 'Device hotspot', finger(session));
  await page.getByRole('button', { name: /^HomeNet, secured/ }).waitFor({ timeout: 20_000 });
  if (check) await expectLaidOut(page, 'the network list');
  await pickNetwork(session, 'HomeNet', finger(session));
}

/** On the password screen: the password typed and sent by the screen's button, up to the progress screen. */
async function submitPassword(session: Session, password: string): Promise<void> {
  const { page } = session;
  await page.getByLabel('WiFi password', { exact: true }).fill(password);
  await tapWithinReach(page, button(page, 'Settings WiFi'));
  await page.getByText('Adding device').first().waitFor();
}

/**
 * That `target` comes to lie within the screen with nothing scrolled by the test: a line that
 * appears below the fold at large text must be brought into view, or nothing shows it is there.
 */
async function expectInView(page: Page, target: Locator, what: string): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  for (let i = 0; i < 50; i += 1) {
    box = await target.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`${what} is out of view: ${JSON.stringify(box)}`);
}

/** The banner's text, once it has slid in and stands still. */
async function toastShown(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

browserTest(
  'at 2× text on a 320×568 screen, every screen from "Add device" to the device in the portal fits',
  async (session) => {
    const { page, portal, sim } = session;
    // The cloud sees the device only when the test says so: the progress screen holds still to be checked.
    await sim('cloud', { onlineAfterMs: 600_000 });
    await openWithTextAt(session, 2);
    await throughToPassword(session, true);
    await expectTextAt(page.getByText('Connect to device', { exact: true }).last(), 34, 2);
    await expectLaidOut(page, 'the password screen');

    // A refused password: the banner says so, clear of the field, and the field keeps the focus.
    const field = page.getByLabel('WiFi password', { exact: true });
    await field.fill('short');
    await field.press('Enter');
    await toastShown(page, 'Please input valid password');
    assert.equal(await field.evaluate((element) => element === document.activeElement), true);
    // The banner wraps its whole text rather than cutting it.
    const clipped = await page
      .getByText('Please input valid password', { exact: true })
      .evaluate(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
      );
    assert.equal(clipped, false, 'the whole text of the banner shows');
    await expectLaidOut(page, 'the password screen with its toast');

    await submitPassword(session, HOME_PASSWORD);
    await page.getByText('Device connecting to cloud').waitFor({ timeout: 20_000 });
    await expectLaidOut(page, 'the progress screen');
    await sim('cloud', { onlineAfterMs: 0 });
    await button(page, 'Next').waitFor({ timeout: 30_000 });
    await expectLaidOut(page, 'the progress screen’s success');
    await tapWithinReach(page, button(page, 'Next'));
    await portal().locator('#claimed-devices').getByText(/\d+/).first().waitFor({ timeout: 30_000 });
  },
  atSmallPhone,
);

browserTest(
  'at 2× text on a 320×568 screen, a failed provisioning, the hotspot notice and the panel back home fit',
  async (session) => {
    const { page, portal } = session;
    await page.clock.install();
    await openWithTextAt(session, 2);
    await throughToPassword(session);
    await submitPassword(session, 'not-the-password');
    // Below the steps, in the order the screen has them: scrolled into view as it appears.
    const hint = page.getByText(ENGLISH.stillOnHotspotHint, { exact: true });
    await fastForwardUntil(page, hint, { stepMs: 5_000, tries: 6, pauseMs: 200 });
    await hint.waitFor();
    await expectInView(page, hint, 'the hint to switch back home');
    await untilProvisioningFails(session);
    // The phone never left the device's hotspot (the device did not take the password), so the
    // cloud was never asked.
    const cause = page.getByText(ENGLISH.causeStayedOnHotspot, { exact: true });
    await cause.waitFor();
    await expectInView(page, cause, 'the failure’s cause');
    await expectLaidOut(page, 'the progress screen’s failure');
    await tapWithinReach(page, button(page, 'Try again'));

    // Home, still on the device's hotspot: the no-network view with its notice.
    await page.getByText(/^Your phone is joined to a device's WiFi hotspot/).waitFor();
    await expectLaidOut(page, 'the no-network view on the hotspot');
    await tapWithinReach(page, button(page, 'Network settings'));
    await putPhoneOn(session, 'Home Wi-Fi', finger(session));
    await portal().getByRole('button', { name: 'Add device' }).waitFor({ timeout: 20_000 });
  },
  atSmallPhone,
);

browserTest(
  'at 2× text on a 320×568 screen, the failure toast leaves the failure texts and buttons uncovered',
  async (session) => {
    const { page, sim } = session;
    await sim('device', { wifisave: { refuse: true } });
    await openWithTextAt(session, 2);
    await throughToPassword(session);
    await submitPassword(session, HOME_PASSWORD);
    await toastShown(page, 'Failed to connect device');
    await page.getByText(ENGLISH.causeDeviceUnreachable).waitFor();
    await expectLaidOut(page, 'the progress screen’s failure with its toast');
  },
  atSmallPhone,
);

browserTest(
  'at 2× text on a 320×568 screen, the select screen’s error view fits, and "Try again" goes home',
  async (session) => {
    const { page, portal, sim } = session;
    await sim('device', { info: { status: 500 } });
    await openWithTextAt(session, 2);
    await openJoinScreen(session);
    await tapWithinReach(page, button(page, 'Settings WiFi'));
    await putPhoneOn(session, 'Device hotspot', finger(session));
    await page.getByText('Connect device failed', { exact: true }).waitFor({ timeout: 20_000 });
    await expectLaidOut(page, 'the select screen’s error view');
    await tapWithinReach(page, button(page, 'Try again'));
    // Still on the hotspot: back home, the no-network view; the panel takes the phone home.
    await tapWithinReach(page, button(page, 'Network settings'));
    await putPhoneOn(session, 'Home Wi-Fi', finger(session));
    await portal().getByRole('button', { name: 'Add device' }).waitFor({ timeout: 20_000 });
  },
  atSmallPhone,
);

browserTest(
  'at 2× text on a 320×568 screen, the no-network view after a failed load fits and reaches its "Try again"',
  async (session) => {
    const { page, portal, sim } = session;
    await sim('portal', { loads: 'refuse' });
    await openWithTextAt(session, 2);
    await page.getByText('No network connection').waitFor({ timeout: 15_000 });
    await expectLaidOut(page, 'the no-network view after a failed load');
    await sim('portal', { loads: 'serve' });
    await tapWithinReach(page, button(page, 'Try again'));
    await portal().getByRole('button', { name: 'Add device' }).waitFor({ timeout: 20_000 });
  },
  atSmallPhone,
);

for (const [camera, notice] of [
  ['none', 'No camera could be started on this phone, so no code can be read.'],
  [
    'refused',
    "The camera is not allowed for this app, so no code can be read. Allow it in the app's settings.",
  ],
] as const) {
  browserTest(
    `at 2× text on a 320×568 screen, the scan sheet with ${camera === 'none' ? 'no camera' : 'the camera refused'} fits, and closes by its button`,
    async (session) => {
      const { page, portal } = session;
      await openWithTextAt(session, 2);
      await portal().getByRole('button', { name: 'Scan device QR code' }).click();
      await page.getByText(notice).waitFor();
      await expectLaidOut(page, `the scan sheet, camera ${camera}`);
      await tapWithinReach(page, button(page, 'Close'));
      await page.getByTestId('bottom-sheet-body').waitFor({ state: 'detached' });
    },
    { ...atSmallPhone, refuseCamera: camera === 'refused' },
  );
}

for (const { name: language, portalButton, texts } of LOCALES.filter((locale) => locale.lang !== 'en')) {
  const { settingsWifi, closeSheet } = texts;
  browserTest(
    `at 2× text on a 320×568 screen in ${language}, the join screen, the panel, the list and the scan sheet fit`,
    async (session) => {
      const { page, portal } = session;
      await openWithTextAt(session, 2);
      await portal().getByRole('button', { name: portalButton }).click();
      await portal().getByRole('button', { name: 'Scan device QR code' }).click();
      await page.getByTestId('bottom-sheet-body').waitFor();
      await expectLaidOut(page, `the scan sheet in ${language}`);
      await tapWithinReach(page, button(page, closeSheet));
      await page.getByTestId('bottom-sheet-body').waitFor({ state: 'detached' });
      await portal().getByRole('button', { name: 'Sign in' }).click();
      await portal().getByRole('button', { name: 'Add device' }).click();
      await button(page, settingsWifi).waitFor();
      await expectLaidOut(page, `the join screen in ${language}`);
      await tapWithinReach(page, button(page, settingsWifi));
      await putPhoneOn(session, 'Device hotspot', finger(session), texts);
      await page.getByRole('button', { name: /^HomeNet，/ }).waitFor({ timeout: 20_000 });
      await expectLaidOut(page, `the network list in ${language}`);
    },
    atSmallPhone,
  );
}
