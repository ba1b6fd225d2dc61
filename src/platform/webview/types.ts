import type { ComponentType } from 'react';

import type { PageFunction } from './page_script';

/** What the home screen holds of a created web view. */
export interface WebViewController {
  reload(): void;
  goBack(): void;
  /**
   * Calls a function of the portal page; runs only while the page shown is the portal's, and,
   * given a `page`, only in that page instance (the one that asked for the answer).
   */
  callPage(fn: PageFunction, args: readonly string[], page?: string): Promise<void>;
  /** Answers the page's bridge call `callId` with a JSON text. */
  resolveCall(callId: string, resultJson: string): void;
  /** Ends the pull-to-refresh indicator, where the app draws it. */
  endRefreshing(): void;
  /**
   * Moves the keyboard's and the reader's focus into the web view: the portal is what the user
   * lands on when the screen or view they were in has gone.
   */
  focus(): void;
}

/** A message the page-side bridge sent, with the URL of the frame that sent it as the platform reports it. */
export interface PageMessage {
  readonly data: string;
  /** Undefined where the platform cannot tell which frame sent the message. */
  readonly senderUrl: string | undefined;
}

export interface PortalWebViewProps {
  /** Used only when the web view is created; a later change neither reloads nor recreates it. */
  readonly initialUrl: string;
  readonly portalOrigin: string;
  /**
   * Whether the page shown is the portal's, so a camera or microphone request may be granted.
   * The host derives it from the load events below only: a page can post any URL it likes.
   */
  readonly mediaCaptureAllowed: boolean;
  /** The colour of the pull-to-refresh indicator, where the platform draws one of its own. */
  readonly refreshIndicatorColor: string;
  onCreated(controller: WebViewController): void;
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  /** A failed load of the main frame (frames inside the page report none). */
  onLoadError(url: string, code: number, description: string): void;
  /**
   * The main frame's page came with an HTTP error status (400 and up); the page the server sent
   * loads all the same. `description` is the status's reason phrase where the platform gives one.
   */
  onHttpError(url: string, statusCode: number, description: string): void;
  /**
   * A top-level navigation about to happen (a link, a redirect, a form, `window.open`): true lets
   * the web view load it, false keeps the page shown. Frames inside the page are not asked.
   * `withinLoad` is true for one that comes while a load is under way: a redirect, or a page's
   * script moving on before its load ended; nobody tapped anything for it.
   */
  onNavigationRequest(url: string, withinLoad: boolean): boolean;
  /** Load progress as a whole percent, 0 to 100. */
  onProgress(percent: number): void;
  onPageMessage(message: PageMessage): void;
  /** The web content process died; the web view shows nothing until it is created anew. */
  onContentProcessGone(): void;
}

/** Both variants are typed against this. */
export type PortalWebViewComponent = ComponentType<PortalWebViewProps>;

/**
 * Whether the web view keeps the page's focused field clear of the keyboard by itself, so that
 * the space the keyboard takes is not to be taken from it again.
 */
export type KeyboardAvoidance = () => boolean;
