/**
 * A contract fake of react-native-webview: only its native view and native module are replaced,
 * so that the library's own JS (WebView.android / WebView.ios and WebViewShared) handles every
 * event, and the scripted native sides below send what the library's Java and Objective-C send,
 * in their order:
 * - Android (RNCWebViewClient): no event from onPageStarted; a load start from
 *   doUpdateVisitedHistory, for every committed load and every history change, carrying
 *   `loading: !mLastLoadFailed && progress != 100`; a finish from onPageFinished unless the load
 *   failed; for a failed load a finish, then the error, then the error page's history update; a
 *   change of `#…` also finishes; onReceivedHttpError of the main frame (url, statusCode,
 *   description) before the error page commits and finishes; onRenderProcessGone (the web
 *   view's URL, didCrash). Navigations are asked through the messaging module, with a lock: for
 *   the main frame, and for a frame inside the page when it goes to a scheme other than http(s),
 *   the event then carrying nothing that tells it from the main frame's (the library drops
 *   isForMainFrame). A refused one finishes as Chromium's abort. With our patch, an answer that
 *   has not come within 250 ms refuses the navigation, and a later "allow" loads its URL in the
 *   main frame (loadUrl, asked of nobody). Messages name the frame's origin with
 *   WEB_MESSAGE_LISTENER, the top page's URL without it.
 * - iOS (RNCWebViewImpl.m): decidePolicyForNavigationAction asks onShouldStartLoadWithRequest
 *   (isTopFrame, lockIdentifier) and, once allowed, sends the load start of a top-frame
 *   navigation; decidePolicyForNavigationResponse the HTTP error of the main frame (url,
 *   statusCode) before the page commits; didFinishNavigation the finish;
 *   didFailProvisionalNavigation the error, whose url is the web view's URL (the page shown, ''
 *   before a first one), not the failing request's, and none at all for a cancelled load (a
 *   refused redirect); webViewWebContentProcessDidTerminate its event; the history shim a finish
 *   with a navigationType for each pushState, replaceState and popstate. With our patch,
 *   messages name the sending frame's security origin ("null" for an opaque one), and
 *   pull-to-refresh loads the page shown as a new request.
 * - The library's JS draws its own error page ("Error loading page") over the web view after an
 *   error unless the handler prevents it; the fake renders what the library renders.
 *
 * Each test file that uses it mocks three modules with the factories below (jest.mock is hoisted
 * per file), and picks the platform with `playWebViewPlatform`:
 *
 *   jest.mock('react-native-webview', () => require('…/webview_contract').libraryModule());
 *   jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
 *     require('…/webview_contract').nativeComponentModule());
 *   jest.mock('react-native-webview/src/NativeRNCWebViewModule', () =>
 *     require('…/webview_contract').nativeModule());
 *
 * jest.setup.ts puts the plain fake_webview in place of the adapter; a test of the home screen
 * over the real adapter also calls `jest.unmock('…/platform/webview/index.native')`.
 */
import { act } from '@testing-library/react-native';
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Platform, View } from 'react-native';

export type WebViewPlatform = 'android' | 'ios';

type NativeHandler = (event: unknown) => void;

/** One native web view the library created: its latest props and what JS asked of it. */
export interface NativeWebView {
  props: Record<string, unknown>;
  mounted: boolean;
  /** Scripts sent with injectJavaScript, in order. */
  readonly injected: string[];
  /** Other commands, by name: reload, goBack, loadUrl <url>, … */
  readonly commands: string[];
}

export const nativeWebViews: NativeWebView[] = [];

export function latestNativeWebView(): NativeWebView {
  const view = nativeWebViews[nativeWebViews.length - 1];
  if (!view) throw new Error('the library created no native web view');
  return view;
}

/** Decisions the library gave back for the locks it was handed (both platforms use one). */
const decisions = new Map<number, boolean>();
let nextLock = 1;
/**
 * Android navigations whose answer did not come within the 250 ms: refused, and (our patch)
 * loaded in the main frame if the late answer allows them.
 */
const timedOut = new Map<number, { view: NativeWebView; url: string; mainFrame: boolean }>();

