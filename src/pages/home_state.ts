/**
 * What the home screen shows, and how it gets the portal back. Three views: the portal; the
 * no-network view because the phone has no usable connection (offline, or on a device's hotspot),
 * which a connection report ends; and the no-network view because the portal did not load, from
 * which the portal is tried again, by the user, on return to the app, at every connection report
 * and on a growing delay.
 */

export type HomeView = 'portal' | 'noConnection' | 'loadFailed';

export interface HomeState {
  readonly view: HomeView;
  /** A new key creates a new web view, which loads the full portal URL afresh. */
  readonly webViewKey: number;
  /** The current web view reported a load stop or a load error. */
  readonly loadAnswered: boolean;
  /** Portal loads that failed since the last good one; the retry delay grows with them. */
  readonly failures: number;
  /** A portal page has loaded in this run. */
  readonly reached: boolean;
}

export type HomeEvent =
  /** A connection report: usable unless offline or on a device's hotspot. */
  | { readonly type: 'connection'; readonly usable: boolean }
  /** The web view of `key` reported a load stop, or an error of a page not the portal's. */
  | { readonly type: 'loadAnswered'; readonly key: number }
  /** The portal's page failed to load in the web view of `key`, or never answered. */
  | { readonly type: 'loadFailed'; readonly key: number }
  | { readonly type: 'retry' }
  /** A portal page loaded and took the page calls. */
  | { readonly type: 'portalReady' }
  | { readonly type: 'contentProcessGone' };

export const initialHomeState: HomeState = {
  view: 'portal',
  webViewKey: 0,
  loadAnswered: false,
  failures: 0,
  reached: false,
};

/** The first retry waits this long, each further one twice as long as the last... */
export const FIRST_RETRY_DELAY_MS = 2_000;
/** ...up to this. */
export const MAX_RETRY_DELAY_MS = 60_000;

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

/** Whether the current web view's first load is bounded by `PORTAL_LOAD_TIMEOUT_MS`. */
export function loadIsTimed(state: HomeState): boolean {
  return state.view === 'portal' && !state.loadAnswered && (!state.reached || state.failures > 0);
}

function freshPortal(state: HomeState): HomeState {
  return { ...state, view: 'portal', webViewKey: state.webViewKey + 1, loadAnswered: false };
}

export function homeReducer(state: HomeState, event: HomeEvent): HomeState {
  switch (event.type) {
    case 'connection':
      if (!event.usable) return state.view === 'noConnection' ? state : { ...state, view: 'noConnection' };
      // A report that finds a connection is also a retry of a portal that failed to load.
      return state.view === 'portal' ? state : freshPortal(state);
    case 'retry':
      return state.view === 'loadFailed' ? freshPortal(state) : state;
    case 'loadAnswered':
      return event.key !== state.webViewKey || state.loadAnswered ? state : { ...state, loadAnswered: true };
    case 'loadFailed':
      if (event.key !== state.webViewKey || state.view !== 'portal') return state;
      return { ...state, view: 'loadFailed', loadAnswered: true, failures: state.failures + 1 };
    case 'portalReady':
      return state.reached && state.failures === 0 ? state : { ...state, reached: true, failures: 0 };
    case 'contentProcessGone':
      return { ...state, webViewKey: state.webViewKey + 1, loadAnswered: false };
  }
}
