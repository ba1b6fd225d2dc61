import { phoneSettingsPanel } from './panel';
import type { SettingsOpener } from './types';

export type { SettingsOpener } from './types';

// The browser build has no phone settings app: the simulated phone's own panel, drawn by
// `SettingsHost`, takes its place and switches the simulated phone's network.
export const settings: SettingsOpener = {
  openWifiSettings() {
    phoneSettingsPanel.open();
  },
};
