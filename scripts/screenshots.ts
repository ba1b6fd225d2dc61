/**
 * Takes a screenshot of each screen of the running browser build, for the README:
 * `npm run build:web && npm run screenshots`. Needs Debian's Chromium (or CHROMIUM_PATH), and a CJK
 * font for the Chinese screens (`fonts-noto-cjk`).
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { button, fastForwardUntil } from '../browser/flows';
import { CHROMIUM_ARGS, findChromium, REFUSED_CAMERA_ARGS, WEB_ROOT } from '../browser/harness';
import { enlargeText, SMALL_PHONE } from '../browser/large_text';
import { startWorld } from '../simulator/world';

const OUT = resolve(__dirname, '..', 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };

type World = Awaited<ReturnType<typeof startWorld>>;

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

function sim(world: World, path: string, body: unknown): Promise<Response> {
  return fetch(`${world.url}sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const portalOf = (page: Page) => page.frameLocator('iframe[title="portal"]');

/** A fresh page on a world set back to its start, signed in, with "Add device" pressed. */
async function openJoinScreen(
  browser: Browser,
  world: World,
  options: { viewport?: typeof PHONE; clock?: boolean; textFactor?: number } = {},
): Promise<Page> {
  await sim(world, 'reset', {});
  const page = await browser.newPage({ viewport: options.viewport ?? PHONE });
  if (options.clock) await page.clock.install();
  if (options.textFactor) await enlargeText(page, options.textFactor);
  await page.goto(world.url);
  await portalOf(page).getByRole('button', { name: 'Sign in' }).click();
  await portalOf(page).getByRole('button', { name: 'Add device' }).click();
  await page.getByText('Connect to device').first().waitFor();
  return page;
}

/** Runs the page's clock on until `text` shows: the app's waits and polling pass in moments. */
async function fastForwardUntilText(page: Page, text: string | RegExp, stepMs: number): Promise<void> {
  const target = page.getByText(text).first();
  await fastForwardUntil(page, target, { stepMs, tries: 40, pauseMs: 250 });
  await target.waitFor();
}

/** The whole provisioning, by the phone-settings panel, and the portal around it. */
async function happyPath(browser: Browser, world: World): Promise<void> {
  const page = await browser.newPage({ viewport: PHONE });
  const portal = portalOf(page);
  await page.goto(world.url);
  await portal.getByRole('button', { name: 'Sign in' }).click();
  await shoot(page, '1-portal');

  await portal.getByRole('button', { name: 'Scan device QR code' }).click();
  await page.getByText('Scan device QR code').waitFor();
  await shoot(page, '2-scan-sheet');
  await page.keyboard.press('Escape');
  await page.mouse.click(195, 80);

  await portal.getByRole('button', { name: 'Add device' }).click();
  await page.getByText('Connect to device').first().waitFor();
  await shoot(page, '3-join-hotspot');
  await page.getByText('Settings WiFi').click();
  await shoot(page, '4-phone-settings');
  await page.getByLabel('Device hotspot').click();
  await page.getByLabel('Close').click();
  await page.getByText('HomeNet').waitFor({ timeout: 20_000 });
  await shoot(page, '5-networks');

  await page.getByText('HomeNet').click();
  await page.getByPlaceholder('Input WiFi password').fill('home-net-pass');
  await shoot(page, '6-password');
  await page.getByText('Settings WiFi').click();
  await page.getByText('Device connecting to cloud').waitFor({ timeout: 20_000 });
  await shoot(page, '7-progress');
  await page.getByText('Next').waitFor({ timeout: 40_000 });
  await shoot(page, '8-added');
  await page.getByText('Next').click();
  await portal.locator('#claimed-devices').getByText(/\d+/).first().waitFor({ timeout: 20_000 });
  await shoot(page, '9-portal-with-device');

  await sim(world, 'phone', { kind: 'none', gateway: null });
  await page.getByText('No network connection').waitFor();
  await shoot(page, '10-no-network');

  // The join screen in Traditional Chinese, at the smallest phone size.
  await sim(world, 'phone', { kind: 'wifi', gateway: '192.168.1.1' });
  await page.setViewportSize(SMALL_PHONE);
  await portal.getByRole('button', { name: '中文繁體' }).click({ timeout: 20_000 });
  await portal.getByRole('button', { name: 'Sign in' }).click();
  await portal.getByRole('button', { name: 'Add device' }).click();
  await page.getByText('設定 WiFi').waitFor();
  await shoot(page, '11-join-zh-hant-320');
  await page.close();
}

