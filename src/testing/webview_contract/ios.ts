/**
 * The iOS native side, as the library's Objective-C (RNCWebViewImpl.m) and our patch send it:
 * decidePolicyForNavigationAction asks onShouldStartLoadWithRequest (isTopFrame, navigationType,
 * lockIdentifier, and with our patch the request's httpMethod) and, once allowed, sends the load
 * start of a top-frame navigation; the event's `loading` is WKWebView's, already true for a load
 * the app asked for (the source, a reload, pull-to-refresh's request) and false for a page's own
 * link or script; a server redirect is asked again with the navigation type of the request that
 * started it (WebKit keeps its triggering action). decidePolicyForNavigationResponse sends the
 * HTTP error of the main frame (url, statusCode) before the page commits; didFinishNavigation
 * the finish; didFailProvisionalNavigation the error, whose url is the web view's URL (the page
 * shown, '' before a first one), not the failing request's, and for a cancelled load (a redirect
 * refused) none, but our patch's finish marked `navigationCancelled`;
 * webViewWebContentProcessDidTerminate its event; the history shim a finish with a
 * navigationType for each pushState, replaceState and popstate. A window.open or target=_blank
 * is reported, with our patch, with the frame that opened it (sourceIsMainFrame, its security
 * origin) and its navigation type. With our patch, messages name the sending frame's security
 * origin ("null" for an opaque one), and pull-to-refresh loads the page shown as a new request
 * (its indicator, which the patch keeps until that load ends, is the native side's alone).
 */
import {
  decided,
  engineOf,
  frameOrigin,
  latestNativeWebView,
  send,
  takeLock,
  type NativeWebView,
} from './native_side';

type NavigationType = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';

/** What decides a navigation beyond its URL and type. */
interface DecideRequest {
  /** A load the app asked for: WKWebView is loading already as it asks. */
  readonly byApp?: boolean;
  readonly httpMethod?: string;
  /** A new window's opener: the top page, or the frame at `url`. */
  readonly opener?: { readonly mainFrame: boolean; readonly url: string };
}

