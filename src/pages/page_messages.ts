import type { PageMessage, WebViewController } from '../platform/webview/types';
import { isHandlerName, runHandler, type BridgeHost } from './bridge';
import { consoleLogText, decodeChannelMessage, isPortalSender } from './bridge_channel';

export interface PageMessageTarget extends BridgeHost {
  readonly portalOrigin: string;
  onConsoleMessage(line: string): void;
  onUpdateVisitedHistory(url: string): void;
}

/**
 * Routes one message of the page-side script. A bridge call runs only when it came from the
 * portal origin and names a handler; every other call, and a handler that fails, is answered
 * with null. Nothing the page sends can throw out of here.
 */
export function dispatchPageMessage(
  message: PageMessage,
  controller: WebViewController | undefined,
  target: PageMessageTarget,
): void {
  const decoded = decodeChannelMessage(message.data);
  if (!decoded) return;
  switch (decoded.type) {
    case 'console':
      target.onConsoleMessage(consoleLogText(decoded.message, decoded.level));
      return;
    case 'history':
      target.onUpdateVisitedHistory(decoded.url);
      return;
    case 'call': {
      let resultJson = 'null';
      if (isPortalSender(message.senderUrl, target.portalOrigin) && isHandlerName(decoded.name)) {
        try {
          const outcome = runHandler(decoded.name, decoded.args, target);
          if (outcome.ok) resultJson = JSON.stringify(outcome.result);
        } catch {
          // No handler should throw (a log line cuts deep nesting short); one that does fails like a bad argument.
        }
      }
      controller?.resolveCall(decoded.id, resultJson);
      return;
    }
  }
}
