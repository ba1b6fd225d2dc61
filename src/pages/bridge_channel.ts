/**
 * The app's side of the page channel: decodes what the page-side script sends, and decides
 * whether a bridge call may run. Only the portal origin may call a handler.
 */
import { dumpValue } from '../common/log/dump';
import { isJsonObject, readJson, type JsonValue } from '../common/json';
import { isPageFunction, type PageFunction } from '../platform/webview/page_script';

/**
 * A call's arguments as the handlers take them: plain values, which the log shows as the page
 * wrote them where they came as its text (`readJson`).
 */
export type CallArgs = readonly JsonValue[];

/** Why the page gave a page call up: its function never came, or it was another page's answer. */
export type UndeliveredReason = 'timeout' | 'otherPage';

export type ChannelMessage =
  | { readonly type: 'call'; readonly id: string; readonly name: string; readonly args: CallArgs }
  | { readonly type: 'console'; readonly level: number; readonly message: string }
  /** The page-side script forwarded no more console lines this second: it dropped `count`. */
  | { readonly type: 'consoleDropped'; readonly count: number }
  | { readonly type: 'history'; readonly url: string }
  /** The page ran the page call `serial` of `fn` the app made. */
  | { readonly type: 'delivered'; readonly fn: PageFunction; readonly serial: number | null }
  /** The page gave the page call `serial` up without running it. */
  | {
      readonly type: 'undelivered';
      readonly fn: PageFunction;
      readonly serial: number | null;
      readonly reason: UndeliveredReason;
    };

/** Decodes one message of the page-side script; anything else is `undefined`. */
export function decodeChannelMessage(data: string): ChannelMessage | undefined {
  const value = readJson(data);
  if (!isJsonObject(value)) return undefined;
  switch (value.type) {
    case 'call': {
      const { id, name, args } = value;
      if (typeof id !== 'string' || typeof name !== 'string') return undefined;
      return { type: 'call', id, name, args: Array.isArray(args) ? args : [] };
    }
    case 'console': {
      const { level, message } = value;
      if (typeof level !== 'number' || typeof message !== 'string') return undefined;
      return { type: 'console', level, message };
    }
    case 'consoleDropped': {
      const { count } = value;
      return typeof count === 'number' && Number.isSafeInteger(count) && count > 0
        ? { type: 'consoleDropped', count }
        : undefined;
    }
    case 'history':
      return typeof value.url === 'string' ? { type: 'history', url: value.url } : undefined;
    case 'delivered':
      return typeof value.fn === 'string' && isPageFunction(value.fn)
        ? { type: 'delivered', fn: value.fn, serial: serialOf(value.serial) }
        : undefined;
    case 'undelivered': {
      const { fn, reason } = value;
      if (typeof fn !== 'string' || !isPageFunction(fn)) return undefined;
      if (reason !== 'timeout' && reason !== 'otherPage') return undefined;
      return { type: 'undelivered', fn, serial: serialOf(value.serial), reason };
    }
    default:
      return undefined;
  }
}

/** A page call's serial as the page echoed it: the app's whole number, or none. */
function serialOf(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The origin of a URL as the web view reported it, or `undefined` when it has none. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** A bridge call is taken only from a frame whose origin is exactly the portal's. */
export function isPortalSender(senderUrl: string | undefined, portalOrigin: string): boolean {
  return originOf(senderUrl) === portalOrigin;
}

/**
 * The console line's map: {message: text, messageLevel: n}. The message is bounded like every
 * logged value: the page-side script bounds what it forwards, but any page script can post to the
 * web view itself.
 */
export function consoleLogText(message: string, level: number): string {
  return `webview console [{message: ${dumpValue(message)}, messageLevel: ${level}}]`;
}
