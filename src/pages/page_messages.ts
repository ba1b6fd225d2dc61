import { dumpValue } from '../common/log/dump';
import { logger } from '../common/logger';
import { MAX_PAGE_MESSAGE_LENGTH, pageOfCallId, type PageFunction } from '../platform/webview/page_script';
import type { PageMessage, WebViewController } from '../platform/webview/types';
import { isHandlerName, runHandler, type BridgeHost } from './bridge';
import {
  consoleLogText,
  decodeChannelMessage,
  isPortalSender,
  type UndeliveredReason,
} from './bridge_channel';
import { unreachable } from '../base/unreachable';

export interface PageMessageTarget extends BridgeHost {
  readonly portalOrigin: string;
  onConsoleMessage(line: string): void;
  /** The page-side script dropped `count` console lines past its budget. */
  onConsoleDropped(count: number): void;
  onUpdateVisitedHistory(url: string): void;
  /** The page ran the page call `serial` of `fn` the app made. */
  onPageCallDelivered(fn: PageFunction, serial: number | null): void;
  /** The page gave the page call `serial` of `fn` up, unrun. */
  onPageCallUndelivered(fn: PageFunction, serial: number | null, reason: UndeliveredReason): void;
}

/**
 * Routes one message of the page-side script. Every message is taken only from the portal
 * origin: a page of another origin could otherwise write forged lines into the app's log. A
 * bridge call runs only from there and when it names a handler; every other call, and a handler
 * that fails, is answered with null, so no caller waits for good. Nothing the page sends can
 * throw out of here.
 *
 * What the app will not take it does not read: the sender and the length are checked first, as a
 * message of any frame takes the UI thread while it is read (and Android lets a navigation through
 * when that thread does not answer in time). A message of another origin, or one longer than
 * MAX_PAGE_MESSAGE_LENGTH, is dropped unread; the page-side script answers such a call null itself.
 * Only a frame that cannot be told apart (`senderUrl` undefined) has its call read, to be answered.
 */
export function dispatchPageMessage(
  message: PageMessage,
  controller: WebViewController | undefined,
  target: PageMessageTarget,
): void {
  const fromPortal = isPortalSender(message.senderUrl, target.portalOrigin);
  if (!fromPortal && message.senderUrl !== undefined) return;
  if (message.data.length > MAX_PAGE_MESSAGE_LENGTH) {
    logger.log(
      `page message refused unread: ${message.data.length} characters, more than ${MAX_PAGE_MESSAGE_LENGTH}`,
    );
    return;
  }
  const decoded = decodeChannelMessage(message.data);
  if (!decoded) return;
  switch (decoded.type) {
    case 'console':
      if (!fromPortal) return;
      target.onConsoleMessage(consoleLogText(decoded.message, decoded.level));
      return;
    case 'consoleDropped':
      if (!fromPortal) return;
      target.onConsoleDropped(decoded.count);
      return;
    case 'history':
      if (!fromPortal) return;
      target.onUpdateVisitedHistory(decoded.url);
      return;
    case 'delivered':
      if (!fromPortal) return;
      target.onPageCallDelivered(decoded.fn, decoded.serial);
      return;
    case 'undelivered':
      if (!fromPortal) return;
      target.onPageCallUndelivered(decoded.fn, decoded.serial, decoded.reason);
      return;
    case 'call': {
      let resultJson = 'null';
      if (fromPortal && isHandlerName(decoded.name)) {
        try {
          const outcome = runHandler(decoded.name, decoded.args, target, pageOfCallId(decoded.id));
          if (outcome.ok) resultJson = JSON.stringify(outcome.result);
        } catch {
          // No handler should throw (a log line cuts deep nesting short); one that does fails like a bad argument.
        }
      }
      if (!fromPortal) {
        logger.log(`bridge call ${dumpValue(decoded.name)} refused: the sending frame is unknown`);
      }
      controller?.resolveCall(decoded.id, resultJson);
      return;
    }
    default:
      return unreachable(decoded);
  }
}
