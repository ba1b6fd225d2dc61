import assert from 'node:assert/strict';

import { expectAccessible } from './axe';
import { HOME_PASSWORD, joinHotspot, openJoinScreen, sendPassword, untilProvisioningFails } from './flows';
import { browserTest, type Session } from './harness';

browserTest('axe-core finds nothing critical or serious on any screen of a provisioning', async (session) => {
  const { page, portal, world } = session;
  await page.goto(world.url);
  await portal().getByRole('button', { name: 'Sign in' }).waitFor();
  await expectAccessible(page, 'the portal', world.portalUrl);

  await portal().getByRole('button', { name: 'Scan device QR code' }).click();
  await page.getByRole('dialog', { name: 'Scan device QR code' }).waitFor();
  await expectAccessible(page, 'the scan sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Scan device QR code' }).waitFor({ state: 'detached' });

  await openJoinScreen(session);
  await expectAccessible(page, 'the join screen');
  await page.getByText('Settings WiFi').click();
  await page.getByRole('dialog', { name: 'Phone settings' }).waitFor();
  await expectAccessible(page, 'the phone settings panel');
  await page.getByLabel('Device hotspot').click();
  await page.getByLabel('Close').click();
  await page.getByText('HomeNet').waitFor({ timeout: 20_000 });
  await expectAccessible(page, 'the network list');

  await page.getByText('HomeNet').click();
  await page.getByPlaceholder('Input WiFi password').fill(HOME_PASSWORD);
  await expectAccessible(page, 'the password screen');
  await page.getByText('Settings WiFi').click();
  await page.getByText('Adding device').first().waitFor();
  await expectAccessible(page, 'the progress screen');
  await page.getByText('Next').waitFor({ timeout: 40_000 });
  await expectAccessible(page, 'the progress screen’s success');
});

browserTest(
  'axe-core finds nothing critical or serious on the failure and no-network views',
  async (session) => {
    const { page, world } = session;
    await page.clock.install();
    await page.goto(world.url);
    await openJoinScreen(session);
    await joinHotspot(session);
    await sendPassword(session, 'not-the-password');
    await untilProvisioningFails(session);
    await expectAccessible(page, 'the progress screen’s failure');
    await page.getByText('Try again', { exact: true }).click();
    // Still on the device's hotspot: home shows the no-network view.
    await page.getByText('No network connection').waitFor();
    await expectAccessible(page, 'the no-network view');
  },
);

/** The text of the element that has the focus, and the name of the dialog it is in, if any. */
async function focusIn(session: Session): Promise<{ text: string; dialog: string | null }> {
  return session.page.evaluate(() => {
    const active = document.activeElement;
    return {
      text: active?.textContent ?? '',
      dialog: active?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/** The app's live region. It sits in a closed shadow root, which `openAnnouncements` opens for the test. */
const announcements = ({ page }: Session) => page.getByTestId('announcements');

async function openAnnouncements({ page }: Session): Promise<void> {
  await page.addInitScript(() => {
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init: ShadowRootInit) {
      return attach.call(this, { ...init, mode: 'open' });
    };
  });
}

browserTest('a screen reader gets names, headings, focus and announcements', async (session) => {
  const { page, portal, world } = session;
  await openAnnouncements(session);
  await page.goto(world.url);

  await portal().getByRole('button', { name: 'Scan device QR code' }).click();
  await page.getByRole('dialog', { name: 'Scan device QR code' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  assert.equal((await focusIn(session)).dialog, 'Scan device QR code');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await openJoinScreen(session);
  // The new screen's title is a heading, and the reader starts there.
  await page.getByRole('heading', { name: 'Connect to device', level: 1 }).waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'Connect to device');
  const back = page.getByRole('button', { name: 'Back to home' });
  const box = await back.boundingBox();
  assert.ok(box && box.width >= 44 && box.height >= 44, `back control is ${JSON.stringify(box)}`);

  // The phone settings panel takes the focus, and Escape closes it.
  await page.getByText('Settings WiFi').click();
  await page.getByRole('dialog', { name: 'Phone settings' }).waitFor();
  assert.equal((await focusIn(session)).dialog, 'Phone settings');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Phone settings' }).waitFor({ state: 'detached' });
  // Back on the control that opened it.
  assert.equal((await focusIn(session)).text, 'Settings WiFi');

  await page.getByText('Settings WiFi').click();
  await page.getByRole('radio', { name: /^Device hotspot/ }).click();
  await page.getByRole('radio', { name: /^Device hotspot/, checked: true }).waitFor();
  await page.getByLabel('Close').click();
  await page.getByRole('heading', { name: 'Select WiFi' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'HomeNet, secured, signal 3 of 4' }).waitFor();

  // A toast is said through the live region; once gone, its banner is out of readers' way.
  const toast = 'Please select secure WiFi with password.';
  await page.getByRole('button', { name: /^CafeFree, open, signal \d of 4$/ }).click();
  await announcements(session).getByText(toast).waitFor({ state: 'attached' });
  await page
    .locator('#root [aria-hidden="true"]')
    .getByText(toast)
    .waitFor({ state: 'attached', timeout: 10_000 });

  await page.getByRole('button', { name: 'HomeNet, secured, signal 3 of 4' }).click();
  await page.getByRole('button', { name: 'Back to Select WiFi' }).waitFor();
  await page.getByPlaceholder('Input WiFi password').fill(HOME_PASSWORD);
  // No password remembered for it: the field shows what is typed, and the eye offers to hide it.
  await page.getByRole('button', { name: 'Hide password' }).waitFor();
  await page.getByText('Settings WiFi').click();
  // The steps and the result are said, as well as shown.
  await announcements(session)
    .getByText('Device added successfully')
    .waitFor({ state: 'attached', timeout: 40_000 });
  await page.getByRole('listitem', { name: 'Device added successfully, done' }).waitFor();
});

browserTest(
  'in Traditional Chinese on a small phone, the screens pass axe-core and read in Chinese',
  async (session) => {
    const { page, portal, world } = session;
    await page.goto(world.url);
    await portal().getByRole('button', { name: '中文繁體' }).click();
    await page.waitForFunction(() => document.documentElement.lang === 'zh-Hant');
    await portal().getByRole('button', { name: 'Sign in' }).click();
    await portal().getByRole('button', { name: 'Add device' }).click();
    await page.getByRole('heading', { name: '連接到設備 WiFi' }).waitFor();
    await page.getByRole('button', { name: '返回首頁' }).waitFor();
    await expectAccessible(page, 'the join screen in Traditional Chinese');
    await page.getByText('設定 WiFi').click();
    await page.getByLabel('Device hotspot').click();
    await page.getByLabel('Close').click();
    await page
      .getByRole('button', { name: 'HomeNet，已加密，訊號 3 格（共 4 格）' })
      .waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'the network list in Traditional Chinese');
  },
  { context: { viewport: { width: 320, height: 568 } } },
);
