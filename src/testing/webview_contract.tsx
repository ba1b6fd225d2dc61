/**
 * A contract fake of react-native-webview: only its native view and native module are replaced,
 * so that the library's own JS (WebView.android / WebView.ios and WebViewShared) handles every
 * event, and the scripted native sides below send what the library's Java and Objective-C send,
 * in their order:
 * - Android (RNCWebViewClient): no event from onPageStarted; a load start from
 *   doUpdateVisitedHistory, for every committed load and every history change, carrying
 *   `loading: !mLastLoadFailed && progress != 100`; a finish from onPageFinished unless the load
 *   failed; for a failed load a finish, then the error, then the error page's history update; a
 *   change of `#…` also finishes. Navigations are asked through the messaging module, with a
 *   lock; a refused one finishes as Chromium's abort. Messages name the frame's origin with
 *   WEB_MESSAGE_LISTENER, the top page's URL without it.
 * - iOS (RNCWebViewImpl.m): decidePolicyForNavigationAction asks onShouldStartLoadWithRequest
 *   (isTopFrame, lockIdentifier) and, once allowed, sends the load start of a top-frame
 *   navigation; didFinishNavigation the finish; didFailProvisionalNavigation the error; the
 *   history shim a finish with a navigationType for each pushState, replaceState and popstate.
 *   Messages name the sending frame's URL.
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

  /** A server redirect of a load under way: asked like a link; refused, the load is aborted. */
  redirect(url: string, view = latestNativeWebView()): boolean {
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

  /** A top-frame load that fails before it commits: asked, started, didFailProvisionalNavigation. */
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
      url,
      didFailProvisionalNavigation: true,
      domain: 'NSURLErrorDomain',
      code,
      description,
    });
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

  /** A page message; WKScriptMessage names the sending frame's URL. */
  postMessage(data: string, options: { frame?: string } = {}, view = latestNativeWebView()): void {
    const frame = options.frame ?? engineOf(view).url;
    send(view, 'onMessage', { ...ios.event(view), data, url: frame });
  },
};
