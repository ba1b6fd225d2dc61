/**
 * The app's calls of the portal page's functions, kept until the page says it ran them. A page
 * call runs a global function of the page; one sent while the page is still loading finds no such
 * function, and one sent to a page that reloads itself before it has defined it (an auth check, a
 * canonical-URL redirect) goes with that page. Both happen in earnest when the portal comes back
 * after provisioning: the web view is created anew as the phone leaves the device's hotspot, and
 * the claimed device is announced as soon as the user presses "Next".
 *
 * The page counts as ready once the current web view reported a load stop at the portal origin
 * after its latest load start, and no error of that load followed within `LOAD_SETTLE_MS`. Each
 * ready page is a document of its own; the page-side script says, by the call's serial, when it
 * ran a call or gave it up. What becomes of a call whose document went before it said either:
 * - a notification (`onDeviceClaimSucc` and the like, news of the app's own) is sent again to
 *   the next ready page, which may then see it a second time if the first ran it just as it went;
 * - an answer (a scan's code, a position) is the page's that asked, and goes with it;
 * - a resume is for the page shown when the app came back: a document loaded since drops it.
 */
import { logger } from '../common/logger';
import { PAGE_CALL_WAIT_MS, type PageFunction } from '../platform/webview/page_script';
import type { WebViewController } from '../platform/webview/types';
import { originOf, type UndeliveredReason } from './bridge_channel';
import { unreachable } from '../base/unreachable';

/**
 * Past this many calls waiting (held, or sent and not yet run) the oldest goes: a page that never
 * loads, or never runs them, must not grow the app's memory.
 */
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

type CallKind = 'answer' | 'notification' | 'resume';

interface WaitingCall {
  readonly serial: number;
  readonly fn: PageFunction;
  readonly args: readonly string[];
  readonly kind: CallKind;
  /** An answer's page instance, the one that asked. */
  readonly page: string | undefined;
  /** A resume's document: the one shown (or loading) when the app came back. */
  readonly document: number | undefined;
  /** The document it was last sent to; undefined while it is held. */
  sentTo: number | undefined;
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
  /**
   * The number of the document it shows: a new one at its creation, which its first load start
   * fills, and at every later page (and error page).
   */
  document: number;
  started: boolean;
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
  /** In the order the app made them. */
  private readonly waiting: WaitingCall[] = [];
  private readonly askers = new Map<PageFunction, string | undefined>();
  private documents = 0;
  private serials = 0;

  /**
   * `onReady` runs each time a page at the portal origin has loaded in the web view of `id` and
   * was sent the waiting calls.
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
    this.serials += 1;
    const kind: CallKind = page !== undefined ? 'answer' : fn === 'onAppResume' ? 'resume' : 'notification';
    const call: WaitingCall = {
      serial: this.serials,
      fn,
      args,
      kind,
      page,
      document: kind === 'resume' ? shown?.document : undefined,
      sentTo: undefined,
    };
    this.waiting.push(call);
    if (shown?.state.phase === 'ready') {
      send(shown, call);
    } else {
      logger.log(`page call ${fn} held until the portal page has loaded`);
    }
    if (this.waiting.length > PAGE_CALL_QUEUE_LIMIT) {
      const dropped = this.waiting.shift();
      logger.log(`page call ${dropped?.fn} dropped: ${PAGE_CALL_QUEUE_LIMIT} calls wait for the page`);
    }
  };

  /** The page ran the call `serial` of `fn`. */
  delivered(fn: PageFunction, serial: number | null): void {
    this.forget(serial);
    logger.log(`page call ${fn} delivered`);
  }

  /** The page gave the call `serial` up without running it. */
  undelivered(fn: PageFunction, serial: number | null, reason: UndeliveredReason): void {
    if (!this.forget(serial)) return;
    switch (reason) {
      case 'timeout':
        logger.log(
          `page call ${fn} dropped: the page did not define window.${fn} within ${PAGE_CALL_WAIT_MS / 1000} s`,
        );
        return;
      case 'otherPage':
        logger.log(`page call ${fn} dropped: the page that asked for it is gone`);
        return;
      default:
        return unreachable(reason);
    }
  }

