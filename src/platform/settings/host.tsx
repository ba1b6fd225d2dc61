import { useSyncExternalStore } from 'react';

import { deferredComponent, deferredModule } from '../code_split';
import { phoneSettingsPanel } from './panel';

type PanelModule = typeof import('./phone_settings_panel');

// The panel's code runs when it is first opened: a chunk of its own, so that the start-up bundle,
// which holds the portal host, does not carry it.
const DeferredPanel = deferredComponent(
  deferredModule(() => require.unstable_importMaybeSync<PanelModule>('./phone_settings_panel')),
  (loaded) => loaded.PhoneSettingsPanel,
  'phone settings panel',
);

/** Where the simulated phone's settings panel is drawn; mounted once at the root, above the navigator. */
export function SettingsHost() {
  const open = useSyncExternalStore(phoneSettingsPanel.subscribe, phoneSettingsPanel.isOpen);
  return open ? <DeferredPanel /> : null;
}
