import type { SettingsOpener } from './types';

export type { SettingsOpener } from './types';

// The browser build has no phone settings yet; the simulated phone's panel will take this place.
export const settings: SettingsOpener = {
  openWifiSettings() {},
};
