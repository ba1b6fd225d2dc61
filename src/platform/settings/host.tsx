import { useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import type { AppLocalizations } from '../../l10n/gen_l10n/app_localizations';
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

/**
 * The panel's chunk and the scan sheet's both draw a Modal. A module that two deferred chunks share
 * and the start-up bundle lacks is served as a chunk of its own that start-up loads, with Metro's
 * runtime in yet another (three start-up scripts rather than one), so the Modal is taken in here.
 */
export const SHARED_BY_DEFERRED_CHUNKS = [Modal] as const;

/**
 * Where the simulated phone's settings panel is drawn; mounted once at the root, above the
 * navigator, with the texts of the app's language (the phone's, in the browser build).
 */
export function SettingsHost({ texts }: { texts: AppLocalizations }) {
  const open = useSyncExternalStore(phoneSettingsPanel.subscribe, phoneSettingsPanel.isOpen);
  return open ? <DeferredPanel texts={texts} /> : null;
}
