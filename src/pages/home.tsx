import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  AppState,
  BackHandler,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { globalInfo } from '../common/global';
import { logger } from '../common/logger';
import { AppNetworkInfo, isOnDeviceHotspot } from '../common/network';
import { useConnectionWatch } from '../ui/connection_watch';
import { paddingInside, useFreeArea } from '../ui/free_area';
import { MainButton, STANDARD_BLUE, useFocusOnAppear } from '../ui/global_ui';
import { localeToText, type AppLocale } from '../l10n/l10n';
import { useAppLocalizations, useResolvedLocale } from '../ui/localizations';
import { pushRoute, type RootStackParamList } from '../navigation';
import { buildSettings } from '../platform/build_settings';
import type { ConnectionKind } from '../platform/connectivity/types';
import { devLog } from '../platform/dev_log';
import { device } from '../platform/device';
import { settings } from '../platform/settings';
import { splash } from '../platform/splash';
import { systemUi } from '../platform/system_ui';
import type { Brightness } from '../platform/system_ui/types';
import { PortalWebView, webViewAvoidsKeyboard } from '../platform/webview';
import type { PageMessage, WebViewController } from '../platform/webview/types';
import { originOf } from './bridge_channel';
import { ConsoleLog } from './console_log';
import {
  awaitsStability,
  hasWebView,
  homeReducer,
  initialHomeState,
  loadIsTimed,
  PORTAL_LOAD_TIMEOUT_MS,
  PORTAL_STABLE_MS,
  retriesOnItsOwn,
  retryDelayMs,
  type HomeEvent,
  type HomeState,
  type HomeView,
} from './home_state';
import { handleNavigationRequest } from './navigation_policy';
import { PageCallQueue } from './page_call_queue';
import { dispatchPageMessage } from './page_messages';
import { fillPortalSlots } from './portal_slots';
import { determinePosition } from './position';
import { DeferredScanSheet } from './deferred_scan_sheet';
import type { ScanVariant } from './bridge';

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
  const [consoleLog] = useState(() => new ConsoleLog((line) => logger.log(line)));
  useEffect(() => () => consoleLog.dispose(), [consoleLog]);
  // A select screen pushed and not yet covering the home screen: a second call in the same
  // moment (a double tap) must see it as open.
  const provisioningPushed = useRef(false);
  useEffect(() => {
    const clear = () => {
      provisioningPushed.current = false;
    };
    const unsubscribeBlur = navigation.addListener('blur', clear);
    const unsubscribeFocus = navigation.addListener('focus', clear);
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation]);

  const curLocale = curLocaleOf(resolvedLocale);
  const webViewUrl = `${portalUrl}&locale=${curLocale}`;

  // Written at every build, as the screen is drawn anew.
  useEffect(() => {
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
  const loadFailed = (key: number) => {
    endRefreshing();
    splash.release();
    pageCalls.loadError(key);
    dispatch({ type: 'loadFailed', key });
  };

  const onPageMessage = useCallback(
    (message: PageMessage) => {
      dispatchPageMessage(message, controllerRef.current, {
        portalOrigin: origin,
        onConsoleMessage: (line) => consoleLog.line(line),
        onConsoleDropped: (count) => consoleLog.droppedLines(count),
        onPageCallDelivered: (fn) => logger.log(`page call ${fn} delivered`),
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
          loadFailed(webViewKey);
        }}
        onProgress={(percent) => {
          if (percent === 100) endRefreshing();
          progressRef.current = percent / 100;
          setProgress(percent / 100);
        }}
        onPageMessage={onPageMessage}
        onNavigationRequest={(url, withinLoad) => {
          const decision = handleNavigationRequest(url, origin, undefined, undefined, withinLoad);
          // The load went where the web view may not follow: it cannot end, and would otherwise
          // hang until its time is up (the platforms report no end of a refused redirect).
          if (decision === 'unlistedWithinLoad') loadFailed(webViewKey);
          return decision === 'load';
        }}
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

/** The connection watch: offline, or on a device's hotspot, hides the portal. */
function useConnectionGate(
  dispatch: (event: HomeEvent) => void,
  setOnDeviceHotspot: (onHotspot: boolean) => void,
): void {
  useConnectionWatch((isClosed) => {
    const networkInfo = new AppNetworkInfo();
    const updateConnectionStatus = async (kind: ConnectionKind) => {
      const gateway = await networkInfo.getWifiGatewayIP();
      if (isClosed()) return;
      logger.log(`NETWORK._connectionStatus -> ${kind}`);
      const onHotspot = isOnDeviceHotspot(kind, gateway);
      setOnDeviceHotspot(onHotspot);
      dispatch({ type: 'connection', usable: kind !== 'none' && !onHotspot });
    };
    return {
      onKind: (kind) => {
        updateConnectionStatus(kind).catch((error: unknown) => devLog('connection update failed', error));
      },
    };
  });
}

/**
 * Background and foreground: a page still loading is reloaded, a loaded one is told. A portal
 * that failed to load is tried again whenever the app becomes active, as after a visit to the
 * phone's settings, however the app left the foreground.
 */
function useLifecycle(
  controllerRef: { readonly current: WebViewController | undefined },
  progressRef: { readonly current: number },
  viewRef: { readonly current: HomeView },
  dispatch: (event: HomeEvent) => void,
): void {
  useEffect(() => {
    let inBackground = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        inBackground = true;
        logger.log('home.onPause');
        return;
      }
      if (state !== 'active') return;
      if (inBackground) {
        inBackground = false;
        logger.log('home.onResume');
        // With no page shown there is none to reload or to tell.
        if (viewRef.current === 'portal') {
          if (progressRef.current < 1) controllerRef.current?.reload();
          else globalInfoResume();
        }
      }
      if (viewRef.current === 'loadFailed') dispatch({ type: 'retry' });
    });
    return () => subscription.remove();
  }, [controllerRef, progressRef, viewRef, dispatch]);
}

/**
 * While the portal is not known to answer, a web view's first load that neither ends nor fails
 * counts as failed after a while; and a failed portal is tried again on a growing delay. Both
 * timers go with the view they were set for, and with the screen.
 */
function usePortalRetry(home: HomeState, dispatch: (event: HomeEvent) => void): void {
  const timed = loadIsTimed(home);
  const retrying = retriesOnItsOwn(home);
  const stabilizing = awaitsStability(home);
  const { webViewKey, failures } = home;
  useEffect(() => {
    if (!timed) return;
    const timer = setTimeout(() => {
      logger.log(`portal load gave no answer in ${PORTAL_LOAD_TIMEOUT_MS} ms`);
      dispatch({ type: 'loadFailed', key: webViewKey });
    }, PORTAL_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [timed, webViewKey, dispatch]);
  useEffect(() => {
    if (!retrying) return;
    const timer = setTimeout(() => dispatch({ type: 'retry' }), retryDelayMs(failures));
    return () => clearTimeout(timer);
  }, [retrying, failures, dispatch]);
  useEffect(() => {
    if (!stabilizing) return;
    const timer = setTimeout(() => dispatch({ type: 'portalStable', key: webViewKey }), PORTAL_STABLE_MS);
    return () => clearTimeout(timer);
  }, [stabilizing, webViewKey, dispatch]);
}

/**
 * The portal takes the focus when the user lands on it: when the provisioning screens above close
 * (after "Next" or "Try again"), and when it replaces the no-network view, whose button the user
 * may have just pressed. Otherwise the focus would be left on nothing, the page's body.
 */
function usePortalFocus(
  navigation: Props['navigation'],
  view: HomeView,
  controllerRef: { readonly current: WebViewController | undefined },
): void {
  const viewRef = useRef(view);
  useEffect(() => {
    let covered = false;
    const stopBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (covered && viewRef.current === 'portal') controllerRef.current?.focus();
      covered = false;
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation, controllerRef]);
  useEffect(() => {
    const replaced = viewRef.current !== 'portal' && view === 'portal';
    viewRef.current = view;
    // The new web view reported its creation in its own layout effect, before this one.
    if (replaced && navigation.isFocused()) controllerRef.current?.focus();
  }, [view, navigation, controllerRef]);
}

function globalInfoResume(): void {
  // Read at call time: the slot is the page function bound when the screen started.
  globalInfo.onAppResume();
}

/**
 * Android's back key, on both views: once a page has loaded, a step back in the web history (of
 * the latest web view, even one since closed), and the app stays open; before that, the
 * platform's own (leave the app).
 */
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

/**
 * `onRetry` is given when the portal failed to load, not when the phone has no connection.
 * `onDeviceHotspot` adds where to go when the phone is on a device's hotspot, as when the user
 * joined it before opening the app: there is no portal to add the device from until it is back
 * on its home Wi-Fi.
 */
function NoNetworkView({
  texts,
  onDeviceHotspot,
  onRetry,
}: {
  texts: ReturnType<typeof useAppLocalizations>;
  onDeviceHotspot: boolean;
  onRetry: (() => void) | undefined;
}) {
  const { width } = useWindowDimensions();
  const title = useRef<View>(null);
  // It replaces the portal, or a provisioning screen that closed: the user starts reading here.
  useFocusOnAppear(title);
  // Centred while it fits; at large text it scrolls, so that its buttons stay within reach.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.noNetwork}>
      <Image
        source={require('../../assets/images/network-lost.png')}
        style={{ width: width - 50, height: (width - 50) / NETWORK_LOST_ASPECT }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={{ height: 20 }} />
      {/* A view around the text, as only a view can take the browser's focus. */}
      <View ref={title} role="heading" aria-level={1} accessible tabIndex={-1}>
        <Text style={styles.noNetworkTitle}>{texts.noNetworkTitle}</Text>
      </View>
      <View style={{ height: 10 }} />
      <Text style={styles.noNetworkHint}>{texts.noNetworkHint}</Text>
      {onDeviceHotspot ? (
        <Text style={styles.hotspotNotice} accessibilityRole="alert">
          {texts.onDeviceHotspotNotice}
        </Text>
      ) : null}
      <View style={{ height: 30 }} />
      <MainButton label={texts.networkSettings} onPress={() => settings.openWifiSettings()} />
      {onRetry ? (
        <>
          <View style={{ height: 12 }} />
          <MainButton label={texts.noNetworkRetry} onPress={onRetry} />
        </>
      ) : null}
    </ScrollView>
  );
}

/** network-lost.png is drawn 3:2. */
const NETWORK_LOST_ASPECT = 3 / 2;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  statusBarBackdrop: { backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff' },
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: '#e3f2fd' },
  progressFill: { height: 3, backgroundColor: STANDARD_BLUE },
  noNetwork: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 20,
    backgroundColor: '#ffffff',
  },
  noNetworkTitle: { fontSize: 20, fontWeight: '600' },
  noNetworkHint: { width: 200, textAlign: 'center' },
  hotspotNotice: {
    marginTop: 16,
    marginHorizontal: 24,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#fff8e1',
    color: '#5d4037',
    fontSize: 15,
    textAlign: 'center',
  },
});
