/** The steps of a provisioning as a user takes them in the browser build, shared by the browser tests. */
import type { Locator } from 'playwright-core';

import type { AppLocalizations } from '../src/l10n/gen_l10n/app_localizations';
import { AppLocalizationsEn } from '../src/l10n/gen_l10n/app_localizations_en';
import type { Session } from './harness';

export const HOME_PASSWORD = 'home-net-pass';

/** How a step presses a control: a plain click, or (large text) scrolling it into reach first. */
export type Press = (target: Locator) => Promise<void>;

const click: Press = (target) => target.click();

/** The app's texts the steps look for, English unless a test switched the app to another language. */
const ENGLISH: AppLocalizations = new AppLocalizationsEn();

/** The portal's sign-in and "Add device", up to the device's hotspot instructions. */
export async function openJoinScreen({ page, portal }: Session, texts = ENGLISH): Promise<void> {
  await portal().getByRole('button', { name: 'Sign in' }).click();
  await portal().getByRole('button', { name: 'Add device' }).click();
  await page.getByText(texts.connectDeviceTitle).first().waitFor();
}

/** In the simulated phone's settings panel: chooses `network`, then closes the panel. */
export async function putPhoneOn(
  { page }: Session,
  network: 'Device hotspot' | 'Home Wi-Fi',
  press: Press = click,
): Promise<void> {
  await press(page.getByText(network, { exact: true }));
  await press(page.getByText('Close', { exact: true }));
}

/** Onto the device's hotspot through the phone settings panel, up to the device's networks. */
export async function joinHotspot(
  session: Session,
  network: string | RegExp = 'HomeNet',
  press: Press = click,
  texts = ENGLISH,
): Promise<void> {
  const { page } = session;
  await press(page.getByText(texts.settingsWifi));
  await putPhoneOn(session, 'Device hotspot', press);
  await page.getByText(network).waitFor({ timeout: 20_000 });
}

/** Onto the device's hotspot by the app's own join, up to the device's networks. */
export async function joinHotspotFromApp(
  { page }: Session,
  network: string | RegExp = 'HomeNet',
): Promise<void> {
  await page.getByRole('button', { name: 'Join Korvane-AP-0042' }).click();
  await page.getByText(network).waitFor({ timeout: 20_000 });
}

/** From the portal's "Add device" to the device's network list. */
export async function startProvisioning(
  session: Session,
  network: string | RegExp = 'HomeNet',
  press: Press = click,
  texts = ENGLISH,
): Promise<void> {
  await openJoinScreen(session, texts);
  await joinHotspot(session, network, press, texts);
}

/** Picks `network` on the device's list, up to the password screen. */
export async function pickNetwork(
  { page }: Session,
  network: string | RegExp = 'HomeNet',
  press: Press = click,
  texts = ENGLISH,
): Promise<void> {
  await press(page.getByText(network));
  await page.getByLabel(texts.wifiPasswordLabel, { exact: true }).waitFor();
}

/**
 * Picks `network`, types the password and sends it (by the screen's button or the keyboard's
 * return key), up to the progress screen.
 */
export async function sendPassword(
  session: Session,
  password: string,
  network: string | RegExp = 'HomeNet',
  {
    press = click,
    submit = 'button',
    texts = ENGLISH,
  }: { press?: Press; submit?: 'button' | 'return key'; texts?: AppLocalizations } = {},
): Promise<void> {
  const { page } = session;
  await pickNetwork(session, network, press, texts);
  // Found by its label, which stays when the placeholder has gone.
  const field = page.getByLabel(texts.wifiPasswordLabel, { exact: true });
  await field.fill(password);
  if (submit === 'button') await press(page.getByText(texts.settingsWifi));
  else await field.press('Enter');
  await page.getByText(texts.addingDevice).first().waitFor();
}

/**
 * On the progress screen of a provisioning that cannot succeed, with Playwright's clock
 * installed: skips the status checks' 5-second waits until the failure shows.
 */
export async function untilProvisioningFails({ page }: Session): Promise<void> {
  const failed = page.getByText('Adding device failed', { exact: true });
  for (let i = 0; i < 12 && !(await failed.isVisible()); i += 1) {
    await page.clock.fastForward(5_000);
    await page.waitForTimeout(200);
  }
  await failed.waitFor({ timeout: 5_000 });
}
