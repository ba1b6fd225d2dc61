/** The steps of a provisioning as a user takes them in the browser build, shared by the browser tests. */
import type { AppLocalizations } from '../src/l10n/gen_l10n/app_localizations';
import { AppLocalizationsEn } from '../src/l10n/gen_l10n/app_localizations_en';
import type { Session } from './harness';

export const HOME_PASSWORD = 'home-net-pass';

const ENGLISH: AppLocalizations = new AppLocalizationsEn();

/** The portal's sign-in and "Add device", up to the device's hotspot instructions. */
export async function openJoinScreen({ page, portal }: Session, texts = ENGLISH): Promise<void> {
  await portal().getByRole('button', { name: 'Sign in' }).click();
  await portal().getByRole('button', { name: 'Add device' }).click();
  await page.getByText(texts.connectDeviceTitle).first().waitFor();
}

/** Onto the device's hotspot through the phone settings panel, up to the device's networks. */
export async function joinHotspot(
  { page }: Session,
  network: string | RegExp = 'HomeNet',
  texts = ENGLISH,
): Promise<void> {
  await page.getByText(texts.settingsWifi).click();
  await page.getByLabel('Device hotspot').click();
  await page.getByLabel('Close').click();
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
  texts = ENGLISH,
): Promise<void> {
  await openJoinScreen(session, texts);
  await joinHotspot(session, network, texts);
}

/** Picks `network`, types the password and sends it, up to the progress screen. */
export async function sendPassword(
  { page }: Session,
  password: string,
  network: string | RegExp = 'HomeNet',
  texts = ENGLISH,
): Promise<void> {
  await page.getByText(network).click();
  await page.getByPlaceholder(texts.inputWifiPassword).fill(password);
  await page.getByText(texts.settingsWifi).click();
  await page.getByText(texts.addingDevice).first().waitFor();
}
