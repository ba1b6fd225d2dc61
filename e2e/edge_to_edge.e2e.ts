/**
 * The browser build on a phone drawn edge to edge: the world gives the simulated phone a status
 * bar, a navigation bar and a keyboard that is up, and every control the user can reach lies in
 * what they leave free, once scrolled into view where its screen scrolls.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { pickNetwork, startProvisioning } from '../browser/flows';
import { browserTest, type Session } from '../browser/harness';
import { ENGLISH } from '../browser/locales';

const WINDOW = { width: 390, height: 844 };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };
const KEYBOARD = 300;
/** The window less the bars and the keyboard, which covers the navigation bar where it shows. */
const FREE = {
  left: INSETS.left,
  top: INSETS.top,
  right: WINDOW.width - INSETS.right,
  bottom: WINDOW.height - Math.max(INSETS.bottom, KEYBOARD),
};

const CONTROLS = 'button, [role="button"], [role="radio"], input, textarea, a[href]';
/** The app's controls and its texts (react-native-web's outermost text elements): what the user must see to use them. */
const APP_ITEMS = `${CONTROLS}, :is(div, span)[dir="auto"]:not([dir="auto"] *)`;

type Box = { x: number; y: number; width: number; height: number };

function insideFree(box: Box): boolean {
  return (
    box.x >= FREE.left - 0.5 &&
    box.y >= FREE.top - 0.5 &&
    box.x + box.width <= FREE.right + 0.5 &&
    box.y + box.height <= FREE.bottom + 0.5
  );
}

/**
 * Each drawn item among `controls`, scrolled into view as far as its screen scrolls, that lies
 * outside the free area; and how many were measured.
 */
async function outsideFree(controls: Locator): Promise<{ faults: string[]; measured: number }> {
  const faults: string[] = [];
  let measured = 0;
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    // A screen beneath the one on top, or the reader's live region: nothing a finger reaches.
    if (await control.evaluate((element) => element.closest('[aria-hidden="true"]') !== null)) continue;
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    if (!box) continue;
    measured += 1;
    if (insideFree(box)) continue;
    const label = await control.evaluate(
      (element) =>
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().slice(0, 40) ??
        element.tagName,
    );
    faults.push(`"${label}" at ${JSON.stringify(box)}`);
  }
  return { faults, measured };
}

async function expectInsideFree(controls: Locator, where: string): Promise<void> {
  const { faults, measured } = await outsideFree(controls);
  assert.ok(measured > 0, `${where}: no control measured`);
  assert.deepEqual(faults, [], `${where}: outside the free area ${JSON.stringify(FREE)}`);
}

/** Until `target` stops moving (a sheet sliding in), for at most 4 s. */
async function untilStill(page: Page, target: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i += 1) {
    const now = JSON.stringify(await target.boundingBox());
    if (now === last) return;
    last = now;
    await page.waitForTimeout(100);
  }
}

async function raiseBarsAndKeyboard({ sim }: Session): Promise<void> {
  await sim('phone/screen', { insets: INSETS, keyboardHeight: KEYBOARD });
}

browserTest(
  'with the bars and the keyboard up, the portal’s controls lie in the free area',
  async (session) => {
    const { page, world, portal } = session;
    await raiseBarsAndKeyboard(session);
    await page.goto(world.url);
    // The world sends the screen with the network as the app's stream connects, long before the
    // portal's bridge is up.
    await portal().getByRole('button', { name: 'Add device' }).and(portal().locator(':enabled')).waitFor();
    const frame = await page.locator('iframe[title="portal"]').boundingBox();
    assert.ok(
      frame && insideFree(frame),
      `the portal's frame lies in the free area: ${JSON.stringify(frame)}`,
    );
    await expectInsideFree(portal().locator(CONTROLS), 'the portal');
  },
);

browserTest(
  'with the bars and the keyboard up, the scan sheet’s controls and texts lie in the free area',
  async (session) => {
    const { page, world, portal } = session;
    await raiseBarsAndKeyboard(session);
    await page.goto(world.url);
    await portal().getByRole('button', { name: 'Scan device QR code' }).click();
    const sheet = page.locator('[aria-modal="true"]').last();
    const close = sheet.getByRole('button', { name: ENGLISH.closeSheet });
    await close.waitFor();
    await untilStill(page, close);
    await expectInsideFree(sheet.locator(APP_ITEMS), 'the scan sheet');
  },
);

browserTest(
  'with the bars and the keyboard up, the password screen’s field, button and texts lie in the free area',
  async (session) => {
    const { page, world } = session;
    await raiseBarsAndKeyboard(session);
    await page.goto(world.url);
    await startProvisioning(session);
    await pickNetwork(session);
    await page.getByLabel(ENGLISH.wifiPasswordLabel, { exact: true }).fill('home-net-pass');
    await untilStill(page, page.getByRole('button', { name: ENGLISH.settingsWifi, exact: true }).last());
    // The screens beneath are out of the accessibility tree, and so out of the check.
    await expectInsideFree(page.locator(APP_ITEMS), 'the password screen');
  },
);
