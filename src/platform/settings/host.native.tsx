/** A phone opens its own settings app; there is nothing for the app to draw. */
export function SettingsHost() {
  return null;
}
