import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview';

import { STANDARD_BLUE } from '../../common/ui';
import { androidMessageSender } from './sender';
import { guardedScript, pageBridgeScript, pageCallScript, resolveCallScript } from './page_script';
import type { PortalWebViewComponent, PortalWebViewProps, WebViewController } from './types';

export type { PageMessage, PortalWebViewProps, WebViewController } from './types';

const BRIDGE_SCRIPT = pageBridgeScript('window.ReactNativeWebView.postMessage');
const isAndroid = Platform.OS === 'android';

/**
 * The portal's web view over react-native-webview. How its reports map onto the home screen's
 * events, where they are not one to one:
 * - created: the native view's ref arriving (the library has no creation event);
 * - load stop: onLoad (successful loads only; onLoadEnd also fires after errors);
 * - console messages and visited-history updates: sent by the page-side script, which hooks
 *   console and the History API (the library reports neither);
 * - permission requests: decided natively (iOS by mediaCapturePermissionGrantType below; Android
 *   by our patch of the library, which grants only the portal origin);
 * - pull-to-refresh: iOS uses the library's own control, which reloads the page; Android wraps the
 *   web view in a refreshable scroll view that is enabled only while the page is scrolled to the top.
 */
export function PortalWebView(props: PortalWebViewProps) {
  const webViewRef = useRef<WebView | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  // The initial request is fixed at creation: a later prop change must not reload the page.
  const [source] = useState(() => ({ uri: props.initialUrl }));
  // Handlers read the latest props; the controller and the ref callback stay the same for good.
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const controller = useMemo<WebViewController>(
    () => ({
      reload: () => webViewRef.current?.reload(),
      goBack: () => webViewRef.current?.goBack(),
      callPage: async (fn, args) => {
        webViewRef.current?.injectJavaScript(
          guardedScript(propsRef.current.portalOrigin, pageCallScript(fn, args)),
        );
      },
      resolveCall: (callId, resultJson) => {
        // Unguarded: the call id carries a random token of the page that made the call, so no
        // other page can have a promise waiting under it.
        webViewRef.current?.injectJavaScript(resolveCallScript(callId, resultJson));
      },
      endRefreshing: () => setRefreshing(false),
    }),
    [],
  );

  const attach = useCallback(
    (view: WebView | null) => {
      const created = view !== null && webViewRef.current !== view;
      webViewRef.current = view;
      if (created) propsRef.current.onCreated(controller);
    },
    [controller],
  );

  const onMessage = useCallback((event: WebViewMessageEvent) => {
    const reported = event.nativeEvent.url;
    propsRef.current.onPageMessage({
      data: event.nativeEvent.data,
      senderUrl: isAndroid ? androidMessageSender(reported) : reported,
    });
  }, []);

  const webView = (
    <WebView
      ref={attach}
      source={source}
      style={styles.fill}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={() => true}
      setSupportMultipleWindows={false}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType={props.mediaCaptureAllowed ? 'grantIfSameHostElseDeny' : 'deny'}
      injectedJavaScriptBeforeContentLoaded={BRIDGE_SCRIPT}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={BRIDGE_SCRIPT}
      injectedJavaScriptForMainFrameOnly
      pullToRefreshEnabled={!isAndroid}
      refreshControlLightMode={false}
      onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
      onMessage={onMessage}
      onLoadStart={(event) => props.onLoadStart(event.nativeEvent.url)}
      onLoad={(event) => props.onLoadStop(event.nativeEvent.url)}
      onError={(event) =>
        props.onLoadError(event.nativeEvent.url, event.nativeEvent.code, event.nativeEvent.description)
      }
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
          colors={[STANDARD_BLUE]}
          onRefresh={() => {
            setRefreshing(true);
            webViewRef.current?.reload();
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
