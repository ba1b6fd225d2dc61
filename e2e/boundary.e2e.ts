/*
 * Checks in a real browser how the portal, embedded as an iframe, is kept apart from the app
 * around it, and how the app behaves when that iframe loads badly or late. Each test opens the app
 * at `world.url`, drives the portal through `portal()`, and uses `frameAt` when it must run script
 * inside a particular frame. Page content of another origin is served through
 * `session.foreignPage` and placed inside the portal by the test itself. Several tests end by
 * calling `handlerFoo` again, which shows the bridge still answers after what was tried.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { browserTest } from '../browser/harness';
import { qrCodeVideo } from '../browser/qr_video';

/** The frame of `page` whose URL starts with `prefix`, once it is there. */
async function frameAt(page: Page, prefix: string): Promise<Frame> {
  // Polls up to 100 times, 100 ms apart, so about ten seconds: a new frame can be listed before it
  // has navigated, and its URL does not match until then.
  for (let i = 0; i < 100; i += 1) {
    // `page.frames()` also lists nested frames, so this finds a page inside the portal as well as
    // the portal itself.
    const frame = page.frames().find((each) => each.url().startsWith(prefix));
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(`no frame at ${prefix}`);
}

browserTest(
  'the portal runs at its own origin, out of reach of the app’s page and storage',
  async (session) => {
    const { page, world, portal } = session;
    await page.goto(world.url);
    await portal().getByRole('button', { name: 'Call handlerFoo' }).click();
    await portal().locator('#handler-result').getByText(/\S/).waitFor();
    assert.notEqual(world.portalOrigin, world.origin);
    const frame = await frameAt(page, world.portalUrl);
    // Written before the frame reads anything: without a stored value, the `null` expected at the
    // end would prove nothing about separate storage.
    await page.evaluate(() => localStorage.setItem('probe', 'the app’s own'));
    const reach = await frame.evaluate(() => {
      // Touching the parent's storage across origins throws, and the name is returned so the test
      // can compare it. Were the origins the same, this would return the stored text instead.
      try {
        return String(window.parent.localStorage.getItem('probe'));
      } catch (error) {
        return (error as Error).name;
      }
    });
    assert.equal(reach, 'SecurityError');
    assert.equal(await frame.evaluate(() => localStorage.getItem('probe')), null);
  },
);

// A page of someone else's inside the portal: it calls the bridge the way the page-side script
// does, says hello as the portal would, and asks for the camera.
const FOREIGN_PAGE = `<!doctype html><title>foreign</title><script>
window.outcome = {};
addEventListener('message', (event) => {
  try {
    const message = JSON.parse(event.data);
    if (message.id === 'foreign:1') window.outcome.reply = message;
  } catch (e) {}
});
top.postMessage(JSON.stringify({ type: 'hello' }), '*');
top.postMessage(JSON.stringify({ type: 'call', id: 'foreign:1', name: 'openScanQrcode', args: [] }), '*');
window.outcome.policy = String(document.featurePolicy && document.featurePolicy.allowsFeature('camera'));
navigator.mediaDevices.getUserMedia({ video: true }).then(
  () => { window.outcome.camera = 'granted'; },
  (error) => { window.outcome.camera = error.name; },
);
</script>`;

browserTest(
  'a foreign page inside the portal gets null from the bridge and no camera',
  async (session) => {
    const { page, world, portal } = session;
    const foreignUrl = await session.foreignPage(FOREIGN_PAGE);
    await page.goto(world.url);
    // The portal must have finished rendering before the iframe is appended to its body.
    await portal().getByRole('button', { name: 'Call handlerFoo' }).waitFor();
    const portalFrame = await frameAt(page, world.portalUrl);
    await portalFrame.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.appendChild(frame);
    }, foreignUrl);
    const foreign = await frameAt(page, foreignUrl);
    // `evaluate` returns a serialised copy, so the outcome has to be fetched again on each look.
    const outcomeOf = () => foreign.evaluate(() => (window as unknown as { outcome: unknown }).outcome);
    // The bridge's reply and the camera's answer arrive independently, in either order, so the
    // loop waits for both. If one never comes, the loop simply ends and the assertions below fail.
    for (let i = 0; i < 100; i += 1) {
      const seen = (await outcomeOf()) as { reply?: unknown; camera?: string };
      if (seen.reply !== undefined && seen.camera !== undefined) break;
      await page.waitForTimeout(100);
    }
    const outcome = await outcomeOf();
    const { reply, camera, policy } = outcome as { reply: unknown; camera: string; policy: string };
    assert.deepEqual(reply, { type: 'result', id: 'foreign:1', result: null });
    // Chromium hides the devices from a frame its permissions policy refuses: NotFoundError then.
    assert.equal(policy, 'false');
    assert.ok(['NotAllowedError', 'NotFoundError'].includes(camera), camera);
    // The portal itself may use the camera: the refusal is the foreign page's alone.
    const portalCamera = await portalFrame.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        (stream) => {
          // Releases the camera once access is proved.
          stream.getTracks().forEach((track) => track.stop());
          return 'granted';
        },
        (error: Error) => error.name,
      ),
    );
    assert.equal(portalCamera, 'granted');
    // No scan sheet opened, the portal is still shown and its own calls still work.
    assert.equal(await page.getByText('Scan device QR code').count(), 0);
    assert.equal(await page.getByText('No network connection').count(), 0);
    await portal().getByRole('button', { name: 'Call handlerFoo' }).click();
    await portal().locator('#handler-result').getByText(/\S/).waitFor();
  },
  { fakeCameraVideo: () => qrCodeVideo('KORVANE-DEVICE-0042', mkdtempSync(join(tmpdir(), 'korvane-qr-'))) },
);

