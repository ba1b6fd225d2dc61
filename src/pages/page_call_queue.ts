/**
 * The app's calls of the portal page's functions, held until the page can take them. A page call
 * runs a global function of the page; one sent while the page is still loading finds no such
 * function and is lost. That happens in earnest when the portal comes back after provisioning:
 * the web view is created anew as the phone leaves the device's hotspot, and the claimed device is
 * announced as soon as the user presses "Next", often before the fresh page has run its scripts.
 *
 * The page counts as ready once the current web view reported a load stop at the portal origin
 * after its latest load start, and no error of that load followed within `LOAD_SETTLE_MS`.
 */
import { logger } from '../common/logger';
import type { PageFunction } from '../platform/webview/page_script';
import type { WebViewController } from '../platform/webview/types';
import { originOf } from './bridge_channel';
import { unreachable } from '../base/unreachable';

/** Past this many held calls the oldest goes: a page that never loads must not grow the app's memory. */
export const PAGE_CALL_QUEUE_LIMIT = 50;

/**
 * How long a portal load stop must stand before the page counts as ready. The phone adapter drops
 * the load "finish" Android's web view sends before every load error, but one case still gets
 * through: a navigation that fails while an earlier page is still loading is reported as that
 * page's stop, then the error, and the error page that follows has none of the portal's
 * functions. A quarter second is far more than the two events are apart and far less than a user
 * takes to notice a late answer.
 */
export const LOAD_SETTLE_MS = 250;

interface PageCall {
  readonly fn: PageFunction;
  readonly args: readonly string[];
  /** The page instance that asked for this answer; a notification goes to whichever page is shown. */
  readonly page: string | undefined;
}

type PageState =
  | { readonly phase: 'loading' }
  | {
      readonly phase: 'settling';
      readonly documentUrl: string;
      readonly timer: ReturnType<typeof setTimeout>;
    }
  | { readonly phase: 'ready'; readonly documentUrl: string };

interface ShownWebView {
  readonly id: number;
  readonly controller: WebViewController;
  state: PageState;
}

/**
 * A load start that only moves within the loaded document: the URL differs from the document's
 * in its fragment alone. The phone adapter already drops the load starts Android sends for
 * history updates (the portal routes in the fragment); this keeps the page ready should any such
 * start reach the queue all the same. A reload of the very same URL does load anew.
 */
function movesWithinDocument(url: string, documentUrl: string): boolean {
  if (url === documentUrl) return false;
  const withoutFragment = (text: string) => text.split('#', 1)[0];
  return withoutFragment(url) === withoutFragment(documentUrl);
}

export class PageCallQueue {
  private shown: ShownWebView | undefined;
  private readonly held: PageCall[] = [];
  private readonly askers = new Map<PageFunction, string | undefined>();

  /**
   * `onReady` runs each time a page at the portal origin has loaded in the web view of `id` and
   * was sent the held calls.
   */
  constructor(
    private readonly portalOrigin: string,
    private readonly onReady: (id: number) => void = () => {},
  ) {}

  /**
   * The page instance `page` asked for what `fn` will answer (a scan, a position): the answers go
   * to that page alone, never to a page loaded since, which did not ask.
   */
  asked(fn: PageFunction, page: string | undefined): void {
    this.askers.set(fn, page);
  }

  /**
   * Sends the page function now if the page is ready, else holds it for the next page that is.
   * The page-side bridge runs it once the page has defined the function.
   */
  readonly call = (fn: PageFunction, args: readonly string[]): void => {
    const shown = this.shown;
    const page = this.askers.get(fn);
    if (shown?.state.phase === 'ready') {
      deliver(shown.controller, { fn, args, page });
      return;
    }
    this.held.push({ fn, args, page });
    logger.log(`page call ${fn} held until the portal page has loaded`);
    if (this.held.length > PAGE_CALL_QUEUE_LIMIT) {
      const dropped = this.held.shift();
      logger.log(`page call ${dropped?.fn} dropped: ${PAGE_CALL_QUEUE_LIMIT} calls wait for the page`);
    }
  };

  /** A web view was created under `id`; events of any other web view are ignored from now on. */
  created(id: number, controller: WebViewController): void {
    this.settleCancelled();
    this.shown = { id, controller, state: { phase: 'loading' } };
  }

  loadStart(id: number, url: string): void {
    const shown = this.current(id);
    if (!shown) return;
    if (shown.state.phase !== 'loading' && movesWithinDocument(url, shown.state.documentUrl)) return;
    this.settleCancelled();
    shown.state = { phase: 'loading' };
  }

  loadStop(id: number, url: string): void {
    const shown = this.current(id);
    if (!shown) return;
    if (originOf(url) !== this.portalOrigin) {
      this.settleCancelled();
      shown.state = { phase: 'loading' };
      return;
    }
    switch (shown.state.phase) {
      case 'ready':
        // iOS reports the page's own history changes as load stops: the same document.
        shown.state = { phase: 'ready', documentUrl: url };
        return;
      case 'settling':
        shown.state = { ...shown.state, documentUrl: url };
        return;
      case 'loading':
        shown.state = {
          phase: 'settling',
          documentUrl: url,
          timer: setTimeout(() => this.settled(shown), LOAD_SETTLE_MS),
        };
        return;
      default:
        return unreachable(shown.state);
    }
  }

  loadError(id: number): void {
    const shown = this.current(id);
    if (!shown) return;
    this.settleCancelled();
    shown.state = { phase: 'loading' };
  }

  /** No web view is shown: calls are held until one is created and its page has loaded. */
  detach(): void {
    this.settleCancelled();
    this.shown = undefined;
  }

  /** The screen closes: no timer of the queue is left to run. */
  dispose(): void {
    this.detach();
  }

  private current(id: number): ShownWebView | undefined {
    return this.shown?.id === id ? this.shown : undefined;
  }

  private settled(shown: ShownWebView): void {
    if (this.shown !== shown || shown.state.phase !== 'settling') return;
    shown.state = { phase: 'ready', documentUrl: shown.state.documentUrl };
    const calls = this.held.splice(0);
    if (calls.length > 0) logger.log(`portal page loaded: ${calls.length} held page calls sent to it`);
    for (const call of calls) deliver(shown.controller, call);
    this.onReady(shown.id);
  }

  private settleCancelled(): void {
    if (this.shown?.state.phase === 'settling') {
      clearTimeout(this.shown.state.timer);
      this.shown.state = { phase: 'loading' };
    }
  }
}

function deliver(controller: WebViewController, { fn, args, page }: PageCall): void {
  // Nobody waits for a page call, and a failure in the page changes nothing in the app.
  controller.callPage(fn, args, page).catch(() => {});
}
