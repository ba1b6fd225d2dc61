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
 *   finish before each load error, one after a change of `#…`, and one for each navigation our
 *   patch refused (its abort), also for one refused because the app's answer came late and then
 *   loaded by that answer. The start of a history change of a loaded page says `loading: false`
 *   (its progress is at 100), as does the start of the error page a failed load shows.
 * - iOS turns every pushState, replaceState and popstate into a finish that carries a
 *   `navigationType`, which a real finish never has; a change of `#…` by a link also asks for a
 *   load start, for a URL that differs from the page shown in its fragment only. It sends the
 *   start of a navigation as soon as it is allowed, and nothing when that navigation is then
 *   cancelled before it commits (a redirect refused) but our patch's finish marked as cancelled;
 *   its load error names the page still shown, not the one that failed.
 * A history change never leaves its origin, so a start for another origin is always a new page;
 * a start of the same origin while a load is under way is a history change of the page still
 * loading (or a same-origin page replacing it, whose stop still comes). History changes reach the
 * app as the page-side script's messages instead, checked against the portal origin.
 */
class LoadEventFilter {
  private shownUrl = '';
  private loading = false;
  // Android: main-frame URLs the app answered about whose load has not started; a finish of one
  // before its start is the abort of a refusal (on time, or come late), not a page's end.
  private readonly answered = new Set<string>();
  // iOS: the URL of the latest top-frame navigation allowed, the one a load error is about.
  private attemptedUrl = '';
  // iOS: a top-frame navigation was refused since the latest one allowed; a navigation cancelled
  // then is the load under way, which ends with the page shown as it was.
  private refusedSinceAllowed = false;

  constructor(private readonly android: boolean) {}

  /** Whether this start is a page load to report. */
  start(url: string, stillLoading: boolean | undefined, navigationType: string | undefined): boolean {
    const previous = this.shownUrl;
    this.shownUrl = url;
    this.answered.clear();
    if (!this.android) {
      this.attemptedUrl = url;
      this.refusedSinceAllowed = false;
    }
    const newOrigin = previous === '' || originPart(url) !== originPart(previous);
    const report =
      newOrigin ||
      (!this.loading &&
        (this.android ? stillLoading !== false : !isFragmentNavigation(url, previous, navigationType)));
    if (report) this.loading = true;
    return report;
  }

  /** Whether this finish ends a reported page load; iOS's cancelled one is the page shown's. */
  stop(url: string, navigationType: string | undefined, cancelled: boolean): boolean {
    if (this.android && this.answered.delete(url)) return false;
    if (cancelled) {
      const ended = this.loading && this.refusedSinceAllowed;
      if (ended) this.loading = false;
      return ended;
    }
    this.shownUrl = url;
    // Android's finish with no load under way is one before an error, after a change of `#…`, or
    // of an aborted load; iOS's real finish is the only one without a navigation type.
    const report = this.android ? this.loading : navigationType === undefined;
    if (report) this.loading = false;
    return report;
  }

  /** The app answered about a main-frame navigation: `allowed`, or refused (nothing of it is shown). */
  answer(url: string, allowed: boolean): void {
    if (this.android) this.answered.add(url);
    else if (!allowed) this.refusedSinceAllowed = true;
  }

  /** The URL a load error is about: Android names it, iOS the page still shown. */
  failedUrl(reported: string): string {
    return this.android || this.attemptedUrl === '' ? reported : this.attemptedUrl;
  }

  error(url: string): void {
    this.shownUrl = url;
    this.loading = false;
    this.answered.clear();
  }
}

/**
 * Who started a main-frame navigation on Android. Our patch puts the request's gesture in the
 * event, and whether it is a redirect: a redirect is judged by the navigation that started it
 * (Chromium's gesture on a redirect is not to be relied on), whose judgment holds until its page
 * commits. The app's own loads (the initial source, a reload, a late answer's load) are nobody's.
 */
class AndroidGestures {
  private startedByUser = false;

  asked(hasGesture: boolean | undefined, isRedirect: boolean | undefined): boolean {
    return isRedirect === true ? this.startedByUser : hasGesture === true;
  }

  /** An asked navigation that is not a redirect was allowed: its redirects are judged by it. */
  allowed(byUser: boolean, isRedirect: boolean | undefined): void {
    if (isRedirect !== true) this.startedByUser = byUser;
  }

  /** A page committed, or the app loads: no navigation of the user's is under way. */
  settled(): void {
    this.startedByUser = false;
  }
}