browserTest(
  'a portal that does not load shows the no-network view, and one that loads shows again',
  async (session) => {
    const { page, world, portal, sim } = session;
    for (const loads of ['refuse', 'fail']) {
      await sim('portal', { loads });
      await page.goto(world.url);
      await page.getByText('No network connection').waitFor({ timeout: 15_000 });
      // `count()` does not wait, so it comes after the failure view is visible; `loads` in the
      // message tells which mode failed.
      assert.equal(await page.locator('iframe[title="portal"]').count(), 0, loads);
    }
    await sim('portal', { loads: 'serve' });
    await page.goto(world.url);
    await portal().getByRole('button', { name: 'Add device' }).waitFor();
    assert.equal(await page.getByText('No network connection').count(), 0);
  },
);

browserTest('a portal whose scripts come late is still a portal, not a failed load', async (session) => {
  const { page, world, portal, sim } = session;
  await sim('portal', { scriptDelayMs: 2_500 });
  await page.goto(world.url);
  // The click's 20 s limit leaves ample room for the 2.5 s script delay.
  await portal().getByRole('button', { name: 'Call handlerFoo' }).click({ timeout: 20_000 });
  await portal().locator('#handler-result').getByText(/\S/).waitFor();
  // Leaves time for a late failure view to appear before the immediate count.
  await page.waitForTimeout(1_500);
  assert.equal(await page.getByText('No network connection').count(), 0);
});

browserTest('neither the portal nor a page inside it can replace the app’s own page', async (session) => {
  const { page, world, portal } = session;
  const foreignUrl = await session.foreignPage(
    `<!doctype html><button onclick="top.location.href = location.href + '#taken'">Take over</button>`,
  );
  await page.goto(world.url);
  await portal().getByRole('button', { name: 'Call handlerFoo' }).waitFor();
  const portalFrame = await frameAt(page, world.portalUrl);
  await portalFrame.evaluate((url) => {
    const button = document.createElement('button');
    button.textContent = 'Leave the app';
    button.addEventListener('click', () => {
      window.top!.location.href = url;
    });
    document.body.prepend(button);
    const frame = document.createElement('iframe');
    frame.src = url;
    document.body.prepend(frame);
  }, foreignUrl);
  // Real clicks: a browser lets a frame of another origin navigate the top page after a user's gesture.
  await portal().getByRole('button', { name: 'Leave the app' }).click();
  // Reaching this button also shows that the first click left the portal in place, since the
  // iframe lives inside it.
  await portal().frameLocator('iframe').getByRole('button', { name: 'Take over' }).click();
  // Navigation is asynchronous: reading the URL at once could miss one that was under way.
  await page.waitForTimeout(1_000);
  // Compares origins only, so a change of path or hash within the app would not matter.
  assert.equal(new URL(page.url()).origin, world.origin);
  await portal().getByRole('button', { name: 'Call handlerFoo' }).click();
  await portal().locator('#handler-result').getByText(/\S/).waitFor();
});
