import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { expectAccessible } from '../browser/axe';
import {
  button,
  fastForwardUntil,
  HOME_PASSWORD,
  joinHotspot,
  openAnnouncements,
  openJoinScreen,
  sendPassword,
  startProvisioning,
} from '../browser/flows';
import { browserTest, type Session } from '../browser/harness';
import { ENGLISH, LOCALES, type TestLocale } from '../browser/locales';

/** The portal's language button, then its sign-in: the app's screens are in `locale` from here on. */
async function switchTo({ page, portal }: Session, locale: TestLocale): Promise<void> {
  await portal().getByRole('button', { name: locale.portalButton }).click();
  await page.waitForFunction((lang) => document.documentElement.lang === lang, locale.lang);
}

for (const locale of LOCALES) {
  const { texts } = locale;
  browserTest(
    `in ${locale.name}, axe-core finds nothing critical or serious on any screen of a provisioning`,
    async (session) => {
      const { page, portal, world, sim } = session;
      // The cloud sees the device once the test has checked the progress screen.
      await sim('cloud', { onlineAfterMs: 600_000 });
      await page.goto(world.url);
      await switchTo(session, locale);
      await expectAccessible(page, 'the portal', world.portalUrl);

      await portal().getByRole('button', { name: 'Scan device QR code' }).click();
      await page.getByRole('dialog', { name: texts.scanDeviceQrcodeTitle }).waitFor();
      // This browser has no camera: the sheet says so.
      await page.getByText(texts.cameraMissing).waitFor();
      await expectAccessible(page, 'the scan sheet without a camera');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: texts.scanDeviceQrcodeTitle }).waitFor({ state: 'detached' });

      await openJoinScreen(session, texts);
      await expectAccessible(page, 'the join screen');
      await page.getByText(texts.settingsWifi).click();
      await page.getByRole('dialog', { name: texts.phoneSettingsTitle }).waitFor();
      await expectAccessible(page, 'the phone settings panel');
      await page.getByLabel(texts.phoneNetworkHotspot).click();
      await page.getByLabel(texts.closeSheet).click();
      await page.getByText('HomeNet').waitFor({ timeout: 20_000 });
      await expectAccessible(page, 'the network list');

      await page.getByText('HomeNet').click();
      const field = page.getByPlaceholder(texts.inputWifiPassword);
      await field.fill('short');
      await field.press('Enter');
      await page.getByText(texts.inputValidPassword, { exact: true }).waitFor();
      await expectAccessible(page, 'the password screen with its toast');
      await field.fill(HOME_PASSWORD);
      await button(page, texts.settingsWifi).click();
      await page.getByText(texts.stepDeviceConnectingCloud).waitFor({ timeout: 20_000 });
      await expectAccessible(page, 'the progress screen');
      await sim('cloud', { onlineAfterMs: 0 });
      await button(page, texts.next).waitFor({ timeout: 40_000 });
      await expectAccessible(page, 'the progress screen’s success');
    },
  );

  browserTest(
    `in ${locale.name}, axe-core finds nothing critical or serious on the failure, no-network and refused-camera views`,
    async (session) => {
      const { page, portal, world, sim } = session;
      await page.goto(world.url);
      await switchTo(session, locale);

      // The select screen's error view: a device whose info read gets an error status.
      await sim('device', { info: { status: 500 } });
      await page.clock.install();
      await openJoinScreen(session, texts);
      await page.getByText(texts.settingsWifi).click();
      await page.getByLabel(texts.phoneNetworkHotspot).click();
      await page.getByLabel(texts.closeSheet).click();
      const selectFailed = page.getByText(texts.connectDeviceFailed, { exact: true }).last();
      await fastForwardUntil(page, selectFailed, { stepMs: 1_000, tries: 10, pauseMs: 200 });
      await page.getByText(texts.causeDeviceErrorStatus).waitFor();
      await expectAccessible(page, 'the select screen’s error view');
      await button(page, texts.tryAgain).click();
      // Home on the device's hotspot: the no-network view with its notice.
      await page.getByText(texts.onDeviceHotspotNotice).waitFor();
      await expectAccessible(page, 'the no-network view on the hotspot');

      // The progress screen's failure: the device answers the settings with an error status.
      await sim('reset', {});
      await sim('device', { wifisave: { status: 500 } });
      await portal().getByRole('button', { name: 'Add device' }).waitFor({ timeout: 20_000 });
      await switchTo(session, locale);
      await openJoinScreen(session, texts);
      await joinHotspot(session, 'HomeNet', undefined, texts);
      await sendPassword(session, HOME_PASSWORD, 'HomeNet', { texts });
      await page.getByText(texts.causeDeviceRefused).waitFor({ timeout: 20_000 });
      await expectAccessible(page, 'the progress screen’s failure');
      await button(page, texts.tryAgain).click();

      // A portal that does not load: the no-network view with its retry.
      await sim('phone', { kind: 'wifi', gateway: '192.168.1.1' });
      await sim('portal', { loads: 'fail' });
      await page.goto(world.url);
      // The frame's load counts as failed a second after it, on the page's clock.
      const noNetwork = page.getByText(texts.noNetworkTitle);
      await fastForwardUntil(page, noNetwork, { stepMs: 1_000, tries: 10, pauseMs: 200 });
      await noNetwork.waitFor();
      await button(page, texts.noNetworkRetry).waitFor();
      await expectAccessible(page, 'the no-network view after a failed load');
    },
    // The page loaded anew starts in the phone's language, as no portal loads to switch it.
    { context: { locale: locale.phoneLocale } },
  );
}

