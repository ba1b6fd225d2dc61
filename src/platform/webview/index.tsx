import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { MAX_PAGE_MESSAGE_LENGTH } from './page_script';
import { frameCreated, frameRemoved } from './removed_frame_history';
import type {
  KeyboardAvoidance,
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewController,
} from './types';
import { unreachable } from '../../base/unreachable';

export type { PageMessage, PortalWebViewProps, WebViewController } from './types';

/**
 * What the browser build reports for a frame load that brought no portal page: a server that is
 * down, an error status, a page of another origin. -1 is what Android's web view reports for an
 * error it cannot name.
 */
export const FRAME_LOAD_FAILED = {
  code: -1,
  description: 'The frame loaded, but no portal page with the bridge started in it',
} as const;

/**
 * How long after the frame's load event a portal page's hello may still come: the hello and the
 * load event reach the app by different roads, so the hello may come last.
 */
export const HELLO_GRACE_MS = 1000;

const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
].join(' ');

/** A message of the page-side script that the adapter answers itself, never the home screen. */
type FrameMessage =
  | { type: 'hello' }
  | { type: 'navigate'; url: string; byUser: boolean }
  | { type: 'historyDepth'; depth: number };

/**
 * The browser build's web view: an iframe at the portal's own origin. The page-side bridge speaks
 * the same protocol over postMessage, and both directions are checked: the app takes messages only
 * from this iframe's window at the portal origin, and posts to the iframe only for the portal
 * origin, so a page of another origin shown in the frame neither calls the app nor hears its
 * answers. A call from any other window or origin is answered null, to that window and origin
 * only, so that its promise settles as on the phones.
 *
 * A browser reports no load start, progress or errors of a frame (a failed load fires the load
 * event too), so creation stands for the start (reported from the first effect, after the lines
 * the home screen writes as it draws the frame, and always before anything of the frame's own),
 * and the frame's load event for the stop at 100
 * percent if the portal's page-side script said hello since the last one, else for a load error
 * (`FRAME_LOAD_FAILED`). A remount (a new `key`) creates a new iframe, and so a fresh page.
 *
 * Nor can the app see where a frame of another origin navigates: the page-side script asks it
 * before a link or `window.open` leaves the portal origin, and the app answers through
 * `onNavigationRequest`.
 *
 * The tab's session history keeps the entries a removed frame made: when this frame goes, the
 * app steps back over as many as its page last said lay behind it, never more than the frame
 * added (see removed_frame_history).
 */
