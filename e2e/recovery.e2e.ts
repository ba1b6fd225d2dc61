/**
 * What must not be lost on the way: a portal that is down at start comes back by itself, a fresh
 * portal slow to start still hears of the claimed device, once, and ids and network names of any
 * content get through the whole flow unchanged.
 */
import assert from 'node:assert/strict';

import { HOME_PASSWORD, sendPassword, startProvisioning } from '../browser/flows';
import { browserTest, type Session } from '../browser/harness';

/** From the portal's "Add device" to the progress screen, over `network`. */
async function provisionOver(session: Session, network: string | RegExp = 'HomeNet') {
  await startProvisioning(session, network);
  await sendPassword(session, HOME_PASSWORD, network);
}

/** The ids the portal page was handed, once the first is in. */
async function claimedIds({ portal }: Session): Promise<string[]> {
  const claimed = portal().locator('#claimed-devices li');
  await claimed.first().waitFor({ timeout: 40_000 });
  return claimed.allTextContents();
}

browserTest(
  'the no-network view after a failed first load goes by itself once the portal answers',
  async (session) => {
    const { page, world, portal, sim } = session;
    await sim('portal', { loads: 'refuse' });
    await page.goto(world.url);
    await page.getByText('No network connection').waitFor({ timeout: 15_000 });
    await page.getByText('Try again').waitFor();

    await sim('portal', { loads: 'serve' });
    // No reload and no tap: the retries (2 s, then 4 s, ...) bring the portal back.
    await portal().getByRole('button', { name: 'Add device' }).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('No network connection').count(), 0);
  },
);

browserTest(
  'a fresh portal slow to start still receives the claimed device, exactly once',
  async (session) => {
    const { page, world, sim } = session;
    await page.goto(world.url);
    await provisionOver(session);
    // The portal that comes back once the phone leaves the hotspot holds its scripts back 15 s.
    await sim('portal', { scriptDelayMs: 15_000 });
    await page.getByText('Next').click({ timeout: 40_000 });

    const ids = await claimedIds(session);
    await page.waitForTimeout(1_000);
    const state = (await sim('state')) as { cloud: { deviceId: unknown } };
    assert.deepEqual(ids, [String(state.cloud.deviceId)]);
    assert.deepEqual(await claimedIds(session), ids);
  },
);

browserTest('a 19-digit device id reaches the portal exactly as the cloud wrote it', async (session) => {
  const { page, world } = session;
  const id = '1234567890123456789';
  world.cloud.configure({
    status: { body: `{"result":true,"info":{"id":${id},"device_key":"SIM-DEVICE-KEY-0001"}}` },
  });
  await page.goto(world.url);
  await provisionOver(session);
  await page.getByText('Next').click({ timeout: 40_000 });
  assert.deepEqual(await claimedIds(session), [id]);
});

browserTest('a network whose name holds a lone surrogate goes through the whole flow', async (session) => {
  const { page, world } = session;
  const ssid = 'Lone\ud800Net';
  world.device.configure({
    networks: [{ v: ssid, r: '86', e: 'WPA2' }],
    // A form field is sent as UTF-8, which writes a lone surrogate as U+FFFD.
    homeNetworks: [{ ssid: 'Lone\ufffdNet', password: HOME_PASSWORD }],
  });
  await page.goto(world.url);
  await provisionOver(session, /^Lone.Net$/);
  await page.getByText('Next').click({ timeout: 40_000 });
  assert.equal((await claimedIds(session)).length, 1);
});
