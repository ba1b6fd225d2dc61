import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { BuildSettings } from './types';
import { versionText } from './version';

/** Matches the default of app.config.ts, for a build whose config carries no origin. */
const UNCONFIGURED_ORIGIN = 'https://portal.korvane.example';

/**
 * app.config.ts wrote only checked origins; one that is not (a config edited by hand) is left
 * out rather than let it widen where the portal may go.
 */
function isBareOrigin(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).origin === value;
  } catch {
    return false;
  }
}

export const buildSettings: BuildSettings = {
  portalOrigin() {
    const value: unknown = Constants.expoConfig?.extra?.portalOrigin;
    return typeof value === 'string' && value ? value : UNCONFIGURED_ORIGIN;
  },
  portalExtraOrigins() {
    const value: unknown = Constants.expoConfig?.extra?.portalExtraOrigins;
    return Array.isArray(value) ? value.filter(isBareOrigin) : [];
  },
  // A phone talks to the device itself, at the address the device's hotspot gives it.
  deviceApiBaseUrl: () => undefined,
  appVersion() {
    const config = Constants.expoConfig;
    const build = Platform.OS === 'ios' ? config?.ios?.buildNumber : config?.android?.versionCode;
    return versionText(config?.version, build);
  },
};