browserTest(
  'axe-core finds nothing critical or serious on the scan sheet with the camera refused',
  async (session) => {
    const { page, portal, world } = session;
    await page.goto(world.url);
    await portal().getByRole('button', { name: 'Scan device QR code' }).click();
    await page.getByText(/^The camera is not allowed for this app/).waitFor();
    await expectAccessible(page, 'the scan sheet with the camera refused');
  },
  { refuseCamera: true },
);

/**
 * What has the focus: its text, the name of the dialog it is in (if any), whether it is a
 * heading, and whether it is inside a modal.
 */
async function focusIn(session: Session) {
  return session.page.evaluate(() => {
    const active = document.activeElement;
    return {
      text: active?.textContent ?? '',
      dialog: active?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      heading: active?.getAttribute('role') === 'heading',
      inDialog: (active?.closest('[aria-modal="true"]') ?? null) !== null,
    };
  });
}

/** The app's live region. It sits in a closed shadow root, which `openAnnouncements` opens for the test. */
const announcements = ({ page }: Session) => page.getByTestId('announcements');

browserTest('a screen reader gets names, headings, focus and announcements', async (session) => {
  const { page, portal, world } = session;
  await openAnnouncements(page);
  await page.goto(world.url);

  await portal().getByRole('button', { name: 'Scan device QR code' }).click();
  await page.getByRole('dialog', { name: 'Scan device QR code' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  assert.equal((await focusIn(session)).dialog, 'Scan device QR code');
  // Its title is its heading, as a screen's is.
  await page.getByRole('dialog').getByRole('heading', { name: 'Scan device QR code' }).waitFor();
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
  // A radio takes Space, as a browser's own does.
  await page.getByRole('radio', { name: /^Device hotspot/ }).focus();
  await page.keyboard.press(' ');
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
  // Nor does Tab come across it.
  assert.equal(await page.getByTestId('toastTouchableContainer').getAttribute('tabindex'), '-1');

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
    await page.getByLabel('裝置熱點').click();
    await page.getByLabel('關閉').click();
    await page
      .getByRole('button', { name: 'HomeNet，已加密，訊號 3 格（共 4 格）' })
      .waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'the network list in Traditional Chinese');
  },
  { context: { viewport: { width: 320, height: 568 } } },
);

browserTest('the focus stays with the user: never left on the page’s body', async (session) => {
  const { page, portal, world } = session;
  await page.goto(world.url);

  // Closing the scan sheet gives the portal the focus back, and leaves it where Tab reaches it.
  await portal().getByRole('button', { name: 'Scan device QR code' }).click();
  await page.getByRole('dialog', { name: 'Scan device QR code' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.tagName === 'IFRAME');
  assert.equal(await page.locator('iframe').getAttribute('tabindex'), null);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let reached = false;
  for (let i = 0; i < 6 && !reached; i += 1) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(() => document.activeElement?.tagName === 'IFRAME');
  }
  assert.equal(reached, true, 'Tab never reached the portal');

  await openJoinScreen(session);

  // The phone-settings panel is modal: Tab goes round inside it, never to the screen behind.
  await page.getByText('Settings WiFi').click();
  await page.getByRole('dialog', { name: 'Phone settings' }).waitFor();
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    assert.equal((await focusIn(session)).inDialog, true, `Tab ${i + 1} left the panel`);
  }
  // Joining the hotspot replaces the instructions with the list beneath the panel: once the
  // panel closes, the focus goes to that screen's title, as the button that opened it is gone.
  await page.getByLabel('Device hotspot').click();
  await page.getByRole('heading', { name: 'Select WiFi' }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Close').click();
  await page.getByRole('dialog', { name: 'Phone settings' }).waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.textContent === 'Select WiFi');

  // The rows are named in words; their icons are not in the accessibility tree.
  const row = page.getByRole('button', { name: 'HomeNet, secured, signal 3 of 4' });
  await row.waitFor();
  assert.equal(await page.getByRole('img', { name: /secured|network-wifi/ }).count(), 0);
  assert.equal(await row.locator('img:not([alt=""])').count(), 0);

  // A password the screen refuses, sent by the return key: the field keeps the focus.
  await row.click();
  const field = page.getByLabel('WiFi password', { exact: true });
  await field.fill('short');
  await field.press('Enter');
  await page.getByText('Please input valid password', { exact: true }).waitFor();
  await page.waitForTimeout(100);
  assert.equal(await field.evaluate((element) => element === document.activeElement), true);
  await page.keyboard.type('-and-more');
  assert.equal(await field.inputValue(), 'short-and-more');

  // After "Next", the portal: the focus is in its frame.
  await field.fill(HOME_PASSWORD);
  await field.press('Enter');
  await page.getByText('Next').click({ timeout: 40_000 });
  await portal().locator('#claimed-devices').getByText(/\d+/).first().waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => document.activeElement?.tagName === 'IFRAME');

  // Offline, the no-network view takes the portal's place, and its title the focus.
  await session.sim('phone', { kind: 'none', gateway: null });
  await page.getByRole('heading', { name: 'No network connection' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'No network connection');
  assert.equal((await focusIn(session)).heading, true);
  // And the portal, once it is back in its place.
  await session.sim('phone', { kind: 'wifi', gateway: '192.168.1.1' });
  await page.waitForFunction(() => document.activeElement?.tagName === 'IFRAME', undefined, {
    timeout: 20_000,
  });
});