/** iOS's RNCWebViewImpl over WKWebView. */
export const ios = {
  /** baseEvent: the web view's own URL, title and loading flag. */
  event(view: NativeWebView): Record<string, unknown> {
    const engine = engineOf(view);
    return {
      url: engine.url,
      title: engine.title,
      loading: engine.loading,
      canGoBack: false,
      canGoForward: false,
    };
  },

  /**
   * decidePolicyForNavigationAction: asks JS (with a lock) where onShouldStartLoadWithRequest is
   * given; once allowed, a top-frame navigation sends its load start. A window.open (no target
   * frame) goes to onOpenWindow with its opener. Returns the decision.
   */
  decide(
    url: string,
    navigationType: NavigationType,
    frame: { isTopFrame: boolean; hasTargetFrame: boolean },
    view: NativeWebView,
    request: DecideRequest = {},
  ): boolean {
    const engine = engineOf(view);
    const event = { ...ios.event(view), loading: request.byApp === true || engine.loading };
    if (view.props.onOpenWindow && !frame.hasTargetFrame) {
      const opener = request.opener ?? { mainFrame: true, url: engine.url };
      send(view, 'onOpenWindow', {
        ...event,
        targetUrl: url,
        sourceIsMainFrame: opener.mainFrame,
        sourceOrigin: frameOrigin(opener.url),
        navigationType,
      });
      return false;
    }
    let allowed = true;
    if (view.props.onShouldStartLoadWithRequest) {
      const lock = takeLock();
      send(view, 'onShouldStartLoadWithRequest', {
        ...event,
        mainDocumentURL: frame.isTopFrame ? url : engine.url,
        url,
        navigationType,
        isTopFrame: frame.isTopFrame,
        hasTargetFrame: frame.hasTargetFrame,
        lockIdentifier: lock,
        httpMethod: request.httpMethod ?? 'GET',
      });
      allowed = decided(lock);
    }
    if (allowed && frame.isTopFrame) {
      engine.navigationType = navigationType;
      send(view, 'onLoadingStart', { ...event, url, navigationType });
      // Its provisional load starts: WKWebView is loading from now on.
      engine.loading = true;
    }
    return allowed;
  },

  /**
   * A top-frame load: asked, started, finished. Of type "other" it is a load the app asked for
   * (the initial source, pull-to-refresh's request); a link's is "click", a history step's
   * "backforward"; a page's script's is `script`.
   */
  load(url: string, navigationType: NavigationType = 'other', view = latestNativeWebView()): boolean {
    if (!ios.begin(url, navigationType, view)) return false;
    ios.finish(view);
    return true;
  },

  /** A page's script sends the top frame on (location.assign): "other", WebKit not loading. */
  script(url: string, view = latestNativeWebView()): boolean {
    if (!ios.begin(url, 'other', view, { byApp: false })) return false;
    ios.finish(view);
    return true;
  },

  /** A form sent with POST by the user's tap: "formsubmit", and the request's method. */
  postForm(url: string, view = latestNativeWebView()): boolean {
    if (!ios.begin(url, 'formsubmit', view, { httpMethod: 'POST' })) return false;
    ios.finish(view);
    return true;
  },

  /** The first half of a top-frame load: asked, started, committed. */
  begin(
    url: string,
    navigationType: NavigationType = 'other',
    view = latestNativeWebView(),
    request: DecideRequest = { byApp: navigationType === 'other' },
  ): boolean {
    if (!ios.decide(url, navigationType, { isTopFrame: true, hasTargetFrame: true }, view, request)) {
      return false;
    }
    const engine = engineOf(view);
    engine.loading = true;
    ios.progress(view, 10);
    engine.url = url;
    return true;
  },

  /** The second half: full progress, then didFinishNavigation (which ends the refresh indicator). */
  finish(view = latestNativeWebView()): void {
    ios.progress(view, 100);
    const engine = engineOf(view);
    engine.loading = false;
    send(view, 'onLoadingFinish', ios.event(view));
  },

  /**
   * A top-frame load that fails before it commits: asked, started, didFailProvisionalNavigation,
   * whose event is the web view's baseEvent: the URL of the page still shown, not the failing one.
   */
  failedLoad(
    url: string,
    code = -1009,
    description = 'The Internet connection appears to be offline.',
    view = latestNativeWebView(),
  ): void {
    if (!ios.decide(url, 'other', { isTopFrame: true, hasTargetFrame: true }, view, { byApp: true })) return;
    const engine = engineOf(view);
    engine.loading = true;
    ios.progress(view, 10);
    engine.loading = false;
    send(view, 'onLoadingError', {
      ...ios.event(view),
      didFailProvisionalNavigation: true,
      domain: 'NSURLErrorDomain',
      code,
      description,
    });
  },

  /**
   * A main-frame page that comes with an HTTP error status: asked and started, then
   * decidePolicyForNavigationResponse reports the status (the response's URL, no description),
   * and the server's page commits and finishes.
   */
  httpErrorLoad(url: string, statusCode: number, view = latestNativeWebView()): boolean {
    if (!ios.decide(url, 'other', { isTopFrame: true, hasTargetFrame: true }, view, { byApp: true })) {
      return false;
    }
    const engine = engineOf(view);
    engine.loading = true;
    ios.progress(view, 10);
    send(view, 'onHttpError', { ...ios.event(view), url, statusCode });
    engine.url = url;
    ios.finish(view);
    return true;
  },

  /** webViewWebContentProcessDidTerminate: the baseEvent alone. */
  contentProcessTerminated(view = latestNativeWebView()): void {
    send(view, 'onContentProcessDidTerminate', ios.event(view));
  },

  /**
   * The user pulls the page down. Our patch loads the page shown as a new request (the library
   * itself calls reload), which is asked about and loads like any navigation of type "other".
   */
  pullToRefresh(view = latestNativeWebView()): boolean {
    const shown = engineOf(view).url;
    return shown === '' ? false : ios.load(shown, 'other', view);
  },

  progress(view: NativeWebView, percent: number): void {
    send(view, 'onLoadingProgress', { ...ios.event(view), progress: percent / 100 });
  },

  /** The history shim: pushState/replaceState post 'other' after a timeout, once the URL changed. */
  pushState(url: string, view = latestNativeWebView()): void {
    engineOf(view).url = url;
    send(view, 'onLoadingFinish', { ...ios.event(view), navigationType: 'other' });
  },

  /** The history shim's popstate listener: 'backforward'. */
  popState(url: string, view = latestNativeWebView()): void {
    engineOf(view).url = url;
    send(view, 'onLoadingFinish', { ...ios.event(view), navigationType: 'backforward' });
  },

  /** A link to another `#…` of the page: asked and started like a load, then only a popstate. */
  fragment(url: string, view = latestNativeWebView()): boolean {
    if (!ios.decide(url, 'click', { isTopFrame: true, hasTargetFrame: true }, view)) return false;
    // A move within the document loads nothing.
    engineOf(view).loading = false;
    ios.popState(url, view);
    return true;
  },

  /**
   * A server redirect of the load under way: asked again, with the navigation type of the
   * request that started it. Refused, the navigation fails as cancelled (NSURLErrorCancelled or
   * WebKit's 102), which the library reports to nobody; our patch sends a finish marked
   * `navigationCancelled`, with the page still shown.
   */
  redirect(url: string, view = latestNativeWebView()): boolean {
    const engine = engineOf(view);
    const type = engine.navigationType as NavigationType;
    const allowed = ios.decide(url, type, { isTopFrame: true, hasTargetFrame: true }, view, {
      byApp: engine.loading,
    });
    if (allowed) {
      engine.url = url;
      return true;
    }
    engine.loading = false;
    ios.progress(view, 100);
    send(view, 'onLoadingFinish', { ...ios.event(view), navigationCancelled: true });
    return false;
  },

  /** A link in the top frame (loaded if allowed) or in a frame inside it (nothing reported). */
  navigate(url: string, options: { inFrame?: boolean } = {}, view = latestNativeWebView()): boolean {
    if (!options.inFrame) return ios.load(url, 'click', view);
    return ios.decide(url, 'click', { isTopFrame: false, hasTargetFrame: true }, view);
  },

  /**
   * window.open (navigation type "other") or a tapped target=_blank link ("click"): no target
   * frame. With onOpenWindow the navigation is cancelled and reported with its opener, the top
   * page unless `frame` names a frame inside it; without it, once allowed, createWebView loads it
   * in this web view.
   */
  openWindow(
    url: string,
    options: { frame?: string; navigationType?: NavigationType } = {},
    view = latestNativeWebView(),
  ): void {
    const opener = options.frame
      ? { mainFrame: false, url: options.frame }
      : { mainFrame: true, url: engineOf(view).url };
    const type = options.navigationType ?? 'other';
    if (!ios.decide(url, type, { isTopFrame: true, hasTargetFrame: false }, view, { opener })) return;
    ios.load(url, 'other', view);
  },

  /**
   * A page message. The library names the frame's request URL; our patch names the frame's
   * security origin instead, "null" for an opaque one (a sandboxed frame, whatever its URL).
   */
  postMessage(
    data: string,
    options: { frame?: string; sandboxed?: boolean } = {},
    view = latestNativeWebView(),
  ): void {
    const frame = options.frame ?? engineOf(view).url;
    const url = options.sandboxed ? 'null' : frameOrigin(frame);
    send(view, 'onMessage', { ...ios.event(view), data, url });
  },
};