// ---- module factories ----

/** react-native-webview as the adapter imports it: the platform's own WebView component. */
export function libraryModule() {
  return {
    __esModule: true,
    get WebView() {
      return Platform.OS === 'android'
        ? jest.requireActual<{ default: ComponentType }>('react-native-webview/src/WebView.android').default
        : jest.requireActual<{ default: ComponentType }>('react-native-webview/src/WebView.ios').default;
    },
  };
}

interface Handle {
  readonly view: NativeWebView;
}

const FakeNativeWebView = forwardRef<Handle, Record<string, unknown>>(function FakeNativeWebView(props, ref) {
  const [view] = useState<NativeWebView>(() => {
    const created: NativeWebView = { props, mounted: true, injected: [], commands: [] };
    nativeWebViews.push(created);
    return created;
  });
  // Before any event can reach it: layout effects run within the render's act.
  useLayoutEffect(() => recordProps(view, props));
  const handle = useRef<Handle>({ view });
  useImperativeHandle(ref, () => handle.current, []);
  useEffect(
    () => () => {
      view.mounted = false;
    },
    [view],
  );
  return <View testID="native-web-view" />;
});

function recordProps(view: NativeWebView, props: Record<string, unknown>): void {
  view.props = props;
}

function command(name: string) {
  return (handle: Handle | null, ...args: unknown[]) => {
    handle?.view.commands.push([name, ...args.map(String)].join(' '));
  };
}

export function nativeComponentModule() {
  return {
    __esModule: true,
    default: FakeNativeWebView,
    Commands: {
      injectJavaScript: (handle: Handle | null, script: string) => handle?.view.injected.push(script),
      reload: command('reload'),
      goBack: command('goBack'),
      goForward: command('goForward'),
      stopLoading: command('stopLoading'),
      loadUrl: command('loadUrl'),
      postMessage: command('postMessage'),
      requestFocus: command('requestFocus'),
      clearFormData: command('clearFormData'),
      clearCache: command('clearCache'),
      clearHistory: command('clearHistory'),
    },
  };
}

export function nativeModule() {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: async () => true,
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
        const late = timedOut.get(lockIdentifier);
        if (late) {
          timedOut.delete(lockIdentifier);
          if (shouldStart && late.mainFrame) android.load(late.url, late.view);
          return;
        }
        decisions.set(lockIdentifier, shouldStart);
      },
    },
  };
}

// ---- platform ----

/** Plays one platform in the tests of the calling describe block (Platform.OS and the fake's state). */
export function playWebViewPlatform(platform: WebViewPlatform): void {
  let before: typeof Platform.OS;
  beforeEach(() => {
    before = Platform.OS;
    (Platform as { OS: string }).OS = platform;
    resetWebViewContract();
  });
  afterEach(() => {
    (Platform as { OS: string }).OS = before;
  });
}

export function resetWebViewContract(): void {
  nativeWebViews.length = 0;
  decisions.clear();
  timedOut.clear();
  nextLock = 1;
  windows.length = 0;
  engines = new WeakMap();
}

/** Windows a page opened outside the web view, with nothing deciding what they load. */
export const windows: string[] = [];

// ---- the native sides ----

/** The engine's own state behind one native view: the URL shown and whether it is loading. */
interface Engine {
  url: string;
  title: string;
  progress: number;
  loading: boolean;
  lastLoadFailed: boolean;
}

let engines = new WeakMap<NativeWebView, Engine>();

function engineOf(view: NativeWebView): Engine {
  let engine = engines.get(view);
  if (!engine) {
    engine = { url: '', title: '', progress: 100, loading: false, lastLoadFailed: false };
    engines.set(view, engine);
  }
  return engine;
}

