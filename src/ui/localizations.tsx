import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { screenReader } from '../platform/screen_reader';
import { appLocalizationsDelegate, type AppLocalizations } from '../l10n/gen_l10n/app_localizations';
import { L10n, languageTag, resolveLocale, type AppLocale } from '../l10n/l10n';

interface LocalizationsValue {
  /** The app locale resolved against the supported locales. */
  readonly locale: AppLocale;
  readonly texts: AppLocalizations;
}

const LocalizationsContext = createContext<LocalizationsValue | undefined>(undefined);

/** Resolves the app locale and hands the matching catalogue to every screen below. */
export function LocalizationsProvider({
  appLocale,
  children,
}: {
  appLocale: AppLocale;
  children: ReactNode;
}) {
  const value = useMemo(() => {
    const locale = resolveLocale(appLocale, L10n.all);
    return { locale, texts: appLocalizationsDelegate.load(locale) };
  }, [appLocale]);
  useEffect(() => {
    screenReader.setLanguage(languageTag(value.locale));
  }, [value.locale]);
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

function useLocalizationsValue(): LocalizationsValue {
  const value = useContext(LocalizationsContext);
  // The root always provides it; a screen outside the provider is a programming error.
  if (!value) throw new Error('AppLocalizations used outside LocalizationsProvider');
  return value;
}

/** The catalogue in force where the caller is rendered. */
export function useAppLocalizations(): AppLocalizations {
  return useLocalizationsValue().texts;
}

/** The resolved locale in force: one of `L10n.all`. */
export function useResolvedLocale(): AppLocale {
  return useLocalizationsValue().locale;
}
