import type { AppLocale } from '../../l10n/l10n';

/** Splits a BCP 47 tag such as "zh-Hant-TW" into language, script and region. */
export function localeFromTag(tag: string, regionCode?: string | null): AppLocale {
  const parts = tag.split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase() || 'und';
  const scriptCode = parts.slice(1).find((part) => /^[A-Za-z]{4}$/.test(part));
  const region = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? regionCode ?? undefined;
  return {
    languageCode,
    ...(scriptCode ? { scriptCode: scriptCode[0]!.toUpperCase() + scriptCode.slice(1).toLowerCase() } : {}),
    ...(region ? { countryCode: region.toUpperCase() } : {}),
  };
}
