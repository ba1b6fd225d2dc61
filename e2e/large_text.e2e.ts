/**
 * The smallest phone we support (320×568) with text at twice its size: every screen's main
 * button can be reached and pressed, by scrolling where the content is taller than the screen;
 * at 1.3 times nothing overlaps in any of the three languages; the scan sheet holds its hint.
 *
 * How the text is enlarged: react-native-web draws every <Text> as an element with dir="auto",
 * and CSS `zoom` on the outermost of them (and on text fields) scales its font size and line
 * height by the factor, as a phone's text size setting does, while the text still wraps in the
 * width its container gives it. Pictures, icons and spacing keep their size, as on a phone.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  HOME_PASSWORD,
  pickNetwork,
  putPhoneOn,
  sendPassword,
  startProvisioning,
  untilProvisioningFails,
  type Press,
} from './flows';
import { browserTest, type Session } from './harness';

const SMALL_PHONE = { width: 320, height: 568 };

type Box = { x: number; y: number; width: number; height: number };

const TEXT_SELECTOR = ':is(div, span)[dir="auto"]:not([dir="auto"] *), input, textarea';

/**
 * Opens the app with every text (the app's, and the simulated phone's panel's) enlarged by
 * `factor` from the first frame, and checks that the enlargement took.
 */
async function openWithTextAt(session: Session, factor: number): Promise<void> {
  const { page, world } = session;
  await page.addInitScript(
    ({ zoom, selector }) => {
      document.addEventListener(
        'DOMContentLoaded',
        () => {
          const style = document.createElement('style');
          style.textContent = `${selector} { zoom: ${zoom}; }`;
          document.head.append(style);
        },
        { once: true },
      );
    },
    { zoom: factor, selector: TEXT_SELECTOR },
  );
  await page.goto(world.url);
  // A text element as react-native-web draws one takes the zoom.
  const zoom = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.dir = 'auto';
    document.body.append(probe);
    const value = getComputedStyle(probe).zoom;
    probe.remove();
    return value;
  });
  assert.equal(Number(zoom), factor, 'the text is enlarged');
}

/**
 * Brings `target` into the screen as a user would, with the mouse wheel over the screen (a
 * programmatic scroll would also move views that a user cannot scroll), checks that nothing
 * covers its middle, and presses it there.
 */
