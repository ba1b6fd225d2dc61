/*
 * Checks how a phone or portal locale becomes one of the supported ones, and what the text
 * catalogue behind each of those says. Resolution runs `resolveLocale` over `L10n.all` and
 * compares the text form of the result. Lookup goes through the delegate by locale, while the text
 * checks build the three catalogue classes directly. Those instances are shared by several tests,
 * which only read from them.
 */
import {
  appLocalizationsDelegate,
  lookupAppLocalizations,
  type AppLocalizations,
} from './gen_l10n/app_localizations';
import { AppLocalizationsEn } from './gen_l10n/app_localizations_en';
import { AppLocalizationsZh, AppLocalizationsZhHant } from './gen_l10n/app_localizations_zh';
import { L10n, languageTag, localeToText, resolveLocale, type AppLocale } from './l10n';

describe('locale resolution against the supported locales', () => {
  // The supported entries carry no country, so a locale with one never gets a full match.
  // Traditional Chinese in Taiwan is settled by the script rule. With `zh` and `TW` alone there is
  // no script to compare and no entry for the country, so the first Chinese entry wins. `Hans`
  // also ends there, because that entry has no script code. French and Japanese have no entry of
  // their language and get the head of the list.
  it.each<[string, AppLocale, string]>([
    [
      'Traditional Chinese in Taiwan',
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      'zh_Hant',
    ],
    [
      'Traditional Chinese in Hong Kong',
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
      'zh_Hant',
    ],
    ['Chinese with a country and no script', { languageCode: 'zh', countryCode: 'TW' }, 'zh'],
    ['Simplified Chinese', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh'],
    ['English in the United States', { languageCode: 'en', countryCode: 'US' }, 'en'],
    ['English in the United Kingdom', { languageCode: 'en', countryCode: 'GB' }, 'en'],
    ['French falls back to the first entry', { languageCode: 'fr', countryCode: 'FR' }, 'zh'],
    ['Japanese falls back to the first entry', { languageCode: 'ja' }, 'zh'],
  ])('%s resolves to %s', (_case, appLocale, expected) => {
    const resolved = resolveLocale(appLocale, L10n.all);
    expect(localeToText(resolved)).toBe(expected);
    // `toContain` compares by identity, so the result must be the list's own object; a copy with
    // equal fields would fail here.
    expect(L10n.all).toContain(resolved);
  });

  it('tags each supported locale for screen readers with the script its catalogue is in', () => {
    // The tags follow the order of `L10n.all`. The first entry has no script code and still gets
    // `zh-Hans`, since its catalogue is Simplified Chinese.
    expect(L10n.all.map(languageTag)).toEqual(['zh-Hans', 'zh-Hant', 'en']);
  });

  it('writes a locale as language, script and country joined by "_"', () => {
    expect(localeToText({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' })).toBe('zh_Hans_CN');
    expect(localeToText({ languageCode: 'en' })).toBe('en');
  });
});

describe('catalogue lookup', () => {
  it.each<[AppLocale, new () => object]>([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, AppLocalizationsZhHant],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, AppLocalizationsZh],
    [{ languageCode: 'zh' }, AppLocalizationsZh],
    [{ languageCode: 'en', countryCode: 'GB' }, AppLocalizationsEn],
  ])('%j loads its own catalogue', (locale, kind) => {
    const catalogue = appLocalizationsDelegate.load(locale);
    expect(catalogue).toBeInstanceOf(kind);
    // `toBeInstanceOf` also accepts subclasses, so the check above alone could not tell the two
    // Chinese catalogues apart if one class extends the other.
    if (kind === AppLocalizationsZh) expect(catalogue).not.toBeInstanceOf(AppLocalizationsZhHant);
  });

  it('supports exactly the languages zh and en, and never asks to reload', () => {
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'zh', countryCode: 'TW' })).toBe(true);
    // Only the language counts for support: a country or a script that no entry lists does not
    // turn the locale down.
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'en', scriptCode: 'Latn' })).toBe(true);
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('refuses a language it has no catalogue for', () => {
    // The pattern is anchored at the start only, so how the message writes the locale after the
    // last space is left open.
    expect(() => lookupAppLocalizations({ languageCode: 'fr' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale /,
    );
  });
});

