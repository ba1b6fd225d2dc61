/**
 * What both platforms' native sides share: the native views the library created, the locks of the
 * navigations it was asked about and the answers it gave, and the engine state behind each view.
 */
import { act } from '@testing-library/react-native';

/** Windows a page opened outside the web view, with nothing deciding what they load. */
export const windows: string[] = [];

export type WebViewPlatform = 'android' | 'ios';

export type NativeHandler = (event: unknown) => void;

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
export const decisions = new Map<number, boolean>();
let nextLock = 1;
/**
 * Android navigations whose answer did not come within the 250 ms: refused, and (our patch)
 * loaded in the main frame if the late answer allows them. `allowed` is that answer, once given.
 */
export const timedOut = new Map<
  number,
  { view: NativeWebView; url: string; mainFrame: boolean; allowed?: boolean }
>();

/** The engine's own state behind one native view: the URL shown and whether it is loading. */
export interface Engine {
  url: string;
  title: string;
  progress: number;
  loading: boolean;
  lastLoadFailed: boolean;
  /** iOS: how the navigation under way was started, which its redirects keep. */
  navigationType: string;
}

let engines = new WeakMap<NativeWebView, Engine>();

/** A fresh phone for the next test: no views, locks, answers, windows or engine state. */
export function resetNativeSides(): void {
  nativeWebViews.length = 0;
  decisions.clear();
  timedOut.clear();
  nextLock = 1;
  windows.length = 0;
  engines = new WeakMap();
}

export function engineOf(view: NativeWebView): Engine {
  let engine = engines.get(view);
  if (!engine) {
    engine = {
      url: '',
      title: '',
      progress: 100,
      loading: false,
      lastLoadFailed: false,
      navigationType: 'other',
    };
    engines.set(view, engine);
  }
  return engine;
}

/** What React Native hands a component's event prop. */
export function syntheticEvent(nativeEvent: object) {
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

export function send(view: NativeWebView, prop: string, nativeEvent: object): void {
  const handler = view.props[prop] as NativeHandler | undefined;
  act(() => handler?.(syntheticEvent(nativeEvent)));
}

export function messagingModule(): Record<'onMessage' | 'onShouldStartLoadWithRequest', NativeHandler> {
  const BatchedBridge = jest.requireActual<{
    default: { getCallableModule(name: string): unknown };
  }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
  if (!module) throw new Error('the Android WebView registered no messaging module');
  return module as Record<'onMessage' | 'onShouldStartLoadWithRequest', NativeHandler>;
}

export function takeLock(): number {
  const lock = nextLock;
  nextLock += 1;
  return lock;
}

export function decided(lock: number): boolean {
  const decision = decisions.get(lock);
  if (decision === undefined) throw new Error('the library answered no navigation request');
  decisions.delete(lock);
  return decision;
}

export function frameOrigin(url: string): string {
  return new URL(url).origin;
}
