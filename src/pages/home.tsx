import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { attemptLog } from '../common/log/attempt_log';
import { logger } from '../common/logger';
import { localeToText, type AppLocale } from '../l10n/l10n';
import { pushRoute, type RootStackParamList } from '../navigation';
import { buildSettings } from '../platform/build_settings';
import { device } from '../platform/device';
import { splash } from '../platform/splash';
import { systemUi } from '../platform/system_ui';
import type { Brightness } from '../platform/system_ui/types';
import { PortalWebView, webViewAvoidsKeyboard } from '../platform/webview';
import type { PageMessage, WebViewController } from '../platform/webview/types';
import { paddingInside, useFreeArea } from '../ui/free_area';
import { STANDARD_BLUE } from '../ui/global_ui';
import { useAppLocalizations, useResolvedLocale } from '../ui/localizations';
import type { ScanVariant } from './bridge';
import { originOf } from './bridge_channel';
import { ConsoleLog } from './console_log';
import { DeferredScanSheet } from './deferred_scan_sheet';
import { useBackKey, useConnectionGate, useLifecycle, usePortalFocus, usePortalRetry } from './home_hooks';
import { hasWebView, homeReducer, initialHomeState, type HomeView, type LoadFailure } from './home_state';
import { NoNetworkView, ProgressBar } from './home_views';
import { handleNavigationRequest } from './navigation_policy';
import { PageCallQueue } from './page_call_queue';
import { dispatchPageMessage } from './page_messages';
import { fillPortalSlots } from './portal_slots';
import { determinePosition } from './position';

const SPLASH_DELAY_MS = 500;

/** The edges the views below the status bar's backdrop keep clear. */
const BELOW_TOP = ['left', 'right', 'bottom'] as const;

