/** The app's three languages as the browser tests switch to them: the portal's button, and the catalogue. */
import type { AppLocalizations } from '../src/l10n/gen_l10n/app_localizations';
import { AppLocalizationsEn } from '../src/l10n/gen_l10n/app_localizations_en';
import { AppLocalizationsZh, AppLocalizationsZhHant } from '../src/l10n/gen_l10n/app_localizations_zh';

/** The app's texts the browser tests look for, unless a test switched the app to another language. */
export const ENGLISH: AppLocalizations = new AppLocalizationsEn();

export interface TestLocale {
  readonly name: string;
  /** The demo portal's button that switches the app to it. */
  readonly portalButton: string;
  /** The page's `lang` once the app has switched. */
  readonly lang: string;
  /** A browser locale the app starts in this language with, before the portal says anything. */
  readonly phoneLocale: string;
  readonly texts: AppLocalizations;
}

export const LOCALES: readonly TestLocale[] = [
  {
    name: 'English',
    portalButton: 'English',
    lang: 'en',
    phoneLocale: 'en-US',
    texts: ENGLISH,
  },
  {
    name: 'Simplified Chinese',
    portalButton: '中文简体',
    lang: 'zh-Hans',
    phoneLocale: 'zh-CN',
    texts: new AppLocalizationsZh(),
  },
  {
    name: 'Traditional Chinese',
    portalButton: '中文繁體',
    lang: 'zh-Hant',
    phoneLocale: 'zh-Hant-TW',
    texts: new AppLocalizationsZhHant(),
  },
];
