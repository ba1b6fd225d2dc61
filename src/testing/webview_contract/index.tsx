/**
 * A contract fake of react-native-webview: only its native view and native module are replaced,
 * so that the library's own JS (WebView.android / WebView.ios and WebViewShared) handles every
 * event, and the scripted native sides send what the library's Java and Objective-C send, in
 * their order: android.ts for Android's, ios.ts for iOS's, over what both share (native_side.ts).
 * The library's JS draws its own error page ("Error loading page") over the web view after an
 * error unless the handler prevents it; the fake renders what the library renders.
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

import {
  decisions,
  nativeWebViews,
  resetNativeSides,
  timedOut,
  type NativeWebView,
  type WebViewPlatform,
} from './native_side';

export { android } from './android';
export { ios } from './ios';
export {
  latestNativeWebView,
  nativeWebViews,
  windows,
  type NativeWebView,
  type WebViewPlatform,
} from './native_side';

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
        // Come too late: the native side has refused it already; askWhileBusy plays the rest.
        const late = timedOut.get(lockIdentifier);
        if (late) {
          late.allowed = shouldStart;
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
  resetNativeSides();
}
