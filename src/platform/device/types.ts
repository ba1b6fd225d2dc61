import type { AppLocale } from '../../l10n/l10n';

/** The platform name the portal is told: "android" or "ios". */
export type AppPlatform = 'android' | 'ios';

export interface DeviceInfo {
  readonly appPlatform: AppPlatform;
  /** The phone's first preferred locale: language, script and region. */
  phoneLocale(): AppLocale;
  /** Where the app runs, for a report to support: the system and its version. */
  platformDescription(): string;
}
