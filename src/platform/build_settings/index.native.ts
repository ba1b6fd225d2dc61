import Constants from 'expo-constants';

import type { BuildSettings } from './types';

/** Matches the default of app.config.ts, for a build whose config carries no origin. */
const UNCONFIGURED_ORIGIN = 'https://portal.korvane.example';

export const buildSettings: BuildSettings = {
  portalOrigin() {
    const value: unknown = Constants.expoConfig?.extra?.portalOrigin;
    return typeof value === 'string' && value ? value : UNCONFIGURED_ORIGIN;
  },
  // A phone talks to the device itself, at the address the device's hotspot gives it.
  deviceApiBaseUrl: () => undefined,
};