async function pressWithinReach(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: 20_000 });
  let box = await target.boundingBox();
  for (let turn = 0; turn < 20 && box && !insideScreen(box); turn += 1) {
    await page.mouse.move(SMALL_PHONE.width / 2, SMALL_PHONE.height / 2);
    await page.mouse.wheel(0, box.y < 0 ? -200 : 200);
    await page.waitForTimeout(100);
    box = await target.boundingBox();
  }
  assert.ok(box, 'the button is drawn');
  assert.ok(insideScreen(box), `within reach by scrolling: ${JSON.stringify(box)}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const uncovered = await target.evaluate(
    (element, point) => {
      const hit = document.elementFromPoint(point.x, point.y);
      return hit !== null && (element === hit || element.contains(hit));
    },
    { x, y },
  );
  assert.ok(uncovered, 'nothing covers the middle of the button');
  await page.mouse.click(x, y);
}

function insideScreen(box: Box): boolean {
  return (
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= SMALL_PHONE.height &&
    box.x + box.width <= SMALL_PHONE.width
  );
}

/** A main button by its text; the last is the one of the screen on top. */
function button(page: Page, text: string): Locator {
  return page.getByRole('button', { name: text, exact: true }).last();
}

/** Presses as a user at large text does: scrolling the control into reach first. */
const withinReach =
  ({ page }: Session): Press =>
  (target) =>
    pressWithinReach(page, target);

/** Portal → "Add device" → the join screen's "Settings WiFi" → the hotspot → the password screen. */
async function throughToPassword(session: Session): Promise<void> {
  await startProvisioning(session, 'HomeNet', withinReach(session));
  await pickNetwork(session, 'HomeNet', withinReach(session));
}

const atSmallPhone = { context: { viewport: SMALL_PHONE } };

browserTest(
  'at 2× text on a 320×568 screen, a device goes from "Add device" to the portal through every main button',
  async (session) => {
    const { page, portal } = session;
    await openWithTextAt(session, 2);
    await startProvisioning(session, 'HomeNet', withinReach(session));
    await sendPassword(session, HOME_PASSWORD, 'HomeNet', { press: withinReach(session) });
    await pressWithinReach(page, button(page, 'Next'));
    const claimed = portal().locator('#claimed-devices');
    await claimed.getByText(/\d+/).first().waitFor({ timeout: 30_000 });
  },
  atSmallPhone,
);

browserTest(
  'at 2× text on a 320×568 screen, a failed provisioning leads through "Try again" and the no-network view back to the portal',
  async (session) => {
    const { page, portal } = session;
    await page.clock.install();
    await openWithTextAt(session, 2);
    await startProvisioning(session, 'HomeNet', withinReach(session));
    await sendPassword(session, 'not-the-password', 'HomeNet', {
      press: withinReach(session),
      submit: 'return key',
    });
    await untilProvisioningFails(session);
    // The cause is under the failure text, and the button below both: the phone never left the
    // device's hotspot (the device did not take the password), so the cloud was never asked.
    await page.getByText(/^The phone stayed on the device's hotspot/).waitFor();
    await pressWithinReach(page, button(page, 'Try again'));

    // Home, still on the device's hotspot: the no-network view, and its button to the phone's settings.
    await page.getByText('No network connection').waitFor();
    await page.getByText(/^Your phone is joined to a device's WiFi hotspot/).waitFor();
    await pressWithinReach(page, button(page, 'Network settings'));
    await putPhoneOn(session, 'Home Wi-Fi', withinReach(session));
    await portal().getByRole('button', { name: 'Add device' }).waitFor({ timeout: 20_000 });
  },
  atSmallPhone,
);

browserTest(
  'at 2× text on a 320×568 screen, the no-network view after a failed load reaches its "Try again"',
  async (session) => {
    const { page, portal, sim } = session;
    await sim('portal', { loads: 'refuse' });
    await openWithTextAt(session, 2);
    await page.getByText('No network connection').waitFor({ timeout: 15_000 });
    await sim('portal', { loads: 'serve' });
    await pressWithinReach(page, button(page, 'Try again'));
    await portal().getByRole('button', { name: 'Add device' }).waitFor({ timeout: 20_000 });
  },
  atSmallPhone,
);

browserTest(
  'at 2× text on a 320×568 screen, a toast wraps its whole text and leaves the main button free',
  async (session) => {
    const { page } = session;
    await openWithTextAt(session, 2);
    await throughToPassword(session);
    await page.getByLabel('WiFi password', { exact: true }).fill('short');
    const settingsWifi = button(page, 'Settings WiFi');
    await pressWithinReach(page, settingsWifi);
    const text = page.getByText('Please input valid password', { exact: true });
    await text.waitFor();
    const banner = page.getByTestId('toastTouchableContainer');
    // Once it has slid in.
    let last: Box | null = null;
    for (let i = 0; i < 20; i += 1) {
      const now = await banner.boundingBox();
      if (now && last && now.y === last.y) break;
      last = now;
      await page.waitForTimeout(100);
    }
    const bannerBox = await banner.boundingBox();
    const buttonBox = await settingsWifi.boundingBox();
    assert.ok(bannerBox && buttonBox);
    assert.ok(insideScreen(bannerBox), `the banner is on the screen: ${JSON.stringify(bannerBox)}`);
    assert.ok(
      !overlap(bannerBox, buttonBox),
      `clear of the button: ${JSON.stringify([bannerBox, buttonBox])}`,
    );
    const clipped = await text.evaluate(
      (element) =>
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
    );
    assert.equal(clipped, false, 'the whole text shows');
    // And the button can be pressed again while the banner shows.
    await pressWithinReach(page, settingsWifi);
  },
  atSmallPhone,
);

/** Whether two boxes share any area. */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const [locale, portalButton, title, settingsWifi] of [
  ['en-US', 'English', 'Connect to device', 'Settings WiFi'],
  ['zh-CN', '中文简体', '连接到设备 WiFi', '设置 WiFi'],
  ['zh-TW', '中文繁體', '連接到設備 WiFi', '設定 WiFi'],
] as const) {
  browserTest(
    `at 1.3× text on a 320×568 screen in ${locale}, the join screen's texts, picture and button do not overlap`,
    async (session) => {
      const { page, portal } = session;
      await openWithTextAt(session, 1.3);
      await portal().getByRole('button', { name: 'Sign in' }).click();
      await portal().getByRole('button', { name: portalButton }).click();
      await portal().getByRole('button', { name: 'Add device' }).click();
      await page.getByText(title).first().waitFor();
      const parts = [
        page.getByText(title, { exact: true }).last(),
        page.getByText(/Korvane-AP/).last(),
        page.locator('img[src*="connect-ap"]').last(),
        button(page, settingsWifi),
      ];
      // Measured without scrolling in between, so that all boxes are in one frame.
      const boxes: Box[] = [];
      for (const part of parts) {
        const box = await part.boundingBox();
        assert.ok(box, 'each part is drawn');
        boxes.push(box);
      }
      for (let i = 0; i < boxes.length; i += 1) {
        for (let j = i + 1; j < boxes.length; j += 1) {
          assert.ok(!overlap(boxes[i]!, boxes[j]!), `parts ${i} and ${j} overlap: ${JSON.stringify(boxes)}`);
        }
      }
    },
    atSmallPhone,
  );
}

browserTest(
  'on a 320×568 screen the scan sheet holds its title and its whole hint, says there is no camera, and closes by its button',
  async (session) => {
    const { page, world, portal } = session;
    await page.goto(world.url);
    await portal().getByRole('button', { name: 'Scan device QR code' }).click();
    const sheet = page.getByTestId('bottom-sheet-body');
    const hint = page.getByText('Please look for device QR code on the device package or manual.');
    await hint.waitFor();
    // The sheet has slid up once its top stops moving.
    let top = -1;
    for (let i = 0; i < 20; i += 1) {
      const now = (await sheet.boundingBox())?.y ?? -1;
      if (now === top) break;
      top = now;
      await page.waitForTimeout(100);
    }
    const sheetBox = await sheet.boundingBox();
    assert.ok(sheetBox);
    for (const part of [page.getByText('Scan device QR code', { exact: true }).last(), hint]) {
      const box = await part.boundingBox();
      assert.ok(box);
      assert.ok(
        box.y >= sheetBox.y && box.y + box.height <= sheetBox.y + sheetBox.height,
        'inside the sheet',
      );
    }
    // This browser has no camera: the sheet says so rather than showing a black box.
    await page.getByText('No camera could be started on this phone, so no code can be read.').waitFor();
    await pressWithinReach(page, button(page, 'Close'));
    await sheet.waitFor({ state: 'detached' });
  },
  atSmallPhone,
);
