import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The portal's origin is fixed when the app is built: KORVANE_PORTAL_ORIGIN, an HTTPS origin with
 * no path (plain HTTP only for a loopback host, for local development). The default is a
 * reserved name that never resolves, so a build nobody configured reaches no one's server.
 */
export const DEFAULT_PORTAL_ORIGIN = 'https://portal.korvane.example';

export function portalOriginSetting(raw: string | undefined): string {
  const value = raw?.trim() || DEFAULT_PORTAL_ORIGIN;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`KORVANE_PORTAL_ORIGIN is not a URL: ${value}`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`KORVANE_PORTAL_ORIGIN must be an https origin: ${value}`);
  }
  if (value.replace(/\/$/, '') !== url.origin) {
    throw new Error(`KORVANE_PORTAL_ORIGIN must be an origin with no path, query or fragment: ${value}`);
  }
  return url.origin;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const portalOrigin = portalOriginSetting(process.env.KORVANE_PORTAL_ORIGIN);
  return {
    ...config,
    name: 'Korvane',
    slug: 'korvane',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'com.korvane.app',
      supportsTablet: false,
    },
    android: {
      package: 'com.korvane.app',
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      ['expo-splash-screen', { backgroundColor: '#ffffff' }],
      'expo-localization',
      'expo-screen-orientation',
      [
        'expo-location',
        { locationWhenInUsePermission: 'The portal uses your position to set up your devices.' },
      ],
      [
        'expo-camera',
        {
          cameraPermission: 'The camera reads the QR codes of your devices.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      ['./plugins/with_portal_origin', { portalOrigin }],
    ],
    extra: { portalOrigin },
  };
};
