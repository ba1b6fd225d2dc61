import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh, AppLocalizationsZhHant } from './app_localizations_zh';
import type { AppLocale } from '../l10n';

// The catalogue's shape: every language implements it, so a missing text is a compile error.

export interface AppLocalizations {
  /** The catalogue's own locale name: zh, zh_Hant or en. */
  readonly localeName: string;
  readonly scanAppQrcodeTitle: string;
  readonly scanQrcodeHint: string;
  readonly scanDeviceQrcodeTitle: string;
  readonly noNetworkTitle: string;
  readonly noNetworkHint: string;
  readonly networkSettings: string;
  /** Loads the portal again from the no-network view shown after it failed to load. */
  readonly noNetworkRetry: string;
  readonly connectDeviceTitle: string;
  /** Tells the user to join the device's hotspot, named by `hotspot`. */
  connectDeviceApHint(hotspot: string): string;
  readonly settingsWifi: string;
  readonly deviceScanningWifi: string;
  readonly readingDeviceInfo: string;
  readonly selectSecureWifi: string;
  readonly infoLoadTimeoutText: string;
  readonly wifiLoadTimeoutText: string;
  readonly infoLoadFailText: string;
  readonly noDeviceKeyText: string;
  readonly noWifiListText: string;
  readonly wifiLoadFailText: string;
  readonly connectDeviceFailed: string;
  readonly tryAgain: string;
  readonly selectWifiTitle: string;
  readonly selectWifiHint: string;
  readonly addDeviceFailedTitle: string;
  readonly addDeviceFailedHint: string;
  readonly addingDevice: string;
  readonly addingDeviceHint: string;
  readonly next: string;
  readonly failedToConnectDevice: string;
  readonly connectDeviceApFirst: string;
  readonly wifiPasswordHint: string;
  readonly inputWifiPassword: string;
  readonly inputValidPassword: string;
  readonly stepConnectingDevice: string;
  readonly stepDeviceConnected: string;
  readonly stepSendingInfo: string;
  readonly stepInfoSent: string;
  readonly stepDeviceConnectingCloud: string;
  readonly stepDeviceConnectedCloud: string;
  readonly stepValidatingDevice: string;
  readonly stepDeviceValidated: string;
  readonly stepDeviceAdded: string;

  // Screen-reader texts (accessibility names and announcements).
  /** The back control of a screen that returns to the home screen. */
  readonly backToHome: string;
  /** The back control of a screen that returns to the network list. */
  readonly backToSelectWifi: string;
  /** A row of the network list, for a network with a password; `bars` of 4 signal bars are lit. */
  securedNetworkLabel(ssid: string, bars: number): string;
  /** A row of the network list, for an open network. */
  openNetworkLabel(ssid: string, bars: number): string;
  readonly showPassword: string;
  readonly hidePassword: string;
  /** A progress step, `step` being its text, while it runs. */
  stepInProgress(step: string): string;
  /** A progress step, `step` being its text, once it is done. */
  stepDone(step: string): string;

  // Reach and guidance: why a provisioning failed, and where a user gets lost.
  /** Progress failure: the phone was not on the device's hotspot. */
  readonly causeNotOnHotspot: string;
  /** Progress failure: the exchange with the device failed. */
  readonly causeDeviceUnreachable: string;
  /** Progress failure: the device answered but did not take the credentials. */
  readonly causeDeviceRefused: string;
  /** Progress failure: the status checks ran out before the cloud saw the device. */
  readonly causeNeverOnline: string;
  /** Progress failure: the cloud refused the device. */
  readonly causeCloudRefused: string;
  /** Progress failure: the claim failed. */
  readonly causeClaimFailed: string;
  /** Select failure: every attempt of a device read failed. */
  readonly causeDeviceNoAnswer: string;
  /** Select failure: the device's reply was not one the app can read. */
  readonly causeDeviceBadAnswer: string;
  /** Select failure: the device's info had no key. */
  readonly causeNoDeviceKey: string;
  /** Select failure: the device's scan was empty. */
  readonly causeNoNetworks: string;
  /** Progress failure: the status checks ran out while the phone was still on the device's hotspot. */
  readonly causeStayedOnHotspot: string;
  /** Progress, after two status checks skipped because the phone is still on the device's hotspot. */
  readonly stillOnHotspotHint: string;

