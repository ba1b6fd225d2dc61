import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, BackHandler, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { globalInfo } from '../common/global';
import { logger } from '../common/logger';
import { AppNetworkInfo, isOnDeviceHotspot, useConnectionWatch } from '../common/network';
import { MainButton, STANDARD_BLUE } from '../common/ui';
import { localeToText, type AppLocale } from '../l10n/l10n';
import { useAppLocalizations, useResolvedLocale } from '../l10n/localizations_context';
import { pushRoute, type RootStackParamList } from '../navigation';
import { buildSettings } from '../platform/build_settings';
import type { ConnectionKind } from '../platform/connectivity/types';
import { devLog } from '../platform/dev_log';
import { device } from '../platform/device';
import { settings } from '../platform/settings';
import { splash } from '../platform/splash';
import { systemUi } from '../platform/system_ui';
import type { Brightness } from '../platform/system_ui/types';
import { PortalWebView } from '../platform/webview';
import type { PageMessage, WebViewController } from '../platform/webview/types';
import { originOf } from './bridge_channel';
import { handleNavigationRequest } from './navigation_policy';
import { PageCallQueue } from './page_call_queue';
import { dispatchPageMessage } from './page_messages';
import { fillPortalSlots } from './portal_slots';
import { determinePosition } from './position';
import { ScanSheet, type ScanVariant } from './scan_sheet';

const SPLASH_DELAY_MS = 500;

/** The portal's path and the platform parameter; the locale follows at every build. */
export function portalUrlFor(origin: string, appPlatform: string): string {
  return `${origin}/korvane/#/?app_platform=${appPlatform}`;
}

/** The locale parameter sent to the portal: language, then country, then script (zh, zh_Hant, en). */
export function curLocaleOf(locale: AppLocale): string {
  return [locale.languageCode, locale.countryCode, locale.scriptCode].filter((part) => part).join('_');
}

type Props = NativeStackScreenProps<RootStackParamList, '/'>;

/** The portal host: the portal in a web view, or the no-network view while there is no usable network. */
export function MyHomePage({ navigation }: Props) {
  const texts = useAppLocalizations();
  const resolvedLocale = useResolvedLocale();

  const controllerRef = useRef<WebViewController | undefined>(undefined);
  const pageLoadedRef = useRef(false);
  const progressRef = useRef(0);
  const [progress, setProgress] = useState(0);
  const [networkAvailable, setNetworkAvailable] = useState(true);
  // A new key creates a new web view: after the web content process died.
  const [webViewKey, setWebViewKey] = useState(0);
  // The main frame's URL as the native web view reports its loads, never as the page says: it
  // decides whether the camera and microphone may be granted.
  const [currentUrl, setCurrentUrl] = useState('');
  const [statusBarBrightness, setStatusBarBrightness] = useState<Brightness>('dark');
  // Each scan request gets a sheet of its own: a new key closes the open one (its camera stops)
  // and mounts a fresh one, rather than retitling it and sending its code elsewhere.
  const [scan, setScan] = useState<{ variant: ScanVariant; request: number } | null>(null);
  const scanRequests = useRef(0);
  const [{ portalUrl, origin }] = useState(() => {
    const base = buildSettings.portalOrigin();
    return { portalUrl: portalUrlFor(base, device.appPlatform), origin: base };
  });
  const [pageCalls] = useState(() => new PageCallQueue(origin));
  // Bound before the first frame, and so before the page can load and call anything.
  useLayoutEffect(() => {
    fillPortalSlots(pageCalls.call);
    return () => pageCalls.dispose();
  }, [pageCalls]);
  // Calls made while no page is shown wait for the next web view's page.
  useEffect(() => {
    if (!networkAvailable) pageCalls.detach();
  }, [networkAvailable, pageCalls]);

  const curLocale = curLocaleOf(resolvedLocale);
  const webViewUrl = `${portalUrl}&locale=${curLocale}`;

  // Written at every build, as the screen is drawn anew.
  useEffect(() => {
    logger.log(`app curLocale ${localeToText(resolvedLocale)} ${curLocale}`);
    systemUi.applyHomeStatusBar(statusBarBrightness);
    if (networkAvailable) logger.log(`buildWebView init -> ${webViewUrl}`);
  });

  useConnectionGate(setNetworkAvailable);
  useLifecycle(controllerRef, progressRef);
  useBackKey(navigation, controllerRef, pageLoadedRef);

  useEffect(() => {
    const task = requestAnimationFrame(() => logger.log('home.onReady'));
    return () => cancelAnimationFrame(task);
  }, []);

  // The no-network view can replace a web view that never reported a load: the splash must go then too.
  useEffect(() => {
    if (!networkAvailable) splash.release();
  }, [networkAvailable]);

  const endRefreshing = () => controllerRef.current?.endRefreshing();

  const onPageMessage = useCallback(
    (message: PageMessage) => {
      dispatchPageMessage(message, controllerRef.current, {
        portalOrigin: origin,
        onConsoleMessage: (line) => logger.log(line),
        onUpdateVisitedHistory: (url) => {
          // Logged only: the page writes this URL itself, so it never decides the camera (see currentUrl).
          logger.log(`onUpdateVisitedHistory ${url}`);
          logger.log(url.includes('/device/') ? 'is device detail' : 'not device detail');
          setStatusBarBrightness(systemUi.homeBrightnessAfterHistoryUpdate);
        },
        openScanSheet: (variant) => {
          scanRequests.current += 1;
          setScan({ variant, request: scanRequests.current });
        },
        startPositionLookup: () => {
          void determinePosition();
        },
        openWifiSelect: () => pushRoute('/wifi_select'),
      });
    },
    [origin],
  );

  const portalView = (
    <View style={styles.fill}>
      <PortalWebView
        key={webViewKey}
        initialUrl={webViewUrl}
        portalOrigin={origin}
        mediaCaptureAllowed={originOf(currentUrl) === origin}
        onCreated={(controller) => {
          controllerRef.current = controller;
          pageCalls.created(webViewKey, controller);
        }}
        onLoadStart={(url) => {
          logger.log(`onLoadStart url[${url}]`);
          pageCalls.loadStart(webViewKey, url);
          setCurrentUrl(url);
        }}
        onLoadStop={(url) => {
          logger.log(`onLoadStop url[${url}]`);
          setTimeout(() => splash.release(), SPLASH_DELAY_MS);
          endRefreshing();
          pageLoadedRef.current = true;
          pageCalls.loadStop(webViewKey, url);
          setCurrentUrl(url);
        }}
        onLoadError={(url, code, message) => {
          logger.log(`onLoadError url[${url}] code[${code}] message[${message}]`);
          endRefreshing();
          splash.release();
          pageCalls.loadError(webViewKey);
          setNetworkAvailable(false);
        }}
        onProgress={(percent) => {
          if (percent === 100) endRefreshing();
          progressRef.current = percent / 100;
          setProgress(percent / 100);
        }}
        onPageMessage={onPageMessage}
        onNavigationRequest={(url) => handleNavigationRequest(url, origin)}
        onContentProcessGone={() => setWebViewKey((key) => key + 1)}
      />
      {progress < 1 ? <ProgressBar progress={progress} /> : null}
    </View>
  );

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      {networkAvailable ? portalView : <NoNetworkView texts={texts} />}
      {scan ? (
        <ScanSheet
          key={scan.request}
          variant={scan.variant}
          // A sheet closes itself only: a late close from one already replaced leaves the new one.
          onClose={() => setScan((open) => (open?.request === scan.request ? null : open))}
        />
      ) : null}
    </SafeAreaView>
  );
}

