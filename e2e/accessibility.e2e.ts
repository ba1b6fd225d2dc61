import { expectAccessible } from './axe';
import { browserTest, type Session } from './harness';

const HOME_PASSWORD = 'home-net-pass';

/** The portal's "Add device", up to the device's hotspot instructions. */
async function openJoinScreen({ page, portal }: Session): Promise<void> {
  await portal().getByRole('button', { name: 'Sign in' }).click();
  await portal().getByRole('button', { name: 'Add device' }).click();
  await page.getByText('Connect to device').first().waitFor();
}

/** Onto the device's hotspot through the phone settings panel, up to the device's networks. */
async function joinHotspot({ page }: Session): Promise<void> {
  await page.getByText('Settings WiFi').click();
  await page.getByLabel('Device hotspot').click();
  await page.getByLabel('Close').click();
  await page.getByText('HomeNet').waitFor({ timeout: 20_000 });
}

async function sendPassword({ page }: Session, password: string): Promise<void> {
  await page.getByText('HomeNet').click();
  await page.getByPlaceholder('Input WiFi password').fill(password);
  await page.getByText('Settings WiFi').click();
  await page.getByText('Adding device').first().waitFor();
}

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
    const failed = page.getByText('Adding device failed', { exact: true });
    for (let i = 0; i < 12 && !(await failed.isVisible()); i += 1) {
      await page.clock.fastForward(5_000);
      await page.waitForTimeout(200);
    }
    await failed.waitFor({ timeout: 5_000 });
    await expectAccessible(page, 'the progress screen’s failure');
    await page.getByText('Try again', { exact: true }).click();
    // Still on the device's hotspot: home shows the no-network view.
    await page.getByText('No network connection').waitFor();
    await expectAccessible(page, 'the no-network view');
  },
);
