/** The steps of a provisioning as a user takes them in the browser build, shared by the browser tests. */
import type { Locator, Page } from 'playwright-core';

import type { AppLocalizations } from '../src/l10n/gen_l10n/app_localizations';
import type { Session } from './harness';
import { ENGLISH } from './locales';

export const HOME_PASSWORD = 'home-net-pass';

/** How a step presses a control: a plain click, or (large text) scrolling it into reach first. */
export type Press = (target: Locator) => Promise<void>;

const click: Press = (target) => target.click();

/** A main button by its text; the last is the one of the screen on top. */
export function button(page: Page, text: string): Locator {
  return page.getByRole('button', { name: text, exact: true }).last();
}

/** Makes the app's closed shadow root, where its live region is, open to the test. */
export async function openAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init: ShadowRootInit) {
      return attach.call(this, { ...init, mode: 'open' });
    };
  });
}

/**
 * With Playwright's clock installed: runs the page's clock on by `stepMs`, pausing `pauseMs` of
 * real time after each step for the page to act on it, until `target` shows or `tries` steps are
 * spent, so the app's waits and polling pass in moments. It does not wait further: a caller that
 * needs `target` waits for it after.
 */
export async function fastForwardUntil(
  page: Page,
  target: Locator,
  { stepMs, tries, pauseMs }: { stepMs: number; tries: number; pauseMs: number },
): Promise<void> {
  for (let i = 0; i < tries && !(await target.isVisible()); i += 1) {
    await page.clock.fastForward(stepMs);
    await page.waitForTimeout(pauseMs);
  }
}

/** The portal's sign-in and "Add device", up to the device's hotspot instructions. */
export async function openJoinScreen({ page, portal }: Session, texts = ENGLISH): Promise<void> {
  await portal().getByRole('button', { name: 'Sign in' }).click();
  await portal().getByRole('button', { name: 'Add device' }).click();
  await page.getByText(texts.connectDeviceTitle).first().waitFor();
}

/**
 * In the simulated phone's settings panel, which speaks the app's language (`texts`): chooses
 * `network`, then closes the panel.
 */
export async function putPhoneOn(
  { page }: Session,
  network: 'Device hotspot' | 'Home Wi-Fi',
  press: Press = click,
  texts = ENGLISH,
): Promise<void> {
  const name = network === 'Device hotspot' ? texts.phoneNetworkHotspot : texts.phoneNetworkHome;
  await press(page.getByText(name, { exact: true }));
  await press(page.getByText(texts.closeSheet, { exact: true }));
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
  await putPhoneOn(session, 'Device hotspot', press, texts);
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
  await fastForwardUntil(page, failed, { stepMs: 5_000, tries: 12, pauseMs: 200 });
  await failed.waitFor({ timeout: 5_000 });
}