/** The connection watch: offline, or on a device's hotspot, hides the portal. */
function useConnectionGate(setNetworkAvailable: (available: boolean) => void): void {
  useConnectionWatch((isClosed) => {
    const networkInfo = new AppNetworkInfo();
    const updateConnectionStatus = async (kind: ConnectionKind) => {
      const gateway = await networkInfo.getWifiGatewayIP();
      if (isClosed()) return;
      logger.log(`NETWORK._connectionStatus -> ${kind}`);
      setNetworkAvailable(kind !== 'none' && !isOnDeviceHotspot(kind, gateway));
    };
    return {
      onKind: (kind) => {
        updateConnectionStatus(kind).catch((error: unknown) => devLog('connection update failed', error));
      },
    };
  });
}

/** Background and foreground: a page still loading is reloaded, a loaded one is told. */
function useLifecycle(
  controllerRef: { readonly current: WebViewController | undefined },
  progressRef: { readonly current: number },
): void {
  useEffect(() => {
    let inBackground = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        inBackground = true;
        logger.log('home.onPause');
      } else if (state === 'active' && inBackground) {
        inBackground = false;
        logger.log('home.onResume');
        if (progressRef.current < 1) controllerRef.current?.reload();
        else globalInfoResume();
      }
    });
    return () => subscription.remove();
  }, [controllerRef, progressRef]);
}

function globalInfoResume(): void {
  // Read at call time: the slot is the page function bound when the screen started.
  globalInfo.onAppResume();
}

/** Android's back key: web history once a page has loaded, else the platform's own (leave the app). */
function useBackKey(
  navigation: Props['navigation'],
  controllerRef: { readonly current: WebViewController | undefined },
  pageLoadedRef: { readonly current: boolean },
): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused()) return false;
      if (!pageLoadedRef.current) return false;
      controllerRef.current?.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigation, controllerRef, pageLoadedRef]);
}

function ProgressBar({ progress }: { progress: number }) {
  return (
    <View
      style={styles.progressTrack}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <View style={[styles.progressFill, { width: `${progress * 100}%` }]} />
    </View>
  );
}

function NoNetworkView({ texts }: { texts: ReturnType<typeof useAppLocalizations> }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.noNetwork}>
      <Image
        source={require('../../assets/images/network-lost.png')}
        style={{ width: width - 50, height: (width - 50) / NETWORK_LOST_ASPECT }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={{ height: 20 }} />
      <Text style={styles.noNetworkTitle}>{texts.noNetworkTitle}</Text>
      <View style={{ height: 10 }} />
      <Text style={styles.noNetworkHint}>{texts.noNetworkHint}</Text>
      <View style={{ height: 30 }} />
      <MainButton label={texts.networkSettings} onPress={() => settings.openWifiSettings()} />
    </View>
  );
}

/** network-lost.png is drawn 3:2. */
const NETWORK_LOST_ASPECT = 3 / 2;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: '#e3f2fd' },
  progressFill: { height: 3, backgroundColor: STANDARD_BLUE },
  noNetwork: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  noNetworkTitle: { fontSize: 20, fontWeight: '600' },
  noNetworkHint: { width: 200, textAlign: 'center' },
});