/** From this status on, a portal page's HTTP error is the server's failure, not a page of the portal's own. */
const FIRST_SERVER_ERROR_STATUS = 500;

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
  const [home, dispatch] = useReducer(homeReducer, initialHomeState);
  const { view, webViewKey } = home;
  const webViewShown = hasWebView(home);
  const viewRef = useRef<HomeView>(view);
  useLayoutEffect(() => {
    viewRef.current = view;
  });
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
  const [pageCalls] = useState(
    () => new PageCallQueue(origin, (key) => dispatch({ type: 'portalReady', key })),
  );
  // Bound before the first frame, and so before the page can load and call anything.
  useLayoutEffect(() => {
    fillPortalSlots(pageCalls.call);
    return () => pageCalls.dispose();
  }, [pageCalls]);
  // Calls made while no web view exists wait for the next web view's page.
  useEffect(() => {
    if (!webViewShown) pageCalls.detach();
  }, [webViewShown, pageCalls]);
  const [consoleLog] = useState(
    () => new ConsoleLog((line, fromPage) => logger.log(line, fromPage ? null : undefined)),
  );
  useEffect(() => () => consoleLog.dispose(), [consoleLog]);
  // A select screen pushed and not yet covering the home screen: a second call in the same
  // moment (a double tap) must see it as open.
  const provisioningPushed = useRef(false);
  useEffect(() => {
    const clear = () => {
      provisioningPushed.current = false;
    };
    const unsubscribeBlur = navigation.addListener('blur', clear);
    const unsubscribeFocus = navigation.addListener('focus', () => {
      clear();
      // The provisioning's screens have closed: the report they could share holds what they did.
      attemptLog.end();
    });
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation]);

  const curLocale = curLocaleOf(resolvedLocale);
  const webViewUrl = `${portalUrl}&locale=${curLocale}`;

  // Written at every build, as the screen is drawn anew: in the commit's layout phase, before any
  // effect of the web view it draws can report the load it starts (the browser build's does so
  // from its first effect).
  useLayoutEffect(() => {
    logger.log(`app curLocale ${localeToText(resolvedLocale)} ${curLocale}`);
    systemUi.applyHomeStatusBar(statusBarBrightness);
    if (view === 'portal') logger.log(`buildWebView init -> ${webViewUrl}`);
  });

  // Told apart from being offline: on a device's hotspot the user needs to hear where to go.
  const [onDeviceHotspot, setOnDeviceHotspot] = useState(false);
  useConnectionGate(dispatch, setOnDeviceHotspot);
  useLifecycle(controllerRef, progressRef, viewRef, dispatch);
  useBackKey(navigation, controllerRef, pageLoadedRef);
  usePortalRetry(home, dispatch);
  usePortalFocus(navigation, view, controllerRef);

  useEffect(() => {
    const task = requestAnimationFrame(() => logger.log('home.onReady'));
    return () => cancelAnimationFrame(task);
  }, []);

  // The no-network view can replace a web view that never reported a load: the splash must go then too.
  useEffect(() => {
    if (view !== 'portal') splash.release();
  }, [view]);

  // One pending release at a time, and none left behind when the screen goes.
  const splashTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const releaseSplashSoon = () => {
    clearTimeout(splashTimer.current);
    splashTimer.current = setTimeout(() => splash.release(), SPLASH_DELAY_MS);
  };
  useEffect(() => () => clearTimeout(splashTimer.current), []);

  const endRefreshing = () => controllerRef.current?.endRefreshing();

  /** The load of the web view of `key` failed: the no-network view shows, from which it is tried again. */
  const loadFailed = (key: number, failure?: LoadFailure) => {
    endRefreshing();
    splash.release();
    pageCalls.loadError(key);
    dispatch({ type: 'loadFailed', key, failure });
  };

  const onPageMessage = useCallback(
    (message: PageMessage) => {
      dispatchPageMessage(message, controllerRef.current, {
        portalOrigin: origin,
        onConsoleMessage: (_line, message, level) => consoleLog.message(message, level),
        onConsoleDropped: (count) => consoleLog.droppedLines(count),
        pageWrites: consoleLog,
        onPageCallDelivered: (fn, serial) => pageCalls.delivered(fn, serial),
        onPageCallUndelivered: (fn, serial, reason) => pageCalls.undelivered(fn, serial, reason),
        onUpdateVisitedHistory: (url) => {
          // Logged only: the page writes this URL itself, so it never decides the camera (see currentUrl).
          logger.log(`onUpdateVisitedHistory ${url}`);
          logger.log(url.includes('/device/') ? 'is device detail' : 'not device detail');
          setStatusBarBrightness(systemUi.homeBrightnessAfterHistoryUpdate);
        },
        openScanSheet: (variant, page) => {
          pageCalls.asked(variant === 'device' ? 'onQrcodeInput' : 'onAppQrcodeInput', page);
          scanRequests.current += 1;
          setScan({ variant, request: scanRequests.current });
        },
        startPositionLookup: (page) => {
          pageCalls.asked('onAppGetCurPosition', page);
          void determinePosition();
        },
        provisioningOpen: () => provisioningPushed.current || !navigation.isFocused(),
        openWifiSelect: () => {
          if (pushRoute('/wifi_select')) provisioningPushed.current = true;
        },
      });
    },
    [origin, consoleLog, pageCalls, navigation],
  );

  // Edge to edge the status bar is transparent, drawn over the screen's own white under the top
  // inset. Below it, the portal and the no-network view keep clear of the navigation bar and of the
  // keyboard: the portal except where its web view keeps the page's field clear of the keyboard
  // itself (iOS), which would otherwise lose that room twice.
  const free = useFreeArea();
  const portalFree = useFreeArea({ contentAvoidsKeyboard: webViewAvoidsKeyboard() });

  const portalView = (
    <View
      style={[styles.fill, paddingInside(portalFree, BELOW_TOP)]}
      // Behind the no-network view while it tries the portal: nothing of it is reached or read.
      importantForAccessibility={view === 'portal' ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={view !== 'portal'}
    >
      <PortalWebView
        key={webViewKey}
        initialUrl={webViewUrl}
        portalOrigin={origin}
        mediaCaptureAllowed={originOf(currentUrl) === origin}
        refreshIndicatorColor={STANDARD_BLUE}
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
          releaseSplashSoon();
          endRefreshing();
          pageLoadedRef.current = true;
          pageCalls.loadStop(webViewKey, url);
          dispatch({ type: 'loadAnswered', key: webViewKey });
          setCurrentUrl(url);
        }}
        onLoadError={(url, code, message) => {
          // Whichever page failed, the portal's or one it went to, the app shows the failure:
          // the web view's own error page is English (or the library's) and, on iOS, a dead end.
          logger.log(`onLoadError url[${url}] code[${code}] message[${message}]`);
          loadFailed(webViewKey);
        }}
        onHttpError={(url, statusCode, description) => {
          // A portal server that fails sends a page of its own, which the web view shows as
          // loaded: it holds none of the portal, so it is a failed load, as in the browser
          // build. A 4xx is the portal's own page (its not-found page, say) and stays.
          if (statusCode < FIRST_SERVER_ERROR_STATUS || originOf(url) !== origin) return;
          const reason = description ? `HTTP ${statusCode} ${description}` : `HTTP ${statusCode}`;
          logger.log(`onLoadError url[${url}] code[${statusCode}] message[${reason}]`);
          loadFailed(webViewKey, 'errorStatus');
        }}
        onProgress={(percent) => {
          if (percent === 100) endRefreshing();
          progressRef.current = percent / 100;
          setProgress(percent / 100);
        }}
        onPageMessage={onPageMessage}
        onNavigationRequest={(request) => handleNavigationRequest(request, origin) === 'load'}
        onContentProcessGone={() => dispatch({ type: 'contentProcessGone', key: webViewKey })}
      />
      {progress < 1 && view === 'portal' ? <ProgressBar progress={progress} /> : null}
    </View>
  );

  return (
    <View style={styles.page}>
      <View style={[styles.statusBarBackdrop, { height: free.top }]} />
      <View style={styles.fill}>
        {webViewShown ? portalView : null}
        {view === 'portal' ? null : (
          <View style={[webViewShown ? styles.cover : styles.fill, paddingInside(free, BELOW_TOP)]}>
            <NoNetworkView
              texts={texts}
              onDeviceHotspot={view === 'noConnection' && onDeviceHotspot}
              errorStatus={view === 'loadFailed' && home.failure === 'errorStatus'}
              onRetry={view === 'loadFailed' ? () => dispatch({ type: 'retry' }) : undefined}
            />
          </View>
        )}
      </View>
      {scan ? (
        <DeferredScanSheet
          key={scan.request}
          variant={scan.variant}
          // A sheet closes itself only: a late close from one already replaced leaves the new one.
          onClose={() => setScan((open) => (open?.request === scan.request ? null : open))}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  statusBarBackdrop: { backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff' },
});
