import type { AppLocalizations } from '../../l10n/gen_l10n/app_localizations';

/** A phone opens its own settings app; there is nothing for the app to draw. */
export function SettingsHost(_props: { texts: AppLocalizations }) {
  return null;
}
