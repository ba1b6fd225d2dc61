/**
 * The Android native side, as the library's Java (RNCWebViewClient) and our patch send it: no event from onPageStarted; a load start from
 * doUpdateVisitedHistory, for every committed load and every history change, carrying
 * `loading: !mLastLoadFailed && progress != 100`; a finish from onPageFinished unless the load
 * failed; for a failed load a finish, then the error, then the error page's history update; a
 * change of `#…` also finishes; onReceivedHttpError of the main frame (url, statusCode,
 * description) before the error page commits and finishes; onRenderProcessGone (the web
 * view's URL, didCrash). Navigations are asked through the messaging module, with a lock: for
 * the main frame, and for a frame inside the page when it goes to a scheme other than http(s);
 * never for a POST (a form sent with it loads unasked). The library's event says nothing of who
 * started a navigation or where it loads; our patch adds the request's isForMainFrame,
 * hasGesture and isRedirect. A refused one finishes as Chromium's abort. With our patch, an
 * answer that has not come within 250 ms refuses the navigation (its abort finish follows the
 * question, which the busy JS thread reads only later), and a later "allow" loads its URL in the
 * main frame (loadUrl, asked of nobody). Messages name the frame's origin with
 * WEB_MESSAGE_LISTENER ("null" for an opaque one, a sandboxed frame's), the top page's URL
 * without it.
 */
import { act } from '@testing-library/react-native';

import {
  decided,
  engineOf,
  frameOrigin,
  latestNativeWebView,
  messagingModule,
  send,
  takeLock,
  timedOut,
  windows,
  type NativeWebView,
} from './native_side';

/** What our patch tells of a request beyond the library's event. */
interface RequestFlags {
  readonly isForMainFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
}

function requestFlags(flags: RequestFlags): Required<RequestFlags> {
  return {
    isForMainFrame: flags.isForMainFrame ?? true,
    hasGesture: flags.hasGesture ?? false,
    isRedirect: flags.isRedirect ?? false,
  };
}

