/**
 * The Android native side, as the library's Java (RNCWebViewClient) and our patch send it: no event from onPageStarted; a load start from
 * doUpdateVisitedHistory, for every committed load and every history change, carrying
 * `loading: !mLastLoadFailed && progress != 100`; a finish from onPageFinished unless the load
 * failed; for a failed load a finish, then the error, then the error page's history update; a
 * change of `#…` also finishes; onReceivedHttpError of the main frame (url, statusCode,
 * description) before the error page commits and finishes; onRenderProcessGone (the web
 * view's URL, didCrash). Navigations are asked through the messaging module, with a lock: for
 * the main frame, and for a frame inside the page when it goes to a scheme other than http(s),
 * the event then carrying nothing that tells it from the main frame's (the library drops
 * isForMainFrame). A refused one finishes as Chromium's abort. With our patch, an answer that
 * has not come within 250 ms refuses the navigation, and a later "allow" loads its URL in the
 * main frame (loadUrl, asked of nobody). Messages name the frame's origin with
 * WEB_MESSAGE_LISTENER, the top page's URL without it.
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
   * A link, form or redirect in the main frame (not the initial source, which Android loads
   * without asking): shouldOverrideUrlLoading asks JS and waits on the lock; loaded if allowed.
   * A refused one is cancelled, which Chromium reports as ERR_ABORTED with an onPageFinished.
   */
  navigate(url: string, view = latestNativeWebView()): boolean {
    const allowed = android.ask(url, view);
    if (allowed) android.load(url, view);
    else send(view, 'onLoadingFinish', android.event(view, url));
    return allowed;
  },

  /**
   * A server redirect of a load under way (the page started: its progress is below 100): asked
   * like a link; refused, the load is aborted.
   */
  redirect(url: string, view = latestNativeWebView()): boolean {
    if (engineOf(view).progress === 100) android.progress(view, 10);
    const allowed = android.ask(url, view);
    if (!allowed) send(view, 'onLoadingFinish', android.event(view, url));
    return allowed;
  },

  /** shouldOverrideUrlLoading: the event through the messaging module, the answer on the lock. */
  ask(url: string, view: NativeWebView): boolean {
    const lock = takeLock();
    act(() =>
      messagingModule().onShouldStartLoadWithRequest({
        nativeEvent: { ...android.event(view, url), lockIdentifier: lock },
        messagingModuleName: view.props.messagingModuleName,
      }),
    );
    return decided(lock);
  },

  /**
   * A navigation asked while the JS thread is busy: shouldOverrideUrlLoading waits 250 ms, gives
   * up and (our patch) refuses it; the question reaches JS afterwards, when `answer()` is called,
   * and a late "allow" loads the URL in the main frame. A frame's navigation (`inFrame`, only
   * for a scheme other than http(s)) is never loaded in the main frame.
   */
  askWhileBusy(
    url: string,
    options: { inFrame?: boolean } = {},
    view = latestNativeWebView(),
  ): { answer: () => void } {
    const lock = takeLock();
    const event = { ...android.event(view, url), lockIdentifier: lock };
    timedOut.set(lock, { view, url, mainFrame: !options.inFrame });
    return {
      answer: () =>
        act(() =>
          messagingModule().onShouldStartLoadWithRequest({
            nativeEvent: event,
            messagingModuleName: view.props.messagingModuleName,
          }),
        ),
    };
  },

  /**
   * A frame inside the page navigates. Android asks shouldOverrideUrlLoading only when it goes to
   * a scheme other than http(s), with an event like the main frame's; refused, the frame stays.
   */
  navigateFrame(url: string, view = latestNativeWebView()): boolean {
    if (/^https?:/i.test(url)) return true;
    return android.ask(url, view);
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
  openWindow(url: string, view = latestNativeWebView()): void {
    if (view.props.setSupportMultipleWindows === false) {
      android.navigate(url, view);
    } else if (view.props.hasOnOpenWindowEvent) {
      send(view, 'onOpenWindow', { targetUrl: url });
    } else {
      windows.push(url);
    }
  },

  /** A page message from the frame at `frame` (the top page unless said). */
  postMessage(
    data: string,
    options: { frame?: string; listener?: boolean } = {},
    view = latestNativeWebView(),
  ): void {
    const top = engineOf(view).url;
    const frame = options.frame ?? top;
    const url = options.listener === false ? top : frameOrigin(frame);
    act(() =>
      messagingModule().onMessage({
        nativeEvent: { ...android.event(view, url), data },
        messagingModuleName: view.props.messagingModuleName,
      }),
    );
  },
};
