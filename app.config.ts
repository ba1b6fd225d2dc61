import type { ConfigContext, ExpoConfig } from 'expo/config';

import englishTexts from './locales/en.json';

/**
 * The portal's origin is fixed when the app is built: KORVANE_PORTAL_ORIGIN, an HTTPS origin with
 * no path (plain HTTP only for a loopback host, for local development). The default is a
 * reserved name that never resolves, so a build nobody configured reaches no one's server.
 */
export const DEFAULT_PORTAL_ORIGIN = 'https://portal.korvane.example';

export function portalOriginSetting(raw: string | undefined): string {
  return checkedOrigin('KORVANE_PORTAL_ORIGIN', raw?.trim() || DEFAULT_PORTAL_ORIGIN);
}

/**
 * KORVANE_PORTAL_EXTRA_ORIGINS: the origins, comma-separated, besides the portal's that the
 * portal's pages may navigate to inside the web view, for a portal whose sign-in passes through
 * another site. Each is checked as the portal's origin is; empty entries are skipped, so a
 * trailing comma is harmless. None by default: every other site opens in the system's browser.
 */
export function portalExtraOriginsSetting(raw: string | undefined): string[] {
  const origins = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => checkedOrigin('KORVANE_PORTAL_EXTRA_ORIGINS', entry));
  return [...new Set(origins)];
}

/** An HTTPS origin with no path (plain HTTP only for a loopback host), in its canonical form. */
function checkedOrigin(setting: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not a URL: ${value}`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${setting} must be an https origin: ${value}`);
  }
  if (value.replace(/\/$/, '') !== url.origin) {
    throw new Error(`${setting} must be an origin with no path, query or fragment: ${value}`);
  }
  return url.origin;
}

/** The device's hotspot address (`globalInfo.deviceApIp`), the one host plain HTTP may reach. */
const DEVICE_HOTSPOT_HOST = '192.168.4.1';

/** The connect timeout of every HTTP exchange (`globalInfo.connectTimeoutMs`), which Android's client takes at start. */
const HTTP_CONNECT_TIMEOUT_MS = 5000;

/** The icon's background, the blue of the mark's square. */
const ICON_BACKGROUND = '#1e6fd0';

// The usage texts in English stand in Info.plist itself; locales/ holds them in every language.
const USAGE_TEXTS = englishTexts.ios;

/**
 * What the app uses of Android, and no more: the connection type and the Wi-Fi gateway (network
 * and Wi-Fi state), the binding of its traffic to the device's hotspot and the network request that
 * joins it (change network state), what react-native-wifi-reborn does before that request (it
 * switches Wi-Fi on where allowed and removes a saved configuration of the hotspot: change Wi-Fi
 * state; without it those calls throw a SecurityException), the QR code scanner, the position while
 * in use (fine location, which joining a network from the app needs too), and the network itself.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.CHANGE_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.INTERNET',
];

/**
 * What the template and the libraries would add besides, removed from the merged manifest: the
 * template's overlay, vibration and storage, expo-file-system's storage, and what expo-camera and
 * expo-location add when their audio or background options are on.
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

/**
 * The app's privacy manifest (ios/Korvane/PrivacyInfo.xcprivacy). `pod install` adds to it the
 * required-reason APIs of every pod that ships a manifest (React Native's aggregation), but it
 * declares no collected data of its own accord, and the App Store reads this file for what the app
 * collects.
 *
 * Collected: the precise position, which the app reads when the portal asks and hands to the portal
 * page, where it goes with the signed-in customer's session (so linked to them), for the app's own
 * function, never for tracking. Nothing else leaves the phone for the developer: the Wi-Fi password
 * goes to the customer's own device, the log stays on the phone.
 *
 * Required-reason APIs, with the reasons that hold for this app, stated here so the manifest is whole
 * before any pod is installed: file timestamps inside the app's container (C617.1: React Native's
 * core, async-storage, and expo-modules-core, which reads its log file's attributes and ships no
 * manifest), the app's own preferences (CA92.1: React Native, expo-constants, expo-localization) and
 * time between events (35F9.1: React Native's timing). A pod's reasons for its own API that the app
 * does not call (expo-file-system's disk space and picked files) come from its manifest at install.
 */
