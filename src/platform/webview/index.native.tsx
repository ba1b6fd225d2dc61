import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

import { androidMessageSender } from './sender';
import { pageBridgeScript } from './page_bridge_script';
import { bridgedPageCallScript, guardedScript, resolveCallScript } from './page_script';
import type {
  KeyboardAvoidance,
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewController,
} from './types';

export type { PageMessage, PortalWebViewProps, WebViewController } from './types';

type EventOf<K extends keyof WebViewProps> =
  NonNullable<WebViewProps[K]> extends (event: infer E) => unknown ? E : never;
type LoadEvent = EventOf<'onLoadStart'>;

// Read at render time rather than once at load, so that one test run can play both platforms.
const onAndroid = () => Platform.OS === 'android';

/** The part of a URL before its fragment: what stays when a page changes only its `#…`. */
function documentPart(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

function originPart(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Turns what react-native-webview reports into one load start and one load stop per real page
 * load. Its native sides report more than that:
 * - Android sends a load start from doUpdateVisitedHistory, so for every history change as well
 *   (pushState, replaceState, a new `#…`), and no start at all for a failed load; it sends a
 *   finish before each load error, one after a change of `#…`, and one for each navigation we
 *   refused (its abort). The start of a history change of a loaded page says `loading: false`
 *   (its progress is at 100), as does the start of the error page a failed load shows.
 * - iOS turns every pushState, replaceState and popstate into a finish that carries a
 *   `navigationType`, which a real finish never has; a change of `#…` by a link also asks for a
 *   load start, for a URL that differs from the page shown in its fragment only.
 * A history change never leaves its origin, so a start for another origin is always a new page;
 * a start of the same origin while a load is under way is a history change of the page still
 * loading (or a same-origin page replacing it, whose stop still comes). History changes reach the
 * app as the page-side script's messages instead, checked against the portal origin.
 */
class LoadEventFilter {
  private shownUrl = '';
  private loading = false;
  private refusedUrl: string | undefined;
  // A load the app started (the initial source, a reload) whose first event has not come yet:
  // Android asks about its redirects before it reports anything of it.
  private appLoadPending = true;

  constructor(private readonly android: boolean) {}

  /** Whether this start is a page load to report. */
  start(url: string, stillLoading: boolean | undefined, navigationType: string | undefined): boolean {
    const previous = this.shownUrl;
    this.shownUrl = url;
    const newOrigin = previous === '' || originPart(url) !== originPart(previous);
    this.appLoadPending = false;
    const report =
      newOrigin ||
      (!this.loading &&
        (this.android ? stillLoading !== false : !isFragmentNavigation(url, previous, navigationType)));
    if (report) this.loading = true;
    return report;
  }

  /** Whether this finish ends a reported page load. */
  stop(url: string, navigationType: string | undefined): boolean {
    // Android's finish for a navigation we refused is its abort, not the end of the page loading.
    if (this.android && url === this.refusedUrl) {
      this.refusedUrl = undefined;
      return false;
    }
    this.shownUrl = url;
    this.appLoadPending = false;
    // Android's finish with no load under way is one before an error, after a change of `#…`, or
    // of an aborted load; iOS's real finish is the only one without a navigation type.
    const report = this.android ? this.loading : navigationType === undefined;
    if (report) this.loading = false;
    return report;
  }

  /** A main-frame navigation the policy refused: nothing of it is shown. */
  refused(url: string): void {
    this.refusedUrl = url;
  }

  error(url: string): void {
    this.shownUrl = url;
    this.loading = false;
    this.appLoadPending = false;
  }

  /** The app asked the web view to load (a reload): its events are still to come. */
  appLoad(): void {
    this.appLoadPending = true;
  }

  /**
   * Whether a navigation asked about now belongs to a load under way rather than to the page
   * shown: the web view says it is loading (its own flag, which a redirect of a load always
   * carries), and a load was reported started, or started by the app, without an end since.
   * A tap on a link of a loaded page whose pictures are still coming is the user's.
   */
  withinLoad(nativeLoading: boolean | undefined): boolean {
    return nativeLoading === true && (this.loading || this.appLoadPending);
  }
}

/** A link to the page shown with another `#…`: the document stays, only its fragment changes. */
function isFragmentNavigation(url: string, previous: string, navigationType: string | undefined): boolean {
  if (navigationType === 'reload' || navigationType === 'formsubmit' || navigationType === 'formresubmit') {
    return false;
  }
  // The very same URL asked for again (pull-to-refresh loads the page shown) is a load anew.
  return url !== previous && url.includes('#') && documentPart(url) === documentPart(previous);
}

/** Sent to the page to follow a window.open or target=_blank link in this web view, once allowed. */
function followScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

/**
 * The portal's web view over react-native-webview. How its reports map onto the home screen's
 * events, where they are not one to one:
 * - created: the native view's ref arriving (the library has no creation event);
 * - load start and stop: one pair per real page load, as LoadEventFilter sorts the library's
 *   events (its onLoadEnd also fires after errors, and history changes bring starts and finishes);
 * - console messages and visited-history updates: sent by the page-side script, which hooks
 *   console and the History API;
 * - navigation requests: every main-frame navigation the library lets us decide, and every
 *   window.open or target=_blank link;
 * - permission requests: decided natively against the portal origin the build writes into the
 *   manifest and Info.plist (our patch of the library); on iOS mediaCapturePermissionGrantType
 *   below can only narrow that further;
 * - load errors: reported, and the library's own error page is never drawn;
 * - HTTP error statuses of the main frame: reported beside the load, which goes on;
 * - pull-to-refresh: iOS uses the library's own control, which our patch makes load the page
 *   shown as a new request; Android wraps the web view in a refreshable scroll view that is
 *   enabled only while the page is scrolled to the top, and reloads.
 */
export function PortalWebView(props: PortalWebViewProps) {
  const isAndroid = onAndroid();
  const webViewRef = useRef<WebView | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  // The initial request is fixed at creation: a later prop change must not reload the page.
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [bridgeScript] = useState(() =>
    pageBridgeScript('window.ReactNativeWebView.postMessage', props.portalOrigin),
  );
  const [loads] = useState(() => new LoadEventFilter(isAndroid));
  // Handlers read the latest props; the controller and the ref callback stay the same for good.
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const controller = useMemo<WebViewController>(
    () => ({
      reload: () => {
        loads.appLoad();
        webViewRef.current?.reload();
      },
      goBack: () => webViewRef.current?.goBack(),
      callPage: async (fn, args, page) => {
        webViewRef.current?.injectJavaScript(
          guardedScript(propsRef.current.portalOrigin, bridgedPageCallScript(fn, args, page)),
        );
      },
      resolveCall: (callId, resultJson) => {
        // Unguarded: the call id carries a random token of the page that made the call, so no
        // other page can have a promise waiting under it.
        webViewRef.current?.injectJavaScript(resolveCallScript(callId, resultJson));
      },
      endRefreshing: () => setRefreshing(false),
      focus: () => webViewRef.current?.requestFocus(),
    }),
    [loads],
  );

  const attach = useCallback(
    (view: WebView | null) => {
      const created = view !== null && webViewRef.current !== view;
      webViewRef.current = view;
      if (created) propsRef.current.onCreated(controller);
    },
    [controller],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const reported = event.nativeEvent.url;
      propsRef.current.onPageMessage({
        data: event.nativeEvent.data,
        senderUrl: isAndroid ? androidMessageSender(reported) : reported,
      });
    },
    [isAndroid],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: EventOf<'onShouldStartLoadWithRequest'>) => {
      // Frames inside the portal load as the portal wants. Android reports no isTopFrame: its
      // shouldOverrideUrlLoading is asked for main-frame loads, and for a frame only when it goes to
      // another scheme than http(s), which the policy may refuse as well.
      if (request.isTopFrame === false) return true;
      const allowed = propsRef.current.onNavigationRequest(request.url, loads.withinLoad(request.loading));
      if (!allowed) loads.refused(request.url);
      return allowed;
    },
    [loads],
  );

  // iOS hands window.open and target=_blank here instead of loading them (Android, without
  // multiple windows, navigates this web view through shouldOverrideUrlLoading instead): allowed,
  // the web view follows it, so the navigation is asked about again like any other.
  const onOpenWindow = useCallback((event: EventOf<'onOpenWindow'>) => {
    const url = event.nativeEvent.targetUrl;
    if (propsRef.current.onNavigationRequest(url, false))
      webViewRef.current?.injectJavaScript(followScript(url));
  }, []);

  // Android leaves navigationType out of every event; iOS's history shim puts it on a finish.
  const onLoadStart = ({ nativeEvent }: LoadEvent) => {
    if (loads.start(nativeEvent.url, nativeEvent.loading, nativeEvent.navigationType)) {
      propsRef.current.onLoadStart(nativeEvent.url);
    }
  };
  const onLoad = ({ nativeEvent }: LoadEvent) => {
    if (loads.stop(nativeEvent.url, nativeEvent.navigationType)) propsRef.current.onLoadStop(nativeEvent.url);
  };
  const onError = (event: EventOf<'onError'>) => {
    // The library would draw its own English error page over the app ("Error loading page"):
    // the home screen shows every failure itself.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    loads.error(url);
    propsRef.current.onLoadError(url, code, description);
  };
  // Android names the status's reason phrase; iOS sends the status alone.
  const onHttpError = ({ nativeEvent }: EventOf<'onHttpError'>) => {
    propsRef.current.onHttpError(nativeEvent.url, nativeEvent.statusCode, nativeEvent.description ?? '');
  };

  const webView = (
    <WebView
      ref={attach}
      source={source}
      style={styles.fill}
      // The library's own check runs before onShouldStartLoadWithRequest and opens whatever it
      // refuses with Linking.openURL. Letting every origin through it leaves one policy to decide
      // each navigation: ours, onNavigationRequest.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      // No second window, whose page nothing would check: window.open and target=_blank come to
      // onOpenWindow on iOS, and stay in this web view, through the policy, on Android.
      setSupportMultipleWindows={false}
      onOpenWindow={onOpenWindow}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType={props.mediaCaptureAllowed ? 'grantIfSameHostElseDeny' : 'deny'}
      injectedJavaScriptBeforeContentLoaded={bridgeScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={bridgeScript}
      injectedJavaScriptForMainFrameOnly
      pullToRefreshEnabled={!isAndroid}
      refreshControlLightMode={false}
      onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
      onMessage={onMessage}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      onHttpError={onHttpError}
      onLoadProgress={(event) => props.onProgress(Math.round(event.nativeEvent.progress * 100))}
      onContentProcessDidTerminate={() => props.onContentProcessGone()}
      onRenderProcessGone={() => props.onContentProcessGone()}
    />
  );

  if (!isAndroid) return webView;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      nestedScrollEnabled
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={atTop}
          colors={[props.refreshIndicatorColor]}
          onRefresh={() => {
            setRefreshing(true);
            controller.reload();
          }}
        />
      }
    >
      {webView}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

PortalWebView satisfies PortalWebViewComponent;

/**
 * iOS's WKWebView scrolls its page so that the focused field shows above the keyboard, as Safari
 * does, the page's layout staying as it is (react-native-webview leaves that to it, and only puts
 * the scroll offset back in range once the keyboard goes). Android's web view relies on its
 * window shrinking for the keyboard, which edge to edge no longer does.
 */
export const webViewAvoidsKeyboard: KeyboardAvoidance = () => !onAndroid();
