import type { ComponentType } from 'react';

import type { PageFunction } from './page_script';

/** What the home screen holds of a created web view. */
export interface WebViewController {
  reload(): void;
  goBack(): void;
  /**
   * Calls a function of the portal page; runs only while the page shown is the portal's, and,
   * given a `page`, only in that page instance (the one that asked for the answer). The page
   * says, by the call's `serial`, when it ran the call or gave it up; a page given the same call
   * again runs it once.
   */
  callPage(call: PageCall): Promise<void>;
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

/** One call of a page function, as the app sends it. */
export interface PageCall {
  readonly fn: PageFunction;
  readonly args: readonly string[];
  /** The page instance that asked for this answer; undefined for a notification, any page's. */
  readonly page: string | undefined;
  /** The app's number for the call, unique for the run: the page names the call by it. */
  readonly serial: number;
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
  /**
   * The colour of the pull-to-refresh indicator the app draws (Android); iOS's native control
   * takes the same standard blue from our patch of the library, which no prop reaches.
   */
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
   * A navigation about to happen that the platform lets the app decide (a link, a redirect, a
   * form, `window.open`, a frame going to another scheme): true lets the web view load it, false
   * keeps the page shown as it is.
   */
  onNavigationRequest(request: NavigationRequest): boolean;
  /** Load progress as a whole percent, 0 to 100. */
  onProgress(percent: number): void;
  onPageMessage(message: PageMessage): void;
  /** The web content process died; the web view shows nothing until it is created anew. */
  onContentProcessGone(): void;
}

/**
 * One navigation the web view asks about, as the platform tells it: who started it and where it
 * would load.
 */
export interface NavigationRequest {
  readonly url: string;
  /**
   * The platform says a person started it: a tap on a link or a form sent (iOS's navigation type,
   * Android's gesture). A redirect counts as the request that started it. A script's navigation,
   * and a tap the platform does not report as one, is nobody's.
   */
  readonly byUser: boolean;
  /**
   * 'page': the top page goes there. 'frame': a frame inside the page does. 'otherWindow': a new
   * window that something other than the portal's own top page asked for (a frame inside it,
   * say): never followed in the page's place.
   */
  readonly target: 'page' | 'frame' | 'otherWindow';
}

/** Both variants are typed against this. */
export type PortalWebViewComponent = ComponentType<PortalWebViewProps>;

/**
 * Whether the web view keeps the page's focused field clear of the keyboard by itself, so that
 * the space the keyboard takes is not to be taken from it again.
 */
export type KeyboardAvoidance = () => boolean;