browserTest('"Share what happened" saves the attempt’s log, secrets masked, as a file', async (session) => {
  const { page, world, sim } = session;
  await sim('device', { wifisave: { status: 500 } });
  await page.goto(world.url);
  await startProvisioning(session);
  await sendPassword(session, HOME_PASSWORD);
  await page.getByText(ENGLISH.causeDeviceRefused).waitFor({ timeout: 20_000 });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Share what happened' }).click(),
  ]);
  assert.match(download.suggestedFilename(), /^korvane-\d{8}-\d{6}\.txt$/);
  const report = readFileSync((await download.path())!, 'utf8');
  const lines = report.trimEnd().split('\n');
  assert.match(lines[0]!, /^Korvane 1\.0\.0, browser run mode \(/);
  assert.match(lines[1]!, /^shown: Adding device failed \| /);
  assert.match(lines[2]!, /^made: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d [+-]\d\d:\d\d$/);
  assert.match(lines[4]!, /^\[korvane\]\[[\d: -]+\] startWifiProvSoftAp /);
  // What a page wrote stays on the phone.
  assert.ok(!report.includes('webview console'), report);
  // The browser build shows that it was handed out.
  await page.getByText('Report handed on to share').waitFor({ timeout: 10_000 });
  assert.ok(report.includes('http catch type[badStatus] message[bad status 500]'), report);
  const state = (await sim('state')) as { cloud: { token: string }; device: { deviceKey: string } };
  for (const secret of [HOME_PASSWORD, state.cloud.token, state.device.deviceKey]) {
    assert.ok(!report.includes(secret), `the report holds a secret: ${secret}`);
  }
});
