import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { PortalWebViewComponent, PortalWebViewProps, WebViewController } from './types';

export type { PageMessage, PortalWebViewProps, WebViewController } from './types';

/**
 * The browser build's web view: an iframe. The page-side bridge speaks the same protocol over
 * postMessage, and both directions are checked: the app takes messages only from this iframe's
 * window at the portal origin, and posts to the iframe only for the portal origin, so a page of
 * another origin shown in the frame neither calls the app nor hears its answers.
 *
 * A browser reports no load start, progress or errors of a frame (a failed cross-origin load
 * looks like any other to the embedding page, and its load event fires either way), so creation
 * stands for the start, the frame's load event for the stop at 100 percent, and `onLoadError`
 * never fires. A remount (a new `key`) creates a new iframe, and so a fresh page.
 */
export function PortalWebView(props: PortalWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [source] = useState(props.initialUrl);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const controller = useMemo<WebViewController>(() => {
    const post = (message: object) =>
      frameRef.current?.contentWindow?.postMessage(JSON.stringify(message), propsRef.current.portalOrigin);
    return {
      reload: () => post({ type: 'reload' }),
      goBack: () => post({ type: 'goBack' }),
      callPage: async (fn, args) => post({ type: 'pageCall', fn, args }),
      resolveCall: (callId, resultJson) =>
        post({ type: 'result', id: callId, result: JSON.parse(resultJson) }),
      endRefreshing: () => {},
    };
  }, []);

  // Before the browser can run the frame's load event, so the start is always reported first.
  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frameRef.current?.contentWindow) return;
      if (event.origin !== propsRef.current.portalOrigin || typeof event.data !== 'string') return;
      propsRef.current.onPageMessage({ data: event.data, senderUrl: event.origin });
    };
    window.addEventListener('message', onMessage);
    propsRef.current.onCreated(controller);
    propsRef.current.onLoadStart(propsRef.current.initialUrl);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  return (
    <iframe
      ref={frameRef}
      src={source}
      title="portal"
      // Granted to the origin of `src` only: a page of another origin loaded in the frame later
      // gets no camera, microphone or position, as `mediaCaptureAllowed` asks.
      allow="camera; microphone; geolocation"
      style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      onLoad={() => {
        props.onProgress(100);
        props.onLoadStop(source);
      }}
    />
  );
}

PortalWebView satisfies PortalWebViewComponent;
