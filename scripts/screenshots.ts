/**
 * Takes a screenshot of each screen of the running browser build, for the README:
 * `npm run build:web && npm run screenshots`. Needs Debian's Chromium (or CHROMIUM_PATH).
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, WEB_ROOT } from '../e2e/harness';
import { startWorld } from '../simulator/world';

const OUT = resolve(__dirname, '..', 'docs', 'screenshots');

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
  mkdirSync(OUT, { recursive: true });
  const world = await startWorld({ port: 0, webRoot: WEB_ROOT });
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const portal = page.frameLocator('iframe[title="portal"]');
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

    await fetch(`${world.url}sim/phone`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'none', gateway: null }),
    });
    await page.getByText('No network connection').waitFor();
    await shoot(page, '10-no-network');

    // The join screen in Traditional Chinese, at the smallest phone size (needs a CJK font).
    await fetch(`${world.url}sim/phone`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'wifi', gateway: '192.168.1.1' }),
    });
    await page.setViewportSize({ width: 320, height: 568 });
    await portal.getByRole('button', { name: '中文繁體' }).click({ timeout: 20_000 });
    await portal.getByRole('button', { name: 'Sign in' }).click();
    await portal.getByRole('button', { name: 'Add device' }).click();
    await page.getByText('設定 WiFi').waitFor();
    await shoot(page, '11-join-zh-hant-320');
  } finally {
    await browser.close();
    await world.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
