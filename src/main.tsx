import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { globalInfo } from './common/global';
import { NAVIGATOR_DOCUMENT_TITLE, PROVISIONING_HEADER } from './ui/header';
import { logger } from './common/logger';
import { LocalizationsProvider, useAppLocalizations } from './ui/localizations';
import { localeToText, type AppLocale } from './l10n/l10n';
import { navigationRef, type RootStackParamList } from './navigation';
import { MyHomePage } from './pages/home';
import { buildSettings } from './platform/build_settings';
import { device } from './platform/device';
import { SettingsHost } from './platform/settings/host';
import { splash } from './platform/splash';
import { systemUi } from './platform/system_ui';
import { ToastHost } from './platform/toast/host';
import { windowInsets } from './platform/window_insets';
import { CrashBoundary, installCrashHandlers } from './ui/crash_recovery';
import { provisioningScreens } from './provisioning_screens';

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
  // First, so that nothing after it fails unseen.
  installCrashHandlers();
  // React Native binds to the platform before this module runs; `globalInfo` exists once imported.
  globalInfo.deviceApiBaseUrl = buildSettings.deviceApiBaseUrl() ?? globalInfo.deviceApiBaseUrl;
  splash.keep();
  logger.log('app start');
  systemUi.applyStartupStatusBar();
  return AppRoot;
}

/** The app as registered: the window's insets and keyboard known to all of it. */
function AppRoot() {
  return (
    <windowInsets.Root>
      <MyApp />
    </windowInsets.Root>
  );
}

/**
 * The app locale: the phone's at start, switched by the portal page through `onLocaleLoaded`.
 * Every switch hands out a fresh value, so the root rebuilds even when the locale stays the same.
 */
class AppLocaleStore {
  private listeners = new Set<() => void>();

  constructor(private locale: AppLocale) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = (): AppLocale => this.locale;

  switchTo(portalName: string): void {
    this.locale = { ...(localeForPortalName(portalName) ?? this.locale) };
    this.listeners.forEach((listener) => listener());
    logger.log(`app locale changed -> ${localeToText(this.locale)}`);
  }
}

function useAppLocale(): AppLocale {
  // As the root's state is created, before its first build: so before any screen below it runs
  // an effect (their effects run before the root's), the home screen's first load start among
  // them, and before the portal page can call the slot.
  const [store] = useState(() => {
    const created = new AppLocaleStore(device.phoneLocale());
    logger.log(`system locale -> ${localeToText(created.current())}`);
    globalInfo.onLocaleLoaded = (name) => created.switchTo(name);
    return created;
  });
  return useSyncExternalStore(store.subscribe, store.current);
}

/**
 * The app opens no links and shows no paths. Without this, React Navigation still writes paths
 * from route params on the web (the header's back link): an SSID with a lone surrogate makes
 * encodeURIComponent throw and blanks the screen, and the password screen's params would be
 * written into a URL.
 */
const NO_LINKING = { enabled: false, prefixes: [] };

export function MyApp() {
  const appLocale = useAppLocale();

  useEffect(() => {
    systemUi.lockPortrait();
  });

  // Crash recovery: the screens below the boundary give way to its view when they fail, and
  // start afresh from it; the locale stays above it, for that view's texts.
  return (
    <CrashBoundary appLocale={appLocale}>
      <AppScreens appLocale={appLocale} />
    </CrashBoundary>
  );
}

function AppScreens({ appLocale }: { appLocale: AppLocale }) {
  return (
    <LocalizationsProvider appLocale={appLocale}>
      <ToastHost>
        <NavigationContainer
          ref={navigationRef}
          theme={DefaultTheme}
          linking={NO_LINKING}
          documentTitle={NAVIGATOR_DOCUMENT_TITLE}
        >
          <Stack.Navigator
            initialRouteName="/"
            screenOptions={{ contentStyle: { backgroundColor: '#ffffff' } }}
          >
            <Stack.Screen name="/" component={MyHomePage} options={{ headerShown: false }} />
            <Stack.Screen
              name="/wifi_select"
              getComponent={provisioningScreens['/wifi_select']}
              options={PROVISIONING_HEADER}
            />
            <Stack.Screen
              name="/wifi_config"
              getComponent={provisioningScreens['/wifi_config']}
              options={PROVISIONING_HEADER}
            />
            <Stack.Screen
              name="/wifi_checking"
              getComponent={provisioningScreens['/wifi_checking']}
              options={{ ...PROVISIONING_HEADER, headerBackVisible: false, headerLeft: () => null }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ToastHost>
      <LocalizedSettingsHost />
    </LocalizationsProvider>
  );
}

/** The browser build's simulated phone settings, in the app's language as a phone's are in its own. */
function LocalizedSettingsHost() {
  return <SettingsHost texts={useAppLocalizations()} />;
}
