/*
 * Takes the app and its portal frame through losing and regaining the network, a language switch,
 * a QR scan, a position request and messages from strangers. Each test loads the app, acts on it,
 * then looks for the result on the side that should show it: page for the app's own views,
 * portal() for what has to reach the portal. The camera picture and the position come from the
 * options after the test body.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { browserTest } from '../browser/harness';
import { qrCodeVideo } from '../browser/qr_video';

browserTest('offline shows the no-network view, and the portal comes back fresh', async (session) => {
  const { page, world, portal, sim } = session;
  await page.goto(world.url);
  await portal().getByRole('button', { name: 'Sign in' }).click();
  await sim('phone', { kind: 'none', gateway: null });
  await page.getByText('No network connection').waitFor({ timeout: 5_000 });
  // The iframe is gone from the document, not merely covered, so the portal that returns has to
  // load anew.
  assert.equal(await page.locator('iframe[title="portal"]').count(), 0);

  await sim('phone', { kind: 'wifi', gateway: '192.168.1.1' });
  await portal().getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText('No network connection').count(), 0);
});

browserTest(
  'the portal switches the app to Traditional Chinese, provisioning screens included',
  async (session) => {
    const { page, world, portal } = session;
    await page.goto(world.url);
    await portal().getByRole('button', { name: '中文繁體' }).click();
    await portal().getByRole('button', { name: 'Sign in' }).click();
    await portal().getByRole('button', { name: 'Add device' }).click();
    await page.getByText('連接到設備 WiFi').waitFor();
    await page.getByText('設定 WiFi').waitFor();
  },
);

const DEVICE_CODE = 'KORVANE-DEVICE-0042';

browserTest(
  'a device QR code read by the camera reaches the portal',
  async (session) => {
    const { page, world, portal } = session;
    await page.goto(world.url);
    await portal().getByRole('button', { name: 'Scan device QR code' }).click();
    await page.getByText('Scan device QR code').waitFor();
    await portal().locator('#qrcode').getByText(DEVICE_CODE).waitFor({ timeout: 20_000 });
    // Only false passes: a null text would give undefined, which strict equality rejects.
    assert.equal(
      await portal()
        .locator('#app-qrcode')
        .textContent()
        .then((text) => text?.includes(DEVICE_CODE)),
      false,
    );
  },
  { fakeCameraVideo: () => qrCodeVideo(DEVICE_CODE, mkdtempSync(join(tmpdir(), 'korvane-qr-'))) },
);

browserTest(
  'the position reaches the portal with its coordinates',
  async (session) => {
    const { page, world, portal } = session;
    await page.goto(world.url);
    await portal().getByRole('button', { name: 'Get position' }).click();
    // The latitude is set as the whole number 31, so this matches 31.0 or 31.000000 but not a bare
    // 31.
    await portal().locator('#position').getByText(/31\.0/).waitFor({ timeout: 10_000 });
    assert.match((await portal().locator('#position').textContent()) ?? '', /121\.0/);
  },
  { context: { geolocation: { latitude: 31, longitude: 121 }, permissions: ['geolocation'] } },
);

browserTest('a bridge call from a foreign origin has no effect', async (session) => {
  const { page, world, portal } = session;
  await page.goto(world.url);
  await portal().getByRole('button', { name: 'Sign in' }).waitFor();
  const call = JSON.stringify({ type: 'call', id: 'x:1', name: 'openScanQrcode', args: [] });
  // A sandboxed frame has an opaque origin: another site, as far as the app can tell.
  await page.evaluate((message) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    // The call is already JSON text; the second stringify turns it into a quoted string literal
    // inside the script.
    frame.srcdoc = `<script>parent.postMessage(${JSON.stringify(message)}, '*');</script>`;
    document.body.appendChild(frame);
    // The second sender is the app's own window, so this message's source is not the portal frame
    // either.
    window.postMessage(message, '*');
  }, call);
  // A missing effect gives nothing to wait for, and count() looks only once, so the messages first
  // get a second to arrive.
  await page.waitForTimeout(1_000);
  assert.equal(await page.getByText('Scan device QR code').count(), 0);
});