export function PortalWebView(props: PortalWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [source] = useState(props.initialUrl);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  // Whether the portal's script said hello since the last load event, and the load waiting for it.
  const helloRef = useRef(false);
  const waitingLoadRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A page of another origin the app itself sent the frame to: its load has no hello, and is no error.
  const sentAwayRef = useRef<string | undefined>(undefined);
  // Entries of the frame's own history behind its page's, as the page-side script last said.
  const historyDepthRef = useRef(0);

  const controller = useMemo<WebViewController>(() => {
    const post = (message: object) =>
      frameRef.current?.contentWindow?.postMessage(JSON.stringify(message), propsRef.current.portalOrigin);
    return {
      reload: () => post({ type: 'reload' }),
      goBack: () => post({ type: 'goBack' }),
      callPage: async ({ fn, args, page, serial }) => post({ type: 'pageCall', fn, args, page, serial }),
      resolveCall: (callId, resultJson) =>
        post({ type: 'result', id: callId, result: JSON.parse(resultJson) }),
      endRefreshing: () => {},
      focus: () => frameRef.current?.focus(),
    };
  }, []);

  const loadStopped = useCallback(
    (url: string = source) => {
      helloRef.current = false;
      sentAwayRef.current = undefined;
      propsRef.current.onProgress(100);
      propsRef.current.onLoadStop(url);
    },
    [source],
  );

  // The load start, reported once: from the first effect, or before whatever of the frame comes
  // first should the browser run that earlier.
  const startReportedRef = useRef(false);
  const reportStart = useCallback(() => {
    if (startReportedRef.current) return;
    startReportedRef.current = true;
    propsRef.current.onLoadStart(propsRef.current.initialUrl);
  }, []);
  useEffect(reportStart, [reportStart]);

  // Before the browser can run the frame's load event or deliver its first message.
  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      const fromPortal =
        event.source === frameRef.current?.contentWindow && event.origin === propsRef.current.portalOrigin;
      if (!fromPortal) {
        answerForeignCall(event);
        return;
      }
      reportStart();
      // A message longer than the page-side script sends is read nowhere (the home screen logs the portal's).
      const readable = event.data.length <= MAX_PAGE_MESSAGE_LENGTH;
      const own = readable ? frameMessage(event.data) : undefined;
      if (own === undefined) {
        propsRef.current.onPageMessage({ data: event.data, senderUrl: event.origin });
        return;
      }
      switch (own.type) {
        case 'hello':
          if (waitingLoadRef.current === undefined) {
            helloRef.current = true;
          } else {
            clearTimeout(waitingLoadRef.current);
            waitingLoadRef.current = undefined;
            loadStopped();
          }
          return;
        case 'historyDepth':
          historyDepthRef.current = own.depth;
          return;
        case 'navigate':
          // Asked for a click or a window.open of the page shown; the page-side script says
          // whether a person's click or activation was behind it.
          if (propsRef.current.onNavigationRequest({ url: own.url, byUser: own.byUser, target: 'page' })) {
            if (originOf(own.url) !== propsRef.current.portalOrigin) sentAwayRef.current = own.url;
            frameRef.current?.contentWindow?.postMessage(
              JSON.stringify({ type: 'go', url: own.url }),
              propsRef.current.portalOrigin,
            );
          }
          return;
        default:
          return unreachable(own);
      }
    };
    window.addEventListener('message', onMessage);
    propsRef.current.onCreated(controller);
    return () => {
      window.removeEventListener('message', onMessage);
      clearTimeout(waitingLoadRef.current);
      waitingLoadRef.current = undefined;
    };
  }, [controller, loadStopped, reportStart]);

  // Its own effect, run once: the frame is created with this view and goes with it.
  useLayoutEffect(() => {
    const frame = frameCreated();
    return () => frameRemoved(frame, historyDepthRef.current);
  }, []);

  const onLoad = () => {
    reportStart();
    if (helloRef.current) {
      loadStopped();
      return;
    }
    if (sentAwayRef.current !== undefined) {
      loadStopped(sentAwayRef.current);
      return;
    }
    clearTimeout(waitingLoadRef.current);
    waitingLoadRef.current = setTimeout(() => {
      waitingLoadRef.current = undefined;
      propsRef.current.onLoadError(source, FRAME_LOAD_FAILED.code, FRAME_LOAD_FAILED.description);
    }, HELLO_GRACE_MS);
  };

  return (
    <iframe
      ref={frameRef}
      src={source}
      title="portal"
      // Granted to the origin of `src` only: a page of another origin loaded in the frame later
      // gets no camera, microphone or position, as `mediaCaptureAllowed` asks.
      allow="camera; microphone; geolocation"
      // Everything a page may do but navigate the app's own window: a portal, or a page inside it,
      // that sets top.location would replace the app, which a phone's web view never lets happen.
      sandbox={FRAME_SANDBOX}
      style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      onLoad={onLoad}
    />
  );
}

PortalWebView satisfies PortalWebViewComponent;

// The browser build stands in for an Android phone: its frame is given the keyboard's room.
export const webViewAvoidsKeyboard: KeyboardAvoidance = () => false;

/**
 * The page-side script's own messages; undefined for everything meant for the home screen. The
 * script writes them with "type" first, so a bridge message is told apart without being read twice.
 */
function frameMessage(data: string): FrameMessage | undefined {
  if (!FRAME_MESSAGE_STARTS.some((start) => data.startsWith(start))) return undefined;
  const message = parsedObject(data);
  if (message?.type === 'hello') return { type: 'hello' };
  if (message?.type === 'navigate' && typeof message.url === 'string')
    return { type: 'navigate', url: message.url, byUser: message.byUser === true };
  if (message?.type === 'historyDepth' && Number.isSafeInteger(message.depth) && Number(message.depth) >= 0)
    return { type: 'historyDepth', depth: Number(message.depth) };
  return undefined;
}

const FRAME_MESSAGE_STARTS = ['{"type":"hello"', '{"type":"navigate"', '{"type":"historyDepth"'];

/**
 * The start of a bridge call as the page-side script writes it, up to the end of its id (the
 * page's random token, a colon, a count): all of a foreign message that is ever read.
 */
const FOREIGN_CALL_START = /^\{"type":"call","id":"([0-9a-z]{1,40}:[0-9]{1,16})"/;

/**
 * A bridge call from a window or origin other than the portal's frame gets null, posted to that
 * window for its origin alone. Nothing of it is parsed: its id is taken from its first characters,
 * so that a foreign page cannot make the app read a long message. A sandboxed frame's origin is
 * opaque and cannot be named as a target, so its null goes to its window for any origin: it holds
 * the sender's own id and nothing else.
 */
function answerForeignCall(event: MessageEvent): void {
  const id = FOREIGN_CALL_START.exec((event.data as string).slice(0, 80))?.[1];
  if (id === undefined) return;
  const sender = event.source as Window | null;
  if (sender === null || typeof sender.postMessage !== 'function') return;
  try {
    sender.postMessage(
      JSON.stringify({ type: 'result', id, result: null }),
      event.origin === 'null' ? '*' : event.origin,
    );
  } catch {
    // The sender's window is gone, or its origin cannot be a target: there is no one to answer.
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function parsedObject(data: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