/** What React Native hands a component's event prop. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function send(view: NativeWebView, prop: string, nativeEvent: object): void {
  const handler = view.props[prop] as NativeHandler | undefined;
  act(() => handler?.(syntheticEvent(nativeEvent)));
}

function messagingModule(): Record<'onMessage' | 'onShouldStartLoadWithRequest', NativeHandler> {
  const BatchedBridge = jest.requireActual<{
    default: { getCallableModule(name: string): unknown };
  }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
  if (!module) throw new Error('the Android WebView registered no messaging module');
  return module as Record<'onMessage' | 'onShouldStartLoadWithRequest', NativeHandler>;
}

function takeLock(): number {
  const lock = nextLock;
  nextLock += 1;
  return lock;
}

function decided(lock: number): boolean {
  const decision = decisions.get(lock);
  if (decision === undefined) throw new Error('the library answered no navigation request');
  decisions.delete(lock);
  return decision;
}

function frameOrigin(url: string): string {
  return new URL(url).origin;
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

type NavigationType = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';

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
   * given; once allowed, a top-frame navigation sends its load start. Returns the decision.
   */
  decide(
    url: string,
    navigationType: NavigationType,
    frame: { isTopFrame: boolean; hasTargetFrame: boolean },
    view: NativeWebView,
  ): boolean {
    if (view.props.onOpenWindow && !frame.hasTargetFrame) {
      send(view, 'onOpenWindow', { ...ios.event(view), targetUrl: url });
      return false;
    }
    let allowed = true;
    if (view.props.onShouldStartLoadWithRequest) {
      const lock = takeLock();
      send(view, 'onShouldStartLoadWithRequest', {
        ...ios.event(view),
        mainDocumentURL: frame.isTopFrame ? url : engineOf(view).url,
        url,
        navigationType,
        isTopFrame: frame.isTopFrame,
        hasTargetFrame: frame.hasTargetFrame,
        lockIdentifier: lock,
      });
      allowed = decided(lock);
    }
    if (allowed && frame.isTopFrame) {
      send(view, 'onLoadingStart', { ...ios.event(view), url, navigationType });
    }
    return allowed;
  },

  /** A top-frame load (the initial source, a link, a reload): asked, started, finished. */
  load(url: string, navigationType: NavigationType = 'other', view = latestNativeWebView()): boolean {
    if (!ios.begin(url, navigationType, view)) return false;
    ios.finish(view);
    return true;
  },

  /** The first half of a top-frame load: asked, started, committed. */
  begin(url: string, navigationType: NavigationType = 'other', view = latestNativeWebView()): boolean {
    if (!ios.decide(url, navigationType, { isTopFrame: true, hasTargetFrame: true }, view)) return false;
    const engine = engineOf(view);
    engine.loading = true;
    ios.progress(view, 10);
    engine.url = url;
    return true;
  },

  /** The second half: full progress, then didFinishNavigation. */
  finish(view = latestNativeWebView()): void {
    ios.progress(view, 100);
    engineOf(view).loading = false;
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
    if (!ios.decide(url, 'other', { isTopFrame: true, hasTargetFrame: true }, view)) return;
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
    if (!ios.decide(url, 'other', { isTopFrame: true, hasTargetFrame: true }, view)) return false;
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
    ios.popState(url, view);
    return true;
  },

  /**
   * A server redirect of the load under way: asked again. Refused, the navigation fails as
   * cancelled (NSURLErrorCancelled or WebKit's 102), which the library reports to nobody.
   */
  redirect(url: string, view = latestNativeWebView()): boolean {
    const allowed = ios.decide(url, 'other', { isTopFrame: true, hasTargetFrame: true }, view);
    if (allowed) engineOf(view).url = url;
    return allowed;
  },

  /** A link in the top frame (loaded if allowed) or in a frame inside it (nothing reported). */
  navigate(url: string, options: { inFrame?: boolean } = {}, view = latestNativeWebView()): boolean {
    if (!options.inFrame) return ios.load(url, 'click', view);
    return ios.decide(url, 'click', { isTopFrame: false, hasTargetFrame: true }, view);
  },

  /**
   * window.open or target=_blank: no target frame. With onOpenWindow the navigation is cancelled
   * and reported; without it, once allowed, createWebView loads it in this web view.
   */
  openWindow(url: string, view = latestNativeWebView()): void {
    if (!ios.decide(url, 'other', { isTopFrame: true, hasTargetFrame: false }, view)) return;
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