/** The ways it goes wrong, each as the user sees it. */
async function failures(browser: Browser, world: World): Promise<void> {
  // The device answers its info read with an error, however often the app asks.
  let page = await openJoinScreen(browser, world, { clock: true });
  await sim(world, 'device', { info: { status: 500 } });
  await page.getByRole('button', { name: 'Join Korvane-AP-0042' }).click();
  await fastForwardUntilText(page, 'Connect device failed', 1_000);
  await shoot(page, '12-select-failure');
  await page.close();

  // A sign-in that expired while the user was adding the device.
  page = await openJoinScreen(browser, world, { clock: true });
  await sim(world, 'cloud', { token: 'a-newer-token' });
  await page.getByRole('button', { name: 'Join Korvane-AP-0042' }).click();
  await page.getByText('HomeNet').click({ timeout: 20_000 });
  await page.getByPlaceholder('Input WiFi password').fill('home-net-pass');
  await button(page, 'Settings WiFi').click();
  await fastForwardUntilText(page, /^The cloud refused your sign-in/, 5_000);
  await shoot(page, '13-failure-sign-in');
  await page.close();

  // Back in the app while still on the device's hotspot.
  await sim(world, 'reset', {});
  page = await browser.newPage({ viewport: PHONE });
  await sim(world, 'phone', { kind: 'wifi', gateway: '192.168.4.1' });
  await page.goto(world.url);
  await page.getByText(/^Your phone is joined to a device's WiFi hotspot/).waitFor();
  await shoot(page, '14-hotspot-notice');
  await page.close();
}

/** The scan sheet of a browser that refuses the camera, as a user who said no. */
async function refusedCamera(executablePath: string, world: World): Promise<void> {
  await sim(world, 'reset', {});
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, ...REFUSED_CAMERA_ARGS],
  });
  try {
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(world.url);
    await portalOf(page).getByRole('button', { name: 'Scan device QR code' }).click();
    await page.getByText(/^The camera is not allowed for this app/).waitFor();
    await shoot(page, '15-camera-refused');
  } finally {
    await browser.close();
  }
}

/** Text at twice its size on the smallest phone: the join screen, and a failure with its toast. */
async function largeText(browser: Browser, world: World): Promise<void> {
  let page = await openJoinScreen(browser, world, { viewport: SMALL_PHONE, textFactor: 2 });
  await shoot(page, '16-large-text-join');
  await page.close();

  page = await openJoinScreen(browser, world, { viewport: SMALL_PHONE, textFactor: 2 });
  await sim(world, 'device', { wifisave: { refuse: true } });
  await page.getByRole('button', { name: 'Join Korvane-AP-0042' }).click();
  await page.getByText('HomeNet').click({ timeout: 20_000 });
  await page.getByPlaceholder('Input WiFi password').fill('home-net-pass');
  await page.getByPlaceholder('Input WiFi password').press('Enter');
  await page.getByText('Failed to connect device').waitFor({ timeout: 20_000 });
  await shoot(page, '17-large-text-failure-toast');
  await page.close();
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
  mkdirSync(OUT, { recursive: true });
  const world = await startWorld({ port: 0, webRoot: WEB_ROOT });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await happyPath(browser, world);
    await failures(browser, world);
    await refusedCamera(executablePath, world);
    await largeText(browser, world);
  } finally {
    await browser.close();
    await world.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
