/** A locale as the app handles it: language, optional script, optional country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The supported locales, in order: the first one is the fallback for any unmatched locale. */
export const L10n = {
  all: [
    { languageCode: 'zh' },
    { languageCode: 'zh', scriptCode: 'Hant' },
    { languageCode: 'en' },
  ] as readonly AppLocale[],
};

/** The locale's text form used in log lines: language, then script, then country, joined by "_". */
export function localeToText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join('_');
}

/**
 * A supported locale as a BCP 47 language tag, for what reads the texts aloud: the first entry's
 * catalogue is Simplified Chinese, so it is tagged with its script.
 */
export function languageTag(locale: AppLocale): string {
  if (locale.languageCode === 'zh') return `zh-${locale.scriptCode ?? 'Hans'}`;
  return locale.languageCode;
}

/**
 * Matches the app locale against the supported list. The first rule that finds an entry decides:
 * full match, same language and script, same language and country, same language, first entry.
 */
export function resolveLocale(appLocale: AppLocale, supported: readonly AppLocale[] = L10n.all): AppLocale {
  const first = supported[0];
  if (!first) throw new Error('resolveLocale needs at least one supported locale');
  const sameLanguage = supported.filter((entry) => entry.languageCode === appLocale.languageCode);
  const full = sameLanguage.find(
    (entry) => entry.scriptCode === appLocale.scriptCode && entry.countryCode === appLocale.countryCode,
  );
  if (full) return full;
  if (appLocale.scriptCode) {
    const byScript = sameLanguage.find((entry) => entry.scriptCode === appLocale.scriptCode);
    if (byScript) return byScript;
  }
  if (appLocale.countryCode) {
    const byCountry = sameLanguage.find((entry) => entry.countryCode === appLocale.countryCode);
    if (byCountry) return byCountry;
  }
  return sameLanguage[0] ?? first;
}