/** Android's RNCWebViewClient and RNCWebChromeClient, over Chromium's WebView. */
export const android = {
  /** createWebViewEvent: the url given, `loading` from the failure flag and the progress. */
  event(view: NativeWebView, url: string): Record<string, unknown> {
    const engine = engineOf(view);
    return {
      target: 1,
      url,
      loading: !engine.lastLoadFailed && engine.progress !== 100,
      title: engine.title,
      canGoBack: false,
      canGoForward: false,
    };
  },

  progress(view: NativeWebView, percent: number): void {
    const engine = engineOf(view);
    engine.progress = percent;
    send(view, 'onLoadingProgress', {
      target: 1,
      url: engine.url,
      title: engine.title,
      canGoBack: false,
      canGoForward: false,
      progress: percent / 100,
    });
  },

  /** A load that commits and completes (the initial source, a reload, or an allowed navigation). */
  load(url: string, view = latestNativeWebView()): void {
    android.commit(url, view);
    android.finish(url, view);
  },

  /** The first half of a load: onPageStarted (no event), then the committed page's history update. */
  commit(url: string, view = latestNativeWebView()): void {
    const engine = engineOf(view);
    android.progress(view, 10);
    engine.lastLoadFailed = false;
    engine.url = url;
    send(view, 'onLoadingStart', android.event(view, url));
  },

  /** The second half: full progress, then onPageFinished. */
  finish(url: string, view = latestNativeWebView()): void {
    android.progress(view, 100);
    if (!engineOf(view).lastLoadFailed) send(view, 'onLoadingFinish', android.event(view, url));
  },

  /** A load that fails before it commits: finish first, then the error, then the error page. */
  failedLoad(
    url: string,
    code = -2,
    description = 'net::ERR_NAME_NOT_RESOLVED',
    view = latestNativeWebView(),
  ): void {
    const engine = engineOf(view);
    android.progress(view, 10);
    engine.lastLoadFailed = true;
    send(view, 'onLoadingFinish', android.event(view, url));
    send(view, 'onLoadingError', { ...android.event(view, url), code, description });
    // The error page commits: doUpdateVisitedHistory, no onPageStarted, its finish suppressed.
    engine.url = url;
    send(view, 'onLoadingStart', android.event(view, url));
    android.progress(view, 100);
  },

  /** history.pushState / replaceState, or a back or forward within the page: a start only. */
  pushState(url: string, view = latestNativeWebView()): void {
    engineOf(view).url = url;
    send(view, 'onLoadingStart', android.event(view, url));
  },

  /** A change of `#…`: the history update, then Chromium's onPageFinished for fragments. */
  fragment(url: string, view = latestNativeWebView()): void {
    android.pushState(url, view);
    // Not through finish(): a fragment leaves the progress as it is.
    if (!engineOf(view).lastLoadFailed) send(view, 'onLoadingFinish', android.event(view, url));
  },

  /**
   * A link or GET form in the main frame (not the initial source, which Android loads without
   * asking), by the user's tap unless `byUser` is false (a page's script, say):
   * shouldOverrideUrlLoading asks JS and waits on the lock; loaded if allowed. A refused one is
   * cancelled, which Chromium reports as ERR_ABORTED with an onPageFinished.
   */
  navigate(url: string, options: { byUser?: boolean } = {}, view = latestNativeWebView()): boolean {
    const allowed = android.ask(url, view, { hasGesture: options.byUser ?? true });
    if (allowed) android.load(url, view);
    else send(view, 'onLoadingFinish', android.event(view, url));
    return allowed;
  },

  /** A page's script sends the main frame on (location.assign): no gesture. */
  script(url: string, view = latestNativeWebView()): boolean {
    return android.navigate(url, { byUser: false }, view);
  },

  /** A form sent with POST: WebView never asks shouldOverrideUrlLoading about one; it loads. */
  postForm(url: string, view = latestNativeWebView()): void {
    android.load(url, view);
  },

  /**
   * A server redirect of a load under way (the page started: its progress is below 100): asked
   * like a link, with isRedirect; the gesture is the request's own, which Chromium does not
   * promise for a redirect, so the fake gives none. Refused, the load is aborted.
   */
  redirect(url: string, view = latestNativeWebView()): boolean {
    if (engineOf(view).progress === 100) android.progress(view, 10);
    const allowed = android.ask(url, view, { isRedirect: true });
    if (!allowed) send(view, 'onLoadingFinish', android.event(view, url));
    return allowed;
  },

  /**
   * shouldOverrideUrlLoading: the event through the messaging module, the answer on the lock.
   * Our patch puts the request's flags in the event.
   */
  ask(url: string, view: NativeWebView, request: RequestFlags = {}): boolean {
    const lock = takeLock();
    act(() =>
      messagingModule().onShouldStartLoadWithRequest({
        nativeEvent: { ...android.event(view, url), ...requestFlags(request), lockIdentifier: lock },
        messagingModuleName: view.props.messagingModuleName,
      }),
    );
    return decided(lock);
  },

  /**
   * A navigation asked while the JS thread is busy: shouldOverrideUrlLoading waits 250 ms, gives
   * up and (our patch) refuses it, which Chromium aborts with an onPageFinished (a main frame's).
   * The busy JS thread reads the question, and then that finish, only when `answer()` is called;
   * a late "allow" then loads the URL in the main frame (posted to the UI thread, after both). A
   * frame's navigation (`inFrame`, only for a scheme other than http(s)) is never loaded.
   */
  askWhileBusy(
    url: string,
    options: { inFrame?: boolean; byUser?: boolean } = {},
    view = latestNativeWebView(),
  ): { answer: () => void } {
    const lock = takeLock();
    const flags = requestFlags({ isForMainFrame: !options.inFrame, hasGesture: options.byUser ?? true });
    const event = { ...android.event(view, url), ...flags, lockIdentifier: lock };
    timedOut.set(lock, { view, url, mainFrame: !options.inFrame });
    return {
      answer: () => {
        act(() =>
          messagingModule().onShouldStartLoadWithRequest({
            nativeEvent: event,
            messagingModuleName: view.props.messagingModuleName,
          }),
        );
        const late = timedOut.get(lock);
        timedOut.delete(lock);
        if (!options.inFrame) send(view, 'onLoadingFinish', android.event(view, url));
        if (late?.allowed === true && late.mainFrame) android.load(url, view);
      },
    };
  },

  /**
   * A frame inside the page navigates. Android asks shouldOverrideUrlLoading only when it goes to
   * a scheme other than http(s), with isForMainFrame false (our patch); refused, the frame stays.
   */
  navigateFrame(url: string, options: { byUser?: boolean } = {}, view = latestNativeWebView()): boolean {
    if (/^https?:/i.test(url)) return true;
    return android.ask(url, view, { isForMainFrame: false, hasGesture: options.byUser ?? false });
  },

  /**
   * A main-frame page that comes with an HTTP error status: onReceivedHttpError when the
   * response arrives, then the server's page commits and finishes as any page does.
   */
  httpErrorLoad(url: string, statusCode: number, description: string, view = latestNativeWebView()): void {
    android.progress(view, 10);
    send(view, 'onHttpError', { ...android.event(view, url), statusCode, description });
    android.commit(url, view);
    android.finish(url, view);
  },

  /** onRenderProcessGone: the web view's URL and whether the renderer crashed. */
  renderProcessGone(didCrash = true, view = latestNativeWebView()): void {
    send(view, 'onRenderProcessGone', { ...android.event(view, engineOf(view).url), didCrash });
  },

  /**
   * window.open or a target=_blank link. Without multiple windows the main frame navigates; with
   * them onCreateWindow opens a window, reported to JS only when an onOpenWindow is given.
   */
  openWindow(url: string, options: { byUser?: boolean } = {}, view = latestNativeWebView()): void {
    if (view.props.setSupportMultipleWindows === false) {
      android.navigate(url, options, view);
    } else if (view.props.hasOnOpenWindowEvent) {
      send(view, 'onOpenWindow', { targetUrl: url });
    } else {
      windows.push(url);
    }
  },

  /** A page message from the frame at `frame` (the top page unless said), sandboxed or not. */
  postMessage(
    data: string,
    options: { frame?: string; listener?: boolean; sandboxed?: boolean } = {},
    view = latestNativeWebView(),
  ): void {
    const top = engineOf(view).url;
    const frame = options.frame ?? top;
    const sender = options.sandboxed ? 'null' : frameOrigin(frame);
    const url = options.listener === false ? top : sender;
    act(() =>
      messagingModule().onMessage({
        nativeEvent: { ...android.event(view, url), data },
        messagingModuleName: view.props.messagingModuleName,
      }),
    );
  },
};
