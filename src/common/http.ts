import { ConnectTimeout, httpTransport, type TransportReply } from '../platform/http_transport';
import { dumpValue } from './log/dump';
import { readJson, type JsonValue } from './json';
import { logger } from './logger';

/**
 * Why an exchange failed, for callers to switch on. `connectTimeout` comes only where the
 * platform's client times the connect phase apart (see httpExchange). No exchange of the app has
 * a send timeout, so there is no kind for one.
 */
export type HttpFailureKind = 'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'cancelled' | 'other';

export interface HttpFailure {
  kind: HttpFailureKind;
  message: string;
  /** The reply's status, when a reply arrived. */
  status?: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export type HttpResult =
  | {
      ok: true;
      status: number;
      contentType: string | undefined;
      /** The decoded JSON for a JSON content type with a body, otherwise the text. */
      body: JsonValue | string;
      bodyText: string;
    }
  | { ok: false; failure: HttpFailure };

/** What a deadline was waiting for. */
type Awaited = 'response' | 'body';

/** The rejection a deadline makes; it never leaves this module. */
class Expired {
  constructor(
    readonly awaited: Awaited,
    readonly afterMs: number,
  ) {}
}

/**
 * One request and its reply, over the platform's client (src/platform/http_transport), which
 * follows no redirect. Never throws: every fault is a failure value.
 *
 * How time is bounded: where the platform's client times the connection (Node's, Android's), a
 * host that does not answer fails after connectTimeoutMs (as a `connectTimeout` where the client
 * says so, in Node; as the platform's failure on Android). The wait for the response headers is
 * bounded by the receive timeout (receiveTimeoutMs, longer than connectTimeoutMs) from the start,
 * so that where the client cannot time the connection (iOS, browsers), the receive timeout bounds
 * that too; a refused connection fails at once. A server that accepts and
 * stays silent fails after the receive timeout, as a `receiveTimeout`. Once the headers are in,
 * reading the body gets a receive window of its own.
 */
export async function httpExchange(request: HttpRequest): Promise<HttpResult> {
  const refused = refusedHeader(request.headers);
  if (refused !== undefined) {
    return { ok: false, failure: { kind: 'other', message: `request header ${refused} cannot be sent` } };
  }
  // Nothing is shared between attempts: each one aborts only what it started.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const within = <T>(step: Promise<T>, ms: number, awaited: Awaited): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Expired(awaited, ms));
      }, ms);
      step.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });

  try {
    // A redirect is never followed: it would re-send the bearer header (and the body, or a GET
    // in its place) to wherever the reply points, and report that reply as this one's.
    const response = await within(
      httpTransport.send({
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        body: request.body,
        signal: controller.signal,
        connectTimeoutMs: request.connectTimeoutMs,
      }),
      request.receiveTimeoutMs,
      'response',
    );
    const status = response.status;
    const redirect = redirectFailure(request.url, response);
    if (redirect) {
      controller.abort();
      return { ok: false, failure: redirect };
    }
    if (status < 200 || status > 299) {
      // The body is of no use; aborting lets the connection go at once.
      controller.abort();
      return { ok: false, failure: { kind: 'badStatus', message: `bad status ${status}`, status } };
    }
    const bytes = await within(response.arrayBuffer(), request.receiveTimeoutMs, 'body');
    const declared = declaredLength(status, response.headers);
    if (declared !== undefined && bytes.byteLength < declared) {
      // Android's client hands over what came of a body that broke off as if it were all of it.
      const message = `reply body cut short (${bytes.byteLength} of ${declared} bytes)`;
      return { ok: false, failure: { kind: 'other', message, status } };
    }
    const bodyText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    const contentType = response.headers.get('content-type') ?? undefined;
    if (!isTakenAsJson(contentType, bodyText)) {
      return { ok: true, status, contentType, body: bodyText, bodyText };
    }
    const body = readJson(bodyText);
    if (body === undefined)
      return { ok: false, failure: { kind: 'other', message: 'body is not JSON', status } };
    return { ok: true, status, contentType, body, bodyText };
  } catch (error) {
    return { ok: false, failure: rejectionFailure(error) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A reply that is, or came from, a redirect. Browsers hand back an opaque reply for a redirect
 * they were told not to follow; Node's and Expo's fetch the 3xx itself. Should a client follow one
 * all the same (React Native's own fetch does, whatever it is told), its final URL shows it: a
 * reply from another URL than the one asked is not this request's answer. Where to is left out of
 * the message: a Location may carry anything.
 */
function redirectFailure(requestUrl: string, response: TransportReply): HttpFailure | undefined {
  if (response.type === 'opaqueredirect') {
    return { kind: 'badStatus', message: 'redirect not followed' };
  }
  if (response.status >= 300 && response.status <= 399) {
    return { kind: 'badStatus', message: `bad status ${response.status}`, status: response.status };
  }
  const finalUrl: unknown = response.url;
  if (
    response.redirected === true ||
    (typeof finalUrl === 'string' && finalUrl !== '' && !sameUrl(finalUrl, requestUrl))
  ) {
    return {
      kind: 'badStatus',
      message: 'the reply came from another URL (redirected)',
      status: response.status,
    };
  }
  return undefined;
}

function sameUrl(reported: string, requested: string): boolean {
  try {
    return new URL(reported).href === new URL(requested).href;
  } catch {
    return false;
  }
}

/**
 * The name of the first header fetch would refuse (a control character or a character past
 * U+00FF in its value, say), or `undefined`. fetch's own refusal quotes the value, and a header
 * may carry the customer's bearer token, which must never reach the log: such a request fails
 * here, before fetch, with a message that names the header only.
 */
function refusedHeader(headers: Record<string, string> | undefined): string | undefined {
  if (headers === undefined) return undefined;
  const checked = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    try {
      checked.append(name, value);
    } catch {
      return name;
    }
  }
  return undefined;
}

/**
 * The body's length as the reply's headers give it, where they give the length of what is read:
 * not for a status that has no body whatever its headers say, nor for a compressed body, which
 * the client decompresses (and some clients leave the header of the compressed one).
 */
function declaredLength(status: number, headers: Headers): number | undefined {
  if (status === 204 || status === 205 || status === 304) return undefined;
  const length = headers.get('content-length')?.trim();
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  if (length === undefined || !/^\d{1,15}$/.test(length)) return undefined;
  return encoding === undefined || encoding === '' || encoding === 'identity' ? Number(length) : undefined;
}

/** Whether a reply's body is decoded as JSON: a body, under a JSON content type. */
function isTakenAsJson(contentType: string | undefined, bodyText: string): boolean {
  return bodyText !== '' && isJsonContentType(contentType);
}

/** "application/json", "text/json" or any "+json" subtype, with or without parameters. */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    /^[^/\s]+\/[^/\s]+\+json$/.test(mediaType)
  );
}

