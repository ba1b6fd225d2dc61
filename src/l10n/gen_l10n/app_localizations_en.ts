/*
 * Supplies the app's English wording; `lookupAppLocalizations` builds a new instance for a locale
 * whose `languageCode` is `en`, whatever its script or country. Fixed texts are fields set when
 * the object is built, while texts that carry a value, such as a hotspot or network name, are
 * methods that put their arguments into a sentence. The methods read no fields, so a phrase that
 * occurs both in a field and in a method has to be edited in both places. `implements` makes the
 * compiler reject the class when a catalogue member is missing.
 */
import type { AppLocalizations } from './app_localizations';

/** English. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Names the catalogue, not the locale that was asked for: `en` with a country code still reports
   * `en`.
   */
  readonly localeName: string = 'en';
  readonly scanAppQrcodeTitle: string = 'Scan App QR code';
  readonly scanQrcodeHint: string = 'Please look for device QR code on the device package or manual.';
  readonly scanDeviceQrcodeTitle: string = 'Scan device QR code';
  readonly noNetworkTitle: string = 'No network connection';
  readonly noNetworkHint: string =
    'Please check your network connection to see if cellular is turned on or WiFi is available.';
  readonly networkSettings: string = 'Network settings';
  readonly noNetworkRetry: string = 'Try again';
  readonly connectDeviceTitle: string = 'Connect to device';
  /**
   * The name goes in as received, between a space and a full stop: `AP-1` gives "... hotspot AP-1.
   * Then return here to continue settings." An empty name would leave a gap before the full stop.
   */
  connectDeviceApHint(hotspot: string): string {
    return (
      'Please go to your network settings and connect to device wifi hotspot ' +
      hotspot +
      '. Then return here to continue settings.'
    );
  }
  readonly settingsWifi: string = 'Settings WiFi';
  readonly deviceScanningWifi: string = 'Device scaning WiFi...';
  readonly readingDeviceInfo: string = 'Reading device information...';
  readonly selectSecureWifi: string = 'Please select secure WiFi with password.';
  /**
   * Reads the same as `infoLoadFailText`, just as `wifiLoadTimeoutText` matches
   * `wifiLoadFailText`. Merging the keys would lose a difference the Chinese catalogues make
   * between the two cases.
   */
  readonly infoLoadTimeoutText: string = 'Read device information failed, please retry.';
  readonly wifiLoadTimeoutText: string = 'Read device wifi information failed, please retry.';
  readonly infoLoadFailText: string = 'Read device information failed, please retry.';
  readonly noDeviceKeyText: string = 'Your device configure invalid, please contact your dealer.';
  readonly noWifiListText: string =
    'Device has not found available WiFi nearby, please make sure using 2.4G WiFi network and retry.';
  readonly wifiLoadFailText: string = 'Read device wifi information failed, please retry.';
  /**
   * `connectDeviceFailedBecause` writes these words out again as its opening, so a change here
   * needs the same change there to keep the shown and spoken failure alike.
   */
  readonly connectDeviceFailed: string = 'Connect device failed';
  /**
   * Equal to `noNetworkRetry` in English only. The Chinese texts of the two keys differ, so one
   * cannot stand in for the other.
   */
  readonly tryAgain: string = 'Try again';
  readonly selectWifiTitle: string = 'Select WiFi';
  readonly selectWifiHint: string = 'Please select WiFi network for device.';
  /**
   * `addDeviceFailedBecause` opens with a second copy of this title; keep the two in step.
   */
  readonly addDeviceFailedTitle: string = 'Adding device failed';
  readonly addDeviceFailedHint: string =
    'Adding device failed by some reasons. Please follow the instructions and try again.';
  readonly addingDevice: string = 'Adding device';
  readonly addingDeviceHint: string = 'Please wait a moment, this process will take about 1 minutes.';
  readonly next: string = 'Next';
  readonly failedToConnectDevice: string = 'Failed to connect device';
  readonly connectDeviceApFirst: string = 'Please connect to device at first';
  readonly wifiPasswordHint: string = 'This password is used for device connect to WiFi network.';
  readonly inputWifiPassword: string = 'Input WiFi password';
  readonly inputValidPassword: string = 'Please input valid password';
  /**
   * The step texts come in pairs, one while a stage runs and one once it is finished: `Connecting
   * device`, then `Device connected`. `stepDeviceAdded` ends the run and has no running form. They
   * carry no full stop, so `stepInProgress` and `stepDone` can add a comma and a state after them.
   */
  readonly stepConnectingDevice: string = 'Connecting device';
  readonly stepDeviceConnected: string = 'Device connected';
  readonly stepSendingInfo: string = 'Sending information to device';
  readonly stepInfoSent: string = 'Information sent successfully';
  readonly stepDeviceConnectingCloud: string = 'Device connecting to cloud';
  readonly stepDeviceConnectedCloud: string = 'Device connected to cloud';
  readonly stepValidatingDevice: string = 'Validating device by cloud';
  readonly stepDeviceValidated: string = 'Device validated successfully';
  readonly stepDeviceAdded: string = 'Device added successfully';

  // Screen-reader texts (accessibility names and announcements).
  readonly backToHome: string = 'Back to home';
  /**
   * Ends with the wording of `selectWifiTitle`, so the control names the screen it leads to by its
   * title.
   */
  readonly backToSelectWifi: string = 'Back to Select WiFi';
  /**
   * `Cafe` with 3 bars gives "Cafe, secured, signal 3 of 4". The total of 4 is part of the text
   * and `bars` is not clamped, so the caller must pass a count on that scale. The "of 4" form also
   * needs no singular or plural.
   */
  securedNetworkLabel(ssid: string, bars: number): string {
    return `${ssid}, secured, signal ${bars} of 4`;
  }
  /**
   * Keeps the word order of `securedNetworkLabel`; just the word for the security differs, so rows
   * of both kinds are heard in the same pattern.
   */
  openNetworkLabel(ssid: string, bars: number): string {
    return `${ssid}, open, signal ${bars} of 4`;
  }
  readonly showPassword: string = 'Show password';
  readonly hidePassword: string = 'Hide password';
  /**
   * Takes a step text that is already in the user's language: `Connecting device` becomes
   * "Connecting device, in progress".
   */
  stepInProgress(step: string): string {
    return `${step}, in progress`;
  }
  stepDone(step: string): string {
    return `${step}, done`;
  }

  // Reach and guidance: why a provisioning failed, and where a user gets lost.
  readonly causeNotOnHotspot: string =
    "The phone was not joined to the device's hotspot, so the device could not be reached. Join the hotspot again, then try again.";
  /**
   * The cause lines are whole sentences ending in a full stop. They have to make sense alone under
   * a failure text and also after the opening that `addDeviceFailedBecause` or
   * `connectDeviceFailedBecause` puts before them.
   */
  readonly causeDeviceUnreachable: string =
    'The device could not be reached over its hotspot. Check that the device is on and its hotspot still shows, then try again.';
  /**
   * Points at the password, as `causeNeverOnline` does. Causes of this kind are the ones
   * `tryAnotherPassword` goes with, so rewording them away from the password would leave that
   * control unexplained.
   */
  readonly causeDeviceRefused: string =
    'The device did not take the WiFi settings. Check the WiFi password, or restart the device and try again.';
  readonly causeNeverOnline: string =
    'The cloud never saw the device come online. Check the WiFi password, and that the network is a 2.4 GHz one the device can reach.';
  readonly causeCloudRefused: string =
    'The cloud refused the device. It may belong to another account already: ask your dealer, or remove it from that account first.';
  readonly causeClaimFailed: string =
    'The device is online, but adding it to your account failed. Try again in a moment.';
  /**
   * Stands for silence on every attempt; `causeDeviceErrorStatus` is for a device that did reply,
   * with an error status. The advice differs to match: check the hotspot here, restart the device
   * there.
   */
  readonly causeDeviceNoAnswer: string =
    "The device did not answer, even after several tries. Check that the phone is still on the device's hotspot.";
  readonly causeDeviceBadAnswer: string =
    'The device answered, but not in a form the app can read. Restart the device and try again, or ask your dealer whether it needs an update.';
  readonly causeNoDeviceKey: string = 'The device did not report its key, which the cloud needs to add it.';
  readonly causeNoNetworks: string =
    "The device's scan found no network. Move it closer to the router, and check that the router offers a 2.4 GHz network.";
  /**
   * The final form of `stillOnHotspotHint`. This one follows a failed attempt and so asks for
   * another try; the hint appears while status checks are still running and asks just for the
   * switch of network.
   */
  readonly causeStayedOnHotspot: string =
    "The phone stayed on the device's hotspot, so the app could not reach the cloud. Switch the phone back to your home WiFi and try again.";
  readonly stillOnHotspotHint: string =
    "The phone is still on the device's hotspot. Switch it back to your home WiFi, so the app can reach the cloud.";
  joinHotspot(hotspot: string): string {
    return `Join ${hotspot}`;
  }
  joiningHotspot(hotspot: string): string {
    return `Joining ${hotspot}...`;
  }
  readonly joinDeclined: string =
    "The phone was not allowed to join the hotspot. Join it in the phone's WiFi settings instead.";
  /**
   * One text names three possible reasons, because the result it reports does not tell them apart:
   * not found, not an open network, or cancelled.
   */
  joinNotFound(hotspot: string): string {
    return `The phone could not join ${hotspot}: it was not found nearby, is not an open network, or the request was cancelled. Join it in the phone's WiFi settings instead.`;
  }
  readonly joinTimedOut: string =
    "The phone took too long to join the hotspot. Try again, or join it in the phone's WiFi settings.";
  /**
   * Location problems have four separate texts, since the remedy differs: switch location on here,
   * grant the permission in `joinLocationDenied`, allow the precise position on a new try in
   * `joinLocationImprecise`, or change it in the app's settings in `joinLocationInSettings`.
   */
  readonly joinLocationOff: string =
    "Location is off, and the phone needs it to join a WiFi network for an app. Turn it on and try again, or join the hotspot in the phone's WiFi settings.";
  readonly joinLocationDenied: string =
    "The app may not use the phone's location, which it needs to join a WiFi network. Allow it, or join the hotspot in the phone's WiFi settings.";
  readonly joinWifiOff: string = 'WiFi is off. Turn it on and try again.';
  /**
   * Suggests no new try, because repeating the request cannot help on such a phone.
   * `joinNotCapable` leaves it out for the same reason.
   */
  readonly joinUnsupported: string =
    "This phone does not let apps join a WiFi network themselves. Join the hotspot in the phone's WiFi settings.";
  readonly joinFailed: string =
    "The phone could not join the hotspot. Join it in the phone's WiFi settings instead.";
  readonly wifiPasswordLabel: string = 'WiFi password';
  readonly onDeviceHotspotNotice: string =
    "Your phone is joined to a device's WiFi hotspot, which has no internet. Return to your home WiFi, then add the device from the portal.";
  readonly cameraRefused: string =
    "The camera is not allowed for this app, so no code can be read. Allow it in the app's settings.";
  readonly cameraMissing: string = 'No camera could be started on this phone, so no code can be read.';
  readonly openAppSettings: string = 'Open settings';
  readonly closeSheet: string = 'Close';
  /**
   * Supplies the space between opening and cause: `causeCloudError` gives "Adding device failed.
   * The cloud answered with an error. Try again later."
   */
  addDeviceFailedBecause(cause: string): string {
    return `Adding device failed. ${cause}`;
  }
  /**
   * This text, `causeCloudUnreachable` and `causeCloudError` are chosen by how the last status
   * check ended: refused as unauthorised, no answer, or an error status. `causeNeverOnline` is
   * about the device instead, which the cloud did not see.
   */
  readonly causeSignInRefused: string =
    'The cloud refused your sign-in, which may have expired. Sign in to the portal again, then add the device.';
  readonly causeCloudUnreachable: string =
    'The cloud could not be reached. Check that the phone is back on the internet, then try again.';
  readonly causeCloudError: string = 'The cloud answered with an error. Try again later.';
  readonly causeDeviceErrorStatus: string =
    'The device answered with an error, even after several tries. Restart the device, then try again.';
  /**
   * `error` comes first and must end in a full stop, since just a space is put between it and
   * `cause`.
   */
  connectDeviceFailedBecause(error: string, cause: string): string {
    return `Connect device failed. ${error} ${cause}`;
  }
  readonly shareWhatHappened: string = 'Share what happened';
  readonly shareReportTitle: string = 'Korvane: what happened while adding a device';

  // Crash recovery.
  readonly crashTitle: string = 'Something went wrong';
  /**
   * Refers to the button by its label, so a new wording of `crashRestart` has to be repeated in
   * this sentence.
   */
  readonly crashHint: string =
    'The app ran into a problem and could not go on with this screen. Restart takes you back to the home screen; anything you were in the middle of, such as adding a device, needs to be started again.';
  readonly crashRestart: string = 'Restart';

  // The portal's error status.
  readonly portalErrorStatusNotice: string = 'The portal answered with an error. Try again later.';

  // The shared report, once handed on.
  readonly reportShared: string = 'Report handed on to share';

  // Provisioning as phones and devices behave.
  readonly joinLocationImprecise: string =
    "The phone allowed the app only an approximate location, and joining a WiFi network needs the precise one. Try again and allow the precise location, or join the hotspot in the phone's WiFi settings.";
  readonly joinLocationInSettings: string =
    "Joining a WiFi network needs the phone's precise location, which the phone no longer asks for. Allow the precise location in the app's settings, or join the hotspot in the phone's WiFi settings.";
  readonly joinNotCapable: string =
    "This build of the app cannot join WiFi networks: it lacks the Hotspot Configuration capability. Join the hotspot in the phone's WiFi settings.";
  readonly tryAnotherPassword: string = 'Try another password';
  readonly phoneSettingsTitle: string = 'Phone settings';
  /**
   * Expects a network's display name: `phoneNetworkHome` gives "Now: Home Wi-Fi".
   */
  phoneSettingsNow(network: string): string {
    return `Now: ${network}`;
  }
  readonly phoneSettingsUnknown: string = 'not known yet';
  readonly phoneSettingsNetworks: string = 'Network';
  readonly phoneNetworkHotspot: string = 'Device hotspot';
  readonly phoneNetworkHome: string = 'Home Wi-Fi';
  readonly phoneNetworkMobile: string = 'Mobile data';
  readonly phoneNetworkOffline: string = 'Offline';
  /**
   * The gateway is inserted as given, without a check of its format; an empty one would leave the
   * text ending after "gateway".
   */
  phoneNetworkWifiGateway(gateway: string): string {
    return `Wi-Fi, gateway ${gateway}`;
  }
  readonly phoneNetworkNoWifi: string = 'no Wi-Fi';
  readonly phoneNetworkNone: string = 'no network at all';
  readonly phoneSettingsCurrent: string = 'Current';
  readonly phoneSettingsSwitchFailed: string = 'The phone could not switch networks.';
}