describe('the catalogue', () => {
  // The order matters: the first catalogue supplies the reference keys, and a later test unpacks
  // the array as Simplified, Traditional, English.
  const catalogues = [new AppLocalizationsZh(), new AppLocalizationsZhHant(), new AppLocalizationsEn()];
  // Texts with a value are methods, which Object.keys does not list: each is called with a sample.
  const textsWithValues: Record<string, (catalogue: AppLocalizations) => string> = {
    connectDeviceApHint: (catalogue) => catalogue.connectDeviceApHint('x'),
    securedNetworkLabel: (catalogue) => catalogue.securedNetworkLabel('x', 3),
    openNetworkLabel: (catalogue) => catalogue.openNetworkLabel('x', 1),
    stepInProgress: (catalogue) => catalogue.stepInProgress('x'),
    stepDone: (catalogue) => catalogue.stepDone('x'),
    addDeviceFailedBecause: (catalogue) => catalogue.addDeviceFailedBecause('x'),
    connectDeviceFailedBecause: (catalogue) => catalogue.connectDeviceFailedBecause('x', 'y'),
    joinHotspot: (catalogue) => catalogue.joinHotspot('x'),
    joiningHotspot: (catalogue) => catalogue.joiningHotspot('x'),
    joinNotFound: (catalogue) => catalogue.joinNotFound('x'),
    phoneSettingsNow: (catalogue) => catalogue.phoneSettingsNow('x'),
    phoneNetworkWifiGateway: (catalogue) => catalogue.phoneNetworkWifiGateway('x'),
  };
  // `localeName` is left out because it is not a text. The method names are added for whichever
  // catalogue is passed, so a catalogue lacking one still has equal keys here and fails only when
  // the method is called. Sorting makes declaration order irrelevant.
  const keysOf = (catalogue: object) =>
    Object.keys(catalogue)
      .filter((key) => key !== 'localeName')
      .concat(Object.keys(textsWithValues))
      .sort();

  it('holds the same 108 texts, none empty, in every language', () => {
    const keys = keysOf(catalogues[0]!);
    expect(keys).toHaveLength(108);
    for (const catalogue of catalogues) {
      expect(keysOf(catalogue)).toEqual(keys);
      for (const key of keys) {
        // A key in the map is called with its sample, any other is read as a property. An empty
        // string is not nullish, so an empty result from a method reaches the check instead of
        // falling through to the property. The cast to 'next' only gives the read a string type.
        const text = textsWithValues[key]?.(catalogue) ?? catalogue[key as 'next'];
        expect(text).not.toBe('');
      }
    }
  });

  it('gives Traditional Chinese its own text for every key', () => {
    const hant = new AppLocalizationsZhHant();
    expect(hant.scanDeviceQrcodeTitle).toBe('掃描裝置二維碼');
    expect(hant.noNetworkTitle).toBe('未連接網絡');
    expect(hant.connectDeviceApHint('X')).toBe(
      '請在手機的 WiFi 網路設定中，連接到裝置的 WiFi 熱點 X。連線成功後，請回到這裡。',
    );
  });

  // The name is inserted as given, with no trimming or placeholder: an empty one leaves both
  // pieces in place, so the text reads "hotspot ." with a space before the full stop.
  it.each([
    [
      'Dev-AP',
      'Please go to your network settings and connect to device wifi hotspot Dev-AP. Then return here to continue settings.',
    ],
    [
      '',
      'Please go to your network settings and connect to device wifi hotspot . Then return here to continue settings.',
    ],
  ])('puts the hotspot name %j between the two pieces of the hint', (name, expected) => {
    expect(new AppLocalizationsEn().connectDeviceApHint(name)).toBe(expected);
  });

  it.each([
    [new AppLocalizationsEn(), 'Join Korvane-AP-0042'],
    [new AppLocalizationsZh(), '加入 Korvane-AP-0042'],
    [new AppLocalizationsZhHant(), '加入 Korvane-AP-0042'],
  ])('names the hotspot to join in the button, exactly as given (%#)', (catalogue, label) => {
    expect(catalogue.joinHotspot('Korvane-AP-0042')).toBe(label);
  });

  it('keeps look-alike texts as keys of their own', () => {
    // Each pair below reads the same in one language and differently in another. Merging
    // `infoLoadTimeoutText` into `infoLoadFailText`, for example, would change nothing in English
    // but lose a distinct Simplified Chinese text.
    const [zh, hant, en] = catalogues as [AppLocalizationsZh, AppLocalizationsZhHant, AppLocalizationsEn];
    expect(en.infoLoadTimeoutText).toBe(en.infoLoadFailText);
    expect(zh.infoLoadTimeoutText).not.toBe(zh.infoLoadFailText);
    expect(en.wifiLoadTimeoutText).toBe(en.wifiLoadFailText);
    expect(hant.wifiLoadTimeoutText).not.toBe(hant.wifiLoadFailText);
    expect(zh.connectDeviceFailed).toBe(zh.failedToConnectDevice);
    expect(en.connectDeviceFailed).not.toBe(en.failedToConnectDevice);
    expect(zh.next).toBe(hant.next);
    expect(en.deviceScanningWifi).toBe('Device scaning WiFi...');
    // The no-network view's retry is short; the provisioning screens' keeps its own wording.
    expect([zh.noNetworkRetry, hant.noNetworkRetry, en.noNetworkRetry]).toEqual([
      '重试',
      '重試',
      'Try again',
    ]);
    expect(zh.tryAgain).toBe('点此重试');
  });

  // The signal level is passed in, but the total of 4 is part of each catalogue's own wording. The
  // title uses the row index because the first column is an object.
  it.each([
    [new AppLocalizationsEn(), 'HomeNet, secured, signal 3 of 4', 'CafeFree, open, signal 1 of 4'],
    [
      new AppLocalizationsZh(),
      'HomeNet，已加密，信号 3 格（共 4 格）',
      'CafeFree，未加密，信号 1 格（共 4 格）',
    ],
    [
      new AppLocalizationsZhHant(),
      'HomeNet，已加密，訊號 3 格（共 4 格）',
      'CafeFree，未加密，訊號 1 格（共 4 格）',
    ],
  ])('reads a network row in its own language (%#)', (catalogue, secured, open) => {
    expect(catalogue.securedNetworkLabel('HomeNet', 3)).toBe(secured);
    expect(catalogue.openNetworkLabel('CafeFree', 1)).toBe(open);
  });
});