  // Joining the device's hotspot from the app, and why the phone did not.
  /** The button that asks the phone to join the hotspot named `hotspot`. */
  joinHotspot(hotspot: string): string;
  /** The same button while the phone is joining. */
  joiningHotspot(hotspot: string): string;
  /** The user declined the system's dialog. */
  readonly joinDeclined: string;
  /** No open network named `hotspot` could be joined, or the dialog was cancelled. */
  joinNotFound(hotspot: string): string;
  readonly joinTimedOut: string;
  readonly joinLocationOff: string;
  readonly joinLocationDenied: string;
  readonly joinWifiOff: string;
  /** The phone lets no app join a network (Android 9 and older). */
  readonly joinUnsupported: string;
  readonly joinFailed: string;

  /** The password field's label, shown above it and read by screen readers. */
  readonly wifiPasswordLabel: string;
  /** The no-network view, while the phone is on a device's hotspot: where to go instead. */
  readonly onDeviceHotspotNotice: string;
  /** The scan sheet, over its black box: the app may not use the camera. */
  readonly cameraRefused: string;
  /** The scan sheet, over its black box: there is no camera that starts. */
  readonly cameraMissing: string;
  /** Opens the app's page of the phone's settings, to allow the camera. */
  readonly openAppSettings: string;
  /** The scan sheet's visible close control. */
  readonly closeSheet: string;
  /** Said when a provisioning failed, `cause` being the line under the failure text. */
  addDeviceFailedBecause(cause: string): string;
  /** Progress failure: the status checks ran out, the last refused as unauthorised. */
  readonly causeSignInRefused: string;
  /** Progress failure: the status checks ran out, the last without an answer from the cloud. */
  readonly causeCloudUnreachable: string;
  /** Progress failure: the status checks ran out, the last answered with an error status. */
  readonly causeCloudError: string;
  /** Select failure: every attempt of a device read failed, the last with an error status. */
  readonly causeDeviceErrorStatus: string;
  /** Said when a device read failed: the error view's `error` text and its `cause` line. */
  connectDeviceFailedBecause(error: string, cause: string): string;
  /** A failure view's secondary control, which shares the attempt's log lines. */
  readonly shareWhatHappened: string;
  /** The subject of what that control shares. */
  readonly shareReportTitle: string;

  // Crash recovery: the root's view in place of a screen that failed.
  /** Its title. */
  readonly crashTitle: string;
  /** What happened, and what Restart does. */
  readonly crashHint: string;
  /** Its button: the app's screens start afresh. */
  readonly crashRestart: string;

  // The home screen's no-network view after the portal's server answered with an error status.
  /** The cause line under the hint: the portal was reached, and answered with an error. */
  readonly portalErrorStatusNotice: string;

  // The shared report, once handed on.
  /** Shown under "Share what happened", and said, once the report went to the share sheet or the download. */
  readonly reportShared: string;

  // Provisioning as phones and devices behave.
  /** A join refused: only the approximate location is allowed; asking again may get the precise one. */
  readonly joinLocationImprecise: string;
  /** A join refused: the phone no longer asks for the precise location; only its settings can allow it. */
  readonly joinLocationInSettings: string;
  /** A join refused: this build cannot join networks (iOS without the Hotspot Configuration capability). */
  readonly joinNotCapable: string;
  /** Progress failure whose cause points at the password: back to the password screen for the same network. */
  readonly tryAnotherPassword: string;
  /** The browser build's simulated phone settings: its title. */
  readonly phoneSettingsTitle: string;
  /** Its status line: the network the phone is on now. */
  phoneSettingsNow(network: string): string;
  /** Its status line before the simulated phone has reported. */
  readonly phoneSettingsUnknown: string;
  /** The name of its group of networks. */
  readonly phoneSettingsNetworks: string;
  readonly phoneNetworkHotspot: string;
  readonly phoneNetworkHome: string;
  readonly phoneNetworkMobile: string;
  readonly phoneNetworkOffline: string;
  /** A network's detail: a Wi-Fi and its gateway. */
  phoneNetworkWifiGateway(gateway: string): string;
  readonly phoneNetworkNoWifi: string;
  readonly phoneNetworkNone: string;
  /** The mark of the network the phone is on. */
  readonly phoneSettingsCurrent: string;
  readonly phoneSettingsSwitchFailed: string;
}

/**
 * The catalogue loader. Loading is synchronous so the first frame after start or after a
 * language switch already shows the right texts.
 */
export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'zh';
  },
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  if (locale.languageCode === 'zh' && locale.scriptCode === 'Hant') return new AppLocalizationsZhHant();
  if (locale.languageCode === 'en') return new AppLocalizationsEn();
  if (locale.languageCode === 'zh') return new AppLocalizationsZh();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeDebugName(locale)}". ` +
      'The catalogue was generated without this language: regenerate it or remove the locale from L10n.all.',
  );
}

function localeDebugName(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}
