import type { AppLocale } from '../../l10n/l10n';

/**
 * Splits a BCP 47 tag such as "zh-Hant-TW" into language, script and region, as the phone reports
 * them. No script is inferred: a phone that reports "zh-TW" without one gets the first Chinese
 * catalogue, as the locale matching decides for a Chinese locale without the script "Hant".
 */
export function localeFromTag(tag: string, regionCode?: string | null): AppLocale {
  const parts = tag.split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase() || 'und';
  const script = parts.slice(1).find((part) => /^[A-Za-z]{4}$/.test(part));
  const regionPart = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  const region = (regionPart ?? regionCode ?? undefined)?.toUpperCase();
  return {
    languageCode,
    ...(script ? { scriptCode: script[0]!.toUpperCase() + script.slice(1).toLowerCase() } : {}),
    ...(region ? { countryCode: region } : {}),
  };
}