export const IOS_PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePreciseLocation',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const portalOrigin = portalOriginSetting(process.env.KORVANE_PORTAL_ORIGIN);
  const portalExtraOrigins = portalExtraOriginsSetting(process.env.KORVANE_PORTAL_EXTRA_ORIGINS);
  return {
    ...config,
    name: 'Korvane',
    slug: 'korvane',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/app-icon.png',
    // The usage texts of Info.plist in each of the app's languages (InfoPlist.strings).
    locales: {
      en: './locales/en.json',
      'zh-Hans': './locales/zh-Hans.json',
      'zh-Hant': './locales/zh-Hant.json',
    },
    ios: {
      bundleIdentifier: 'com.korvane.app',
      buildNumber: '1',
      supportsTablet: false,
      // Android's light theme is set by plugins/with_system_ui.
      userInterfaceStyle: 'light',
      // HTTPS through the system's own stack and the keychain only: exempt, so no upload asks.
      config: { usesNonExemptEncryption: false },
      privacyManifests: IOS_PRIVACY_MANIFEST,
      infoPlist: {
        CFBundleDevelopmentRegion: 'en',
        // Without this text iOS 14 and later silently refuse every request to the device.
        NSLocalNetworkUsageDescription: USAGE_TEXTS.NSLocalNetworkUsageDescription,
        // React Native's StatusBar sets the bar's style for the whole app, which iOS allows only so.
        UIViewControllerBasedStatusBarAppearance: false,
      },
    },
    android: {
      package: 'com.korvane.app',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        monochromeImage: './assets/images/adaptive-icon.png',
        backgroundColor: ICON_BACKGROUND,
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      // Off, explicitly (android:enableOnBackInvokedCallback="false"). React Native's activity
      // takes every back event for BackHandler to decide (the home screen steps back in the
      // portal's history and stays open), so the system's preview of leaving could never play;
      // off, the back key takes the path it always had.
      predictiveBackGestureEnabled: false,
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    // Expo applies the plugins' changes last-listed first, so ours, listed first, have the last word.
    plugins: [
      './plugins/with_system_ui',
      ['./plugins/with_network_security', { cleartextHosts: [DEVICE_HOTSPOT_HOST] }],
      ['./plugins/with_http_connect_timeout', { connectTimeoutMs: HTTP_CONNECT_TIMEOUT_MS }],
      ['./plugins/with_portal_origin', { portalOrigin }],
      // Kept up until the home screen releases it (src/platform/splash).
      [
        'expo-splash-screen',
        { backgroundColor: '#ffffff', image: './assets/images/splash-icon.png', imageWidth: 120 },
      ],
      // White bar, dark icons and text, as the app sets at start-up.
      ['expo-status-bar', { style: 'dark' }],
      [
        'expo-localization',
        { supportedLocales: { ios: ['en', 'zh-Hans', 'zh-Hant'], android: ['en', 'zh-CN', 'zh-TW'] } },
      ],
      'expo-screen-orientation',
      [
        'expo-location',
        {
          locationWhenInUsePermission: USAGE_TEXTS.NSLocationWhenInUseUsageDescription,
          // Position while in use only: no "always" texts, no motion, nothing in the background.
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: USAGE_TEXTS.NSCameraUsageDescription,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      // Keeps the keystore-encrypted entries out of Android's backups: restored on another phone
      // they could not be decrypted. No Face ID: the store is used without authentication.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      // The entitlements for joining the device's hotspot (Hotspot Configuration) and reading the
      // joined network's name, which the library does to check the join (Access Wi-Fi
      // Information); the signing team must enable both capabilities. Its Android permission
      // (fine location) is in the list above already.
      'react-native-wifi-reborn',
    ],
    extra: { portalOrigin, portalExtraOrigins },
  };
};
