/**
 * What the home screen shows, and how it gets the portal back. Three views: the portal; the
 * no-network view because the phone has no usable connection (offline, or on a device's hotspot),
 * which a connection report ends; and the no-network view because the portal did not load, from
 * which the portal is tried again, by the user, on return to the app, at every connection report
 * and on a growing delay. A try loads the portal in a web view kept behind the no-network view,
 * which stays in front, with its buttons, until that load has ended well.
 */
import { unreachable } from '../base/unreachable';

export type HomeView = 'portal' | 'noConnection' | 'loadFailed';

/**
 * Why the portal did not load: it could not be reached (or gave no answer, or its web content
 * process went), or its server answered with an error status, which the failure view says.
 */
export type LoadFailure = 'unreached' | 'errorStatus';

export interface HomeState {
  readonly view: HomeView;
  /** A new key creates a new web view, which loads the full portal URL afresh. */
  readonly webViewKey: number;
  /** On the failure view: a web view of `webViewKey` tries the portal behind it. */
  readonly trying: boolean;
  /** The current web view reported a load stop or a load error. */
  readonly loadAnswered: boolean;
  /** Portal loads that failed since the portal last stayed up; the retry delay grows with them. */
  readonly failures: number;
  /** Web content processes lost since the portal last stayed up. */
  readonly rendererLosses: number;
  /** A portal page has loaded in this run. */
  readonly reached: boolean;
  /** The web view whose portal page is up and took the page calls, until it fails or goes. */
  readonly upKey: number | undefined;
  /** On the failure view: why the latest try failed. */
  readonly failure: LoadFailure;
}

export type HomeEvent =
  /** A connection report: usable unless offline or on a device's hotspot. */
  | { readonly type: 'connection'; readonly usable: boolean }
  /** The web view of `key` reported a load stop. */
  | { readonly type: 'loadAnswered'; readonly key: number }
  /** A page failed to load in the web view of `key`, or its first load never answered. */
  | { readonly type: 'loadFailed'; readonly key: number; readonly failure?: LoadFailure }
  | { readonly type: 'retry' }
  /** A portal page loaded in the web view of `key` and took the page calls. */
  | { readonly type: 'portalReady'; readonly key: number }
  /** The portal page of the web view of `key` has stayed up for `PORTAL_STABLE_MS`. */
  | { readonly type: 'portalStable'; readonly key: number }
  | { readonly type: 'contentProcessGone'; readonly key: number };

export const initialHomeState: HomeState = {
  view: 'portal',
  webViewKey: 0,
  trying: false,
  loadAnswered: false,
  failures: 0,
  rendererLosses: 0,
  reached: false,
  upKey: undefined,
  failure: 'unreached',
};

/** The first retry waits this long, each further one twice as long as the last... */
export const FIRST_RETRY_DELAY_MS = 2_000;
/** ...up to this. */
export const MAX_RETRY_DELAY_MS = 60_000;

/**
 * How long a portal page must stay up before its failures are forgotten. A portal that loads and
 * then fails at once (it leaves for a page that does not load, or its renderer dies) is a failing
 * portal: forgetting its failures at every good load would retry it every few seconds for good.
 */
export const PORTAL_STABLE_MS = 30_000;

/**
 * A lost web content process is most often the system reclaiming memory while the app was in the
 * background: the first loss recreates the web view at once. Further losses before the portal has
 * stayed up show the no-network view and are retried on the growing delay, and past this many the
 * view waits for the user (or a connection report, or the app's return), as a page that kills its
 * renderer would otherwise be recreated for good.
 */
export const MAX_RENDERER_LOSSES = 4;

/**
 * How long a web view's first load may go without a load stop or error while the portal is not
 * known to answer (before its first good load in this run, and after a failed one). A portal
 * server that takes the connection and stays silent gives neither: Android's web view waits for
 * it without end, and iOS's gives up only after a minute. Twenty seconds holds a slow mobile
 * network's load of the portal and its scripts, and is about as long as anyone watches a
 * launch screen before taking the app for broken.
 */
export const PORTAL_LOAD_TIMEOUT_MS = 20_000;

/** The wait before the next try, after `failures` failed loads in a row (one or more). */
export function retryDelayMs(failures: number): number {
  // The exponent is capped so that a long night of failures cannot overflow into Infinity.
  const doublings = Math.min(Math.max(0, failures - 1), 30);
  return Math.min(MAX_RETRY_DELAY_MS, FIRST_RETRY_DELAY_MS * 2 ** doublings);
}

/** Whether a web view exists: the portal view's, or the one trying the portal behind the failure view. */
export function hasWebView(state: HomeState): boolean {
  return state.view === 'portal' || state.trying;
}

/** Whether the current web view's first load is bounded by `PORTAL_LOAD_TIMEOUT_MS`. */
export function loadIsTimed(state: HomeState): boolean {
  return hasWebView(state) && !state.loadAnswered && (!state.reached || state.failures > 0);
}

/** Whether the failure view tries the portal again by itself, on `retryDelayMs`. */
export function retriesOnItsOwn(state: HomeState): boolean {
  return state.view === 'loadFailed' && !state.trying && state.rendererLosses < MAX_RENDERER_LOSSES;
}

/** Whether the portal page is up but has not yet stood long enough to forget earlier failures. */
export function awaitsStability(state: HomeState): boolean {
  return (
    state.view === 'portal' &&
    state.upKey === state.webViewKey &&
    (state.failures > 0 || state.rendererLosses > 0)
  );
}

function freshWebView(state: HomeState): HomeState {
  return { ...state, webViewKey: state.webViewKey + 1, loadAnswered: false, upKey: undefined };
}

function failed(state: HomeState, failure: LoadFailure = 'unreached'): HomeState {
  return { ...state, view: 'loadFailed', trying: false, loadAnswered: true, upKey: undefined, failure };
}

export function homeReducer(state: HomeState, event: HomeEvent): HomeState {
  const current = 'key' in event && event.key === state.webViewKey && hasWebView(state);
  switch (event.type) {
    case 'connection':
      if (!event.usable) {
        return state.view === 'noConnection'
          ? state
          : { ...state, view: 'noConnection', trying: false, upKey: undefined };
      }
      if (state.view === 'noConnection') return { ...freshWebView(state), view: 'portal' };
      // A report that finds a connection is also a retry of a portal that failed to load.
      return state.view === 'loadFailed' ? tryAgain(state) : state;
    case 'retry':
      return state.view === 'loadFailed' ? tryAgain(state) : state;
    case 'loadAnswered':
      if (!current || state.loadAnswered) return state;
      return { ...state, view: 'portal', trying: false, loadAnswered: true };
    case 'loadFailed':
      return current ? { ...failed(state, event.failure), failures: state.failures + 1 } : state;
    case 'portalReady':
      return current && (state.upKey !== event.key || !state.reached)
        ? { ...state, reached: true, upKey: event.key }
        : state;
    case 'portalStable':
      return current && state.upKey === event.key ? { ...state, failures: 0, rendererLosses: 0 } : state;
    case 'contentProcessGone': {
      if (!current) return state;
      const rendererLosses = state.rendererLosses + 1;
      if (rendererLosses === 1 && state.view === 'portal') return { ...freshWebView(state), rendererLosses };
      return { ...failed(state), failures: state.failures + 1, rendererLosses };
    }
    default:
      return unreachable(event);
  }
}

/** A fresh web view tries the portal behind the failure view; one already trying goes on. */
function tryAgain(state: HomeState): HomeState {
  return state.trying ? state : { ...freshWebView(state), trying: true };
}