/**
 * The two log lines of a reply; secrets in a JSON body are masked. A JSON body is masked whatever
 * its content type says: small device servers label theirs text/html, text/plain or nothing.
 */
export function logReply(
  reply: {
    status: number;
    contentType: string | undefined;
    body: JsonValue | string;
    bodyText: string;
  },
  /** What the shared report keeps of the body, where not the body itself. */
  reportedBody?: string,
): void {
  logger.log(`Response status: ${reply.status}`);
  const body = `Response body: ${loggedBody(reply)}`;
  logger.log(body, reportedBody === undefined ? undefined : `Response body: ${reportedBody}`);
}

/** What stands first in the body line of a JSON body that its content type kept from being taken. */
const NOT_TAKEN_AS_JSON = '(not taken as JSON)';

/**
 * A JSON body as its sender wrote it: numbers in their digits, members in their order (a bare
 * number has no list or object to keep its digits in: they are the text itself). Text that holds
 * JSON is shown masked all the same; where the content type kept it from being taken as JSON, the
 * line says so first, as the flow acted on text, not on what the JSON says.
 */
function loggedBody(reply: {
  contentType: string | undefined;
  body: JsonValue | string;
  bodyText: string;
}): string {
  const { body } = reply;
  if (typeof body === 'number') return dumpValue(reply.bodyText.trim());
  if (typeof body !== 'string') return dumpValue(body);
  const parsed = readJson(body);
  if (typeof parsed !== 'object' || parsed === null) return dumpValue(body);
  const taken = isTakenAsJson(reply.contentType, reply.bodyText);
  return taken ? dumpValue(parsed) : `${NOT_TAKEN_AS_JSON} ${dumpValue(parsed)}`;
}

/**
 * Whether the server answered before the exchange failed (an error status, a redirect, a body
 * that is not what its type says), as against no connection, a timeout or a cancelled request:
 * the one did not take the request, the other never had it.
 */
export function serverAnswered(failure: {
  readonly kind: HttpFailureKind;
  readonly status?: number;
}): boolean {
  return failure.kind === 'badStatus' || failure.status !== undefined;
}

/** The client-error line of the provisioning log. */
export function failureLine(failure: HttpFailure): string {
  return `http catch type[${failure.kind}] message[${failure.message}]`;
}

/** A failure as one text, for the device reads' "http catch -> " line. */
export function describeFailure(failure: HttpFailure): string {
  return `${failure.kind}: ${failure.message}`;
}

function rejectionFailure(error: unknown): HttpFailure {
  if (error instanceof ConnectTimeout) return { kind: 'connectTimeout', message: error.message };
  if (error instanceof Expired) {
    return {
      kind: 'receiveTimeout',
      message:
        error.awaited === 'response'
          ? `no response within ${error.afterMs} ms`
          : `response body not received within ${error.afterMs} ms`,
    };
  }
  // Only our timers abort, and they reject first; an abort seen here came from the platform.
  if (isAbortError(error)) return { kind: 'cancelled', message: errorText(error) };
  return { kind: 'other', message: errorText(error) };
}

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * The error's message, with its cause's where the platform hides the reason there ("fetch failed").
 * Read by shape, not by class: the cause may come from another realm.
 */
function errorText(error: unknown): string {
  const message = messageOf(error);
  if (message === undefined) return String(error);
  const cause = messageOf((error as { cause?: unknown }).cause);
  return cause === undefined || cause === '' ? message : `${message} (${cause})`;
}

function messageOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}
