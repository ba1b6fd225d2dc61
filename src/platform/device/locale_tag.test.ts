/*
 * Checks how a language tag is split into a locale, then passes such locales to the app's own
 * matching to see which texts a phone gets.
 */
import { resolveLocale } from '../../l10n/l10n';
import { localeFromTag } from './locale_tag';

describe('the phone locale from its tag', () => {
  // A region in the tag comes first; the separate one counts only without it, so "zh" with "HK"
  // gives HK.
  it.each([
    ['zh-Hant-TW', undefined, { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh-TW', undefined, { languageCode: 'zh', countryCode: 'TW' }],
    ['zh', 'HK', { languageCode: 'zh', countryCode: 'HK' }],
    ['zh-hans-cn', undefined, { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['en_US', undefined, { languageCode: 'en', countryCode: 'US' }],
  ])('%s (region %s) is %j', (tag, region, locale) => {
    expect(localeFromTag(tag, region)).toEqual(locale);
  });

  it.each([
    ['zh-Hant-HK', { languageCode: 'zh', scriptCode: 'Hant' }],
    // A phone that names Chinese by region alone gets Simplified: only the script "Hant" picks Traditional.
    ['zh-TW', { languageCode: 'zh' }],
    ['zh-CN', { languageCode: 'zh' }],
  ])('%s shows the texts of %j', (tag, texts) => {
    expect(resolveLocale(localeFromTag(tag))).toEqual(texts);
  });
});
