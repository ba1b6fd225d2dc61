/**
 * The home screen's hooks, one for each thing it watches: the connection, the app's lifecycle, the
 * portal's load timer and retries, the focus on landing, and Android's back key.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { AppState, BackHandler } from 'react-native';

import { globalInfo } from '../common/global';
import { logger } from '../common/logger';
import { AppNetworkInfo, isOnDeviceHotspot } from '../common/network';
import type { RootStackParamList } from '../navigation';
import type { ConnectionKind } from '../platform/connectivity/types';
import { devLog } from '../platform/dev_log';
import type { WebViewController } from '../platform/webview/types';
import { useConnectionWatch } from '../ui/connection_watch';
import {
  awaitsStability,
  loadIsTimed,
  PORTAL_LOAD_TIMEOUT_MS,
  PORTAL_STABLE_MS,
  retriesOnItsOwn,
  retryDelayMs,
  type HomeEvent,
  type HomeState,
  type HomeView,
} from './home_state';

type HomeNavigation = NativeStackNavigationProp<RootStackParamList, '/'>;

/**
 * The connection watch: offline, or on a device's hotspot, hides the portal. Where the platform
 * does not report a switch from one Wi-Fi network to another (iOS), the gateway is looked at again
 * while the phone is on Wi-Fi, as the select screen does, and a change of the hotspot test counts
 * as the report that did not come: the portal's reload after a provisioning, when the phone is
 * back on its home Wi-Fi, would otherwise wait for a report that may never come.
 */
export function useConnectionGate(
  dispatch: (event: HomeEvent) => void,
  setOnDeviceHotspot: (onHotspot: boolean) => void,
): void {
  useConnectionWatch((isClosed) => {
    const networkInfo = new AppNetworkInfo();
    let lastKind: ConnectionKind | undefined;
    let lastOnHotspot: boolean | undefined;
    // Each answer is applied only while no later report or look has started: the last one decides.
    let latest = 0;
    const updateConnectionStatus = async (kind: ConnectionKind, unreported: boolean) => {
      latest += 1;
      const mine = latest;
      lastKind = kind;
      const gateway = await networkInfo.getWifiGatewayIP();
      if (isClosed() || (unreported && mine !== latest)) return;
      const onHotspot = isOnDeviceHotspot(kind, gateway);
      if (unreported && onHotspot === lastOnHotspot) return;
      lastOnHotspot = onHotspot;
      logger.log(`NETWORK._connectionStatus -> ${kind}`);
      setOnDeviceHotspot(onHotspot);
      dispatch({ type: 'connection', usable: kind !== 'none' && !onHotspot });
    };
    const update = (kind: ConnectionKind, unreported: boolean) => {
      updateConnectionStatus(kind, unreported).catch((error: unknown) =>
        devLog('connection update failed', error),
      );
    };
    return {
      onKind: (kind) => update(kind, false),
      onUnreportedSwitch: () => {
        if (lastKind === 'wifi') update('wifi', true);
      },
    };
  });
}

/**
 * Background and foreground: a page still loading is reloaded, a loaded one is told. A portal
 * that failed to load is tried again whenever the app becomes active, as after a visit to the
 * phone's settings, however the app left the foreground.
 */
export function useLifecycle(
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
export function usePortalRetry(home: HomeState, dispatch: (event: HomeEvent) => void): void {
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
export function usePortalFocus(
  navigation: HomeNavigation,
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
export function useBackKey(
  navigation: HomeNavigation,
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