  /** A web view was created under `id`; events of any other web view are ignored from now on. */
  created(id: number, controller: WebViewController): void {
    this.settleCancelled();
    this.shown = {
      id,
      controller,
      state: { phase: 'loading' },
      document: this.newDocument(),
      started: false,
    };
  }

  loadStart(id: number, url: string): void {
    const shown = this.current(id);
    if (!shown) return;
    if (shown.state.phase !== 'loading' && movesWithinDocument(url, shown.state.documentUrl)) return;
    this.settleCancelled();
    shown.state = { phase: 'loading' };
    if (shown.started) shown.document = this.newDocument();
    shown.started = true;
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

  /** The load failed: the error page that replaces the document has none of the portal. */
  loadError(id: number): void {
    const shown = this.current(id);
    if (!shown) return;
    this.settleCancelled();
    shown.state = { phase: 'loading' };
    shown.document = this.newDocument();
    shown.started = true;
  }

  /** No web view is shown: calls wait until one is created and its page has loaded. */
  detach(): void {
    this.settleCancelled();
    this.shown = undefined;
  }

  /** The screen closes: no timer of the queue is left to run. */
  dispose(): void {
    this.detach();
  }

  private newDocument(): number {
    this.documents += 1;
    return this.documents;
  }

  private current(id: number): ShownWebView | undefined {
    return this.shown?.id === id ? this.shown : undefined;
  }

  /** Removes the call `serial`; false when it was not waiting (dropped before, or unknown). */
  private forget(serial: number | null): boolean {
    const index = this.waiting.findIndex((call) => call.serial === serial);
    if (index === -1) return false;
    this.waiting.splice(index, 1);
    return true;
  }

  private settled(shown: ShownWebView): void {
    if (this.shown !== shown || shown.state.phase !== 'settling') return;
    shown.state = { phase: 'ready', documentUrl: shown.state.documentUrl };
    const calls = [...this.waiting].filter((call) => this.stillFor(shown.document, call));
    const held = calls.filter((call) => call.sentTo === undefined).length;
    if (held > 0) logger.log(`portal page loaded: ${held} held page calls sent to it`);
    for (const call of calls) send(shown, call);
    this.onReady(shown.id);
  }

  /**
   * Whether a waiting call is still to go to the newly ready `document`; a call that is not is
   * dropped here, with its line.
   */
  private stillFor(document: number, call: WaitingCall): boolean {
    if (call.sentTo === document) return false;
    const wentWithItsPage = call.sentTo !== undefined;
    switch (call.kind) {
      case 'notification':
        if (wentWithItsPage) {
          logger.log(`page call ${call.fn} sent again: the page it went to is gone, and had not run it`);
        }
        return true;
      case 'answer':
        if (!wentWithItsPage) return true;
        this.forget(call.serial);
        logger.log(`page call ${call.fn} dropped: the page that asked for it is gone`);
        return false;
      case 'resume':
        if (!wentWithItsPage && call.document === document) return true;
        this.forget(call.serial);
        logger.log(`page call ${call.fn} dropped: another page has loaded since the app came back`);
        return false;
      default:
        return unreachable(call.kind);
    }
  }

  private settleCancelled(): void {
    if (this.shown?.state.phase === 'settling') {
      clearTimeout(this.shown.state.timer);
      this.shown.state = { phase: 'loading' };
    }
  }
}

function send(shown: ShownWebView, call: WaitingCall): void {
  call.sentTo = shown.document;
  // Nobody waits for a page call, and a failure in the page changes nothing in the app.
  shown.controller
    .callPage({ fn: call.fn, args: call.args, page: call.page, serial: call.serial })
    .catch(() => {});
}
