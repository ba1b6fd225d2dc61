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

/**
 * The origin of a URL as the web view reported it, or `undefined` when it has none. Only a host
 * written in plain ASCII (letters, digits, dots and hyphens, or an IPv6 literal) has one, and
 * only where the URL parser read the host as written: engines differ over the rest (Node's URL
 * writes "bücher.example" or a full-width "ｐｏｒｔａｌ.test" as ASCII, the phones' keeps it; they
 * may decode "%61" or read a number as an IPv4 address), and such a host must never equal the
 * portal's on one engine and not on the other.
 */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return undefined;
  }
  if (origin === 'null') return undefined;
  const host = origin.slice(origin.indexOf('//') + 2).replace(/:\d+$/, '');
  const written = WRITTEN_HOST.exec(url)?.[1]?.toLowerCase();
  return written === host && PLAIN_HOST.test(host) ? origin : undefined;
}

/** The host as the URL's text writes it, after the scheme's "//" and any user info ("blob:" taken off). */
const WRITTEN_HOST =
  /^[\x00-\x20]*(?:blob:)?[a-z][a-z0-9+.-]*:\/\/(?:[^/?#\\]*@)?(\[[^\]/?#\\]*\]|[^/?#\\:]*)/i;
const PLAIN_HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])$/;

/**
 * A bridge call is taken only from a frame whose origin is exactly the portal's. A page's
 * messages come from the same few URLs, and parsing one costs the phones' URL some 40 µs: a page
 * posting as fast as it can would spend the JS thread on that alone, so the last answer is kept.
 */
export function isPortalSender(senderUrl: string | undefined, portalOrigin: string): boolean {
  if (senderUrl === lastSender.url && portalOrigin === lastSender.portalOrigin) return lastSender.verdict;
  const verdict = originOf(senderUrl) === portalOrigin;
  lastSender = { url: senderUrl, portalOrigin, verdict };
  return verdict;
}

let lastSender: { url: string | undefined; portalOrigin: string; verdict: boolean } = {
  url: undefined,
  portalOrigin: '',
  verdict: false,
};

/**
 * The console line's map: {message: text, messageLevel: n}. The message is bounded like every
 * logged value: the page-side script bounds what it forwards, but any page script can post to the
 * web view itself.
 */
export function consoleLogText(message: string, level: number): string {
  return `webview console [{message: ${dumpValue(message)}, messageLevel: ${level}}]`;
}
