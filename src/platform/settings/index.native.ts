import { Linking, Platform } from 'react-native';

import type { SettingsOpener } from './types';

export type { SettingsOpener } from './types';

// Android has a public intent for the Wi-Fi page. iOS offers apps no public way to open it (the
// "App-Prefs:" URLs are private API and get apps rejected), so there the app's own page in the
// Settings app opens, from which Wi-Fi is one tap away.
export const settings: SettingsOpener = {
  openWifiSettings() {
    const opening =
      Platform.OS === 'android'
        ? Linking.sendIntent('android.settings.WIFI_SETTINGS')
        : Linking.openSettings();
    opening.catch(() => {
      // Nothing to show: the user can still open the settings by hand.
    });
  },
  openAppSettings() {
    Linking.openSettings().catch(() => {
      // Nothing to show: the user can still open the settings by hand.
    });
  },
};
