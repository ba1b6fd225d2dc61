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
import type { CallAdmission, PageWrites } from './console_log';
import { unreachable } from '../base/unreachable';

export interface PageMessageTarget extends BridgeHost {
  readonly portalOrigin: string;
  /** A console line, and the message and level it was made of. */
  onConsoleMessage(line: string, message: string, level: number): void;
  /** The page-side script dropped `count` console lines past its budget. */
  onConsoleDropped(count: number): void;
  onUpdateVisitedHistory(url: string): void;
  /** The page ran the page call `serial` of `fn` the app made. */
  onPageCallDelivered(fn: PageFunction, serial: number | null): void;
  /** The page gave the page call `serial` of `fn` up, unrun. */
  onPageCallUndelivered(fn: PageFunction, serial: number | null, reason: UndeliveredReason): void;
  /** The budget of what the page makes the app write; without one, everything is written. */
  readonly pageWrites?: PageWrites;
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
  // Past the budget, a message in the page-side script's own shape is not even read.
  const budget = fromPortal ? target.pageWrites : undefined;
  const head = budget !== undefined ? messageHead(message.data) : undefined;
  if (
    budget !== undefined &&
    head?.type === 'console' &&
    !budget.admitConsole(head.level, message.data.length)
  ) {
    return;
  }
  let admission: CallAdmission = 'log';
  if (budget !== undefined && head?.type === 'call') {
    admission = budget.admitCall(message.data.length);
    if (admission === 'refuse') {
      controller?.resolveCall(head.id, 'null');
      return;
    }
  }
  const decoded = decodeChannelMessage(message.data);
  if (!decoded) return;
  switch (decoded.type) {
    case 'console':
      if (!fromPortal) return;
      if (
        budget !== undefined &&
        head === undefined &&
        !budget.admitConsole(decoded.level, message.data.length)
      ) {
        return;
      }
      target.onConsoleMessage(consoleLogText(decoded.message, decoded.level), decoded.message, decoded.level);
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
      if (budget !== undefined && head === undefined) admission = budget.admitCall(message.data.length);
      if (fromPortal && isHandlerName(decoded.name) && admission !== 'refuse') {
        try {
          const log = admission === 'log' ? undefined : () => {};
          const outcome = runHandler(decoded.name, decoded.args, target, pageOfCallId(decoded.id), log);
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

/**
 * What the page-side script's messages start with: {"type":"console","level":n,… or
 * {"type":"call","id":"…",…, read from their first characters alone. Anything else is read whole.
 */
function messageHead(
  data: string,
): { type: 'console'; level: number } | { type: 'call'; id: string } | undefined {
  const head = data.slice(0, HEAD_LENGTH);
  const console = CONSOLE_HEAD.exec(head);
  if (console) return { type: 'console', level: Number(console[1]) };
  const call = CALL_HEAD.exec(head);
  if (!call) return undefined;
  try {
    const id: unknown = JSON.parse(call[1]!);
    return typeof id === 'string' ? { type: 'call', id } : undefined;
  } catch {
    return undefined;
  }
}

const HEAD_LENGTH = 300;
const CONSOLE_HEAD = /^\{"type":"console","level":(\d{1,2}),"message":/;
const CALL_HEAD = /^\{"type":"call","id":("(?:[^"\\\x00-\x1f]|\\.){1,200}"),/;
