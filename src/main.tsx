import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { globalInfo } from './common/global';
import { logger } from './common/logger';
import { LocalizationsProvider } from './l10n/localizations_context';
import { localeToText, type AppLocale } from './l10n/l10n';
import { navigationRef, type RootStackParamList } from './navigation';
import { MyHomePage } from './pages/home';
import { device } from './platform/device';
import { splash } from './platform/splash';
import { systemUi } from './platform/system_ui';
import { ToastHost } from './platform/toast/host';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The locale names the portal page may send, matched exactly; anything else changes nothing. */
export function localeForPortalName(name: string): AppLocale | undefined {
  switch (name) {
    case 'zh-cn':
      return { languageCode: 'zh', scriptCode: 'Hans' };
    case 'zh-tw':
      return { languageCode: 'zh', scriptCode: 'Hant' };
    case 'en':
      return { languageCode: 'en' };
    default:
      return undefined;
  }
}

/** Start-up, in order; returns the root to register. */
export function startApp(): typeof MyApp {
  // React Native binds to the platform before this module runs; `globalInfo` exists once imported.
  void globalInfo;
  splash.keep();
  logger.log('app start');
  systemUi.applyStartupStatusBar();
  return MyApp;
}

/** Fills the locale slot before the root's first build and logs the phone's locale. */
function useAppLocale(): AppLocale {
  const [appLocale, setAppLocale] = useState<AppLocale>(() => {
    const phoneLocale = device.phoneLocale();
    logger.log(`system locale -> ${localeToText(phoneLocale)}`);
    let current = phoneLocale;
    globalInfo.onLocaleLoaded = (name) => {
      current = localeForPortalName(name) ?? current;
      // A fresh object rebuilds the root even when the locale stays the same.
      setAppLocale({ ...current });
      logger.log(`app locale changed -> ${localeToText(current)}`);
    };
    return phoneLocale;
  });
  return appLocale;
}

export function MyApp() {
  const appLocale = useAppLocale();

  useEffect(() => {
    systemUi.lockPortrait();
  });

  return (
    <LocalizationsProvider appLocale={appLocale}>
      <NavigationContainer ref={navigationRef} theme={DefaultTheme}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ contentStyle: { backgroundColor: '#ffffff' } }}>
          <Stack.Screen name="/" component={MyHomePage} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </LocalizationsProvider>
  );
}