/** What the library's navigation request carries beyond its type, from our patch and iOS. */
interface NavigationEvent {
  readonly url: string;
  readonly isTopFrame?: boolean;
  readonly navigationType?: string;
  readonly isForMainFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
  readonly httpMethod?: string;
}

/**
 * iOS's word for a person's navigation: a link activated or a form sent. A form sent with POST
 * counts as nobody's: its body would not go with it to the browser, and Android never asks about
 * one at all (it loads in the web view there too).
 */
function iosByUser(event: NavigationEvent): boolean {
  const tapped = event.navigationType === 'click' || event.navigationType === 'formsubmit';
  return tapped && (event.httpMethod === undefined || event.httpMethod.toUpperCase() === 'GET');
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
  const [gestures] = useState(() => new AndroidGestures());
  // Handlers read the latest props; the controller and the ref callback stay the same for good.
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const controller = useMemo<WebViewController>(
    () => ({
      reload: () => {
        gestures.settled();
        webViewRef.current?.reload();
      },
      goBack: () => webViewRef.current?.goBack(),
      callPage: async ({ fn, args, page, serial }) => {
        webViewRef.current?.injectJavaScript(
          guardedScript(propsRef.current.portalOrigin, bridgedPageCallScript(fn, args, page, serial)),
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
    [gestures],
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
      const event: NavigationEvent = request;
      // Android asks about a frame inside the page only when it goes to another scheme than
      // http(s), and our patch says it is not the main frame; iOS asks about every one.
      const inFrame = isAndroid ? event.isForMainFrame === false : event.isTopFrame === false;
      const byUser = isAndroid ? gestures.asked(event.hasGesture, event.isRedirect) : iosByUser(event);
      const allowed = propsRef.current.onNavigationRequest({
        url: event.url,
        byUser,
        target: inFrame ? 'frame' : 'page',
      });
      if (!inFrame) {
        loads.answer(event.url, allowed);
        if (isAndroid && allowed) gestures.allowed(byUser, event.isRedirect);
      }
      return allowed;
    },
    [isAndroid, loads, gestures],
  );

  // iOS hands window.open and target=_blank here instead of loading them (Android, without
  // multiple windows, navigates this web view through shouldOverrideUrlLoading instead). Our
  // patch says who opened it: only the portal's own top page has it followed in the page's place,
  // so the web view asks about it again like any other navigation; a frame's, or a foreign page's,
  // is for the policy to refuse (or, tapped, to open in the browser).
  const onOpenWindow = useCallback((event: EventOf<'onOpenWindow'>) => {
    const {
      targetUrl: url,
      sourceIsMainFrame,
      sourceOrigin,
      navigationType,
    } = event.nativeEvent as typeof event.nativeEvent & {
      sourceIsMainFrame?: boolean;
      sourceOrigin?: string;
      navigationType?: string;
    };
    const fromPortalPage =
      sourceIsMainFrame === true && sourceOrigin === originPart(propsRef.current.portalOrigin);
    const allowed = propsRef.current.onNavigationRequest({
      url,
      byUser: iosByUser({ url, navigationType }),
      target: fromPortalPage ? 'page' : 'otherWindow',
    });
    if (allowed && fromPortalPage) webViewRef.current?.injectJavaScript(followScript(url));
  }, []);

  // Android leaves navigationType out of every event; iOS's history shim puts it on a finish.
  const onLoadStart = ({ nativeEvent }: LoadEvent) => {
    // A page committed (Android's history update comes with it): its redirects are over.
    if (isAndroid) gestures.settled();
    if (loads.start(nativeEvent.url, nativeEvent.loading, nativeEvent.navigationType)) {
      propsRef.current.onLoadStart(nativeEvent.url);
    }
  };
  const onLoad = ({ nativeEvent }: LoadEvent) => {
    const cancelled = (nativeEvent as { navigationCancelled?: boolean }).navigationCancelled === true;
    if (loads.stop(nativeEvent.url, nativeEvent.navigationType, cancelled)) {
      propsRef.current.onLoadStop(nativeEvent.url);
    }
  };
  const onError = (event: EventOf<'onError'>) => {
    // The library would draw its own English error page over the app ("Error loading page"):
    // the home screen shows every failure itself.
    event.preventDefault();
    const { code, description } = event.nativeEvent;
    const url = loads.failedUrl(event.nativeEvent.url);
    loads.error(url);
    gestures.settled();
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
