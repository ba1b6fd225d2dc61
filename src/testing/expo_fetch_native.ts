/**
 * The native side of Expo's fetch (the ExpoFetchModule's NativeRequest and NativeResponse) over
 * Node's HTTP client, so that `expo/fetch` itself runs in Jest against loopback servers. Written
 * from its sources (node_modules/expo/android/src/main/java/expo/modules/fetch/*.kt and
 * node_modules/expo/ios/Fetch/*.swift); what each platform does:
 *
 * - One client for the whole module, whose connections are kept alive and reused (Android: one
 *   OkHttp client, whose per-request copies share its pool; iOS: one URL session). On iOS, as
 *   patched (patches/expo+57.0.34.patch), a request with `ephemeralSession` has a session of its
 *   own, whose connection goes with it, and `connectTimeout` as that session's idle limit: the task
 *   fails with "The request timed out." once no data has come for that long (from its start, and
 *   again after each piece of the reply). Android ignores both.
 * - Redirects. "follow": followed, up to 20 (a 303, and a 301 or 302 of a POST, turn it into a
 *   GET without a body). "manual": not followed, the 3xx is the reply, with `redirected` true on
 *   Android (OkHttp's `isRedirect` of the reply) and false on iOS (the task delegate declined the
 *   redirect). "error": the request fails.
 * - Headers. Android sends them as given, and OkHttp keeps no connection whose request said
 *   "Connection: close". iOS's URL loading system owns the Connection header: it is not sent, and
 *   the session keeps the connection.
 * - `start` resolves once the reply's headers are in, and rejects on a failure before them or on
 *   `cancel`. `arrayBuffer` and `text` wait for the whole body. A body that breaks off: Android
 *   ends its pump on the IOException and then marks the body complete, so the part received is the
 *   body; iOS (SDK 57) reports the error, and `arrayBuffer` and `text` reject with it.
 * - Status -1, no headers and an empty URL until the reply is in.
 */
import * as http from 'node:http';

export type NativePlatform = 'android' | 'ios';

/** Which platform the fake acts as; tests set it. */
export const nativeFetch: { platform: NativePlatform; agent: http.Agent } = {
  platform: 'android',
  agent: new http.Agent({ keepAlive: true }),
};

/** A fresh client: the app's module as it is after a start. */
export function resetNativeFetch(platform: NativePlatform): void {
  nativeFetch.agent.destroy();
  nativeFetch.platform = platform;
  nativeFetch.agent = new http.Agent({ keepAlive: true });
}

type Listener = (...args: unknown[]) => void;

/** The part of expo-modules-core's SharedObject that the fetch code uses: its events. */
class FakeSharedObject {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener): { remove: () => void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => this.removeListener(event, listener) };
  }

  removeListener(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyCompleted'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'errorReceived';

interface ResponseInit {
  headers: [string, string][];
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
}

export class NativeResponse extends FakeSharedObject {
  private state: State = 'initialized';
  private readonly waiting: ((state: State) => boolean)[] = [];
  private chunks: Buffer[] = [];
  private consumed = false;
  responseInit: ResponseInit | undefined;
  error: Error | undefined;
  /** iOS keeps its own flag: set when its delegate followed a redirect. */
  iosRedirected = false;

  get bodyUsed(): boolean {
    return this.consumed;
  }
  get _rawHeaders(): [string, string][] {
    return this.responseInit?.headers ?? [];
  }
  get status(): number {
    return this.responseInit?.status ?? -1;
  }
  get statusText(): string {
    return this.responseInit?.statusText ?? '';
  }
  get url(): string {
    return this.responseInit?.url ?? '';
  }
  get redirected(): boolean {
    return nativeFetch.platform === 'ios' ? this.iosRedirected : (this.responseInit?.redirected ?? false);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    await this.wholeBody();
    const data = this.finalizeSink();
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  }

  async text(): Promise<string> {
    await this.wholeBody();
    return this.finalizeSink().toString('utf8');
  }

  /**
   * Android waits for the body's completion alone, which a broken-off body reaches too. iOS also
   * wakes on the error and rejects with it (ExpoFetchModule.swift, `arrayBuffer` and `text`).
   */
  private async wholeBody(): Promise<void> {
    if (nativeFetch.platform === 'android') {
      await this.waitFor(['bodyCompleted']);
      return;
    }
    const state = await this.waitFor(['bodyCompleted', 'errorReceived']);
    if (state === 'errorReceived') throw this.error ?? new Error('Unknown error');
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === 'responseReceived') {
      this.setState('bodyStreamingStarted');
      this.emit('didReceiveResponseData', new Uint8Array(this.finalizeSink()));
    } else if (this.state === 'bodyCompleted') {
      return new Uint8Array(this.finalizeSink());
    }
    return null;
  }

  async cancelStreaming(): Promise<void> {
    if (this.state === 'bodyStreamingStarted') this.setState('bodyStreamingCanceled');
  }

  /** Resolves with the first of `states` the response is in or reaches. */
  waitFor(states: readonly State[]): Promise<State> {
    if (states.includes(this.state)) return Promise.resolve(this.state);
    return new Promise((resolve) => {
      this.waiting.push((state) => {
        if (!states.includes(state)) return false;
        resolve(state);
        return true;
      });
    });
  }

  isIn(state: State): boolean {
    return this.state === state;
  }

  setState(state: State): void {
    this.state = state;
    for (const waiter of [...this.waiting]) {
      if (waiter(state)) this.waiting.splice(this.waiting.indexOf(waiter), 1);
    }
  }

  received(chunk: Buffer): void {
    if (this.state === 'responseReceived') this.chunks.push(chunk);
    else if (this.state === 'bodyStreamingStarted')
      this.emit('didReceiveResponseData', new Uint8Array(chunk));
  }

  fail(error: Error): void {
    this.error = error;
    if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', error.message);
    this.setState('errorReceived');
    this.emit('readyForJSFinalization');
  }

  private finalizeSink(): Buffer {
    this.consumed = true;
    const data = Buffer.concat(this.chunks);
    this.chunks = [];
    return data;
  }
}

interface NativeRequestInit {
  credentials?: string;
  headers?: [string, string][];
  method?: string;
  redirect?: 'follow' | 'manual' | 'error';
  ephemeralSession?: boolean;
  connectTimeout?: number;
}

/** NSURLErrorTimedOut's text. */
const TIMED_OUT = 'The request timed out.';

const REDIRECT_STATUSES = new Set([300, 301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

export class NativeRequest extends FakeSharedObject {
  private current: http.ClientRequest | undefined;
  private canceled = false;
  private agent: http.Agent = nativeFetch.agent;
  private idleLimitMs = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly response: NativeResponse) {
    super();
  }

  start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
    const response = this.response;
    response.setState('started');
    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      response.fail(error as Error);
      return Promise.reject(error);
    }
    if (nativeFetch.platform === 'ios' && init.ephemeralSession === true) {
      this.agent = new http.Agent({ keepAlive: false });
      this.idleLimitMs = init.connectTimeout ?? 0;
    }
    this.armIdleLimit();
    this.send(
      target,
      init.method ?? 'GET',
      headersFor(init.headers ?? []),
      body,
      init.redirect ?? 'follow',
      0,
    );
    return response.waitFor(['responseReceived', 'errorReceived']).then((state) => {
      if (state === 'errorReceived') throw response.error ?? new Error('Unknown error');
    });
  }

  cancel(): void {
    this.canceled = true;
    this.ended();
    this.current?.destroy();
    this.response.fail(new Error('Fetch request has been canceled'));
  }

  /** The session's idle limit, (re)started as the task starts and as data comes. */
  private armIdleLimit(): void {
    if (this.idleLimitMs <= 0) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.canceled) return;
      this.current?.destroy();
      this.ended();
      const response = this.response;
      if (!response.isIn('errorReceived') && !response.isIn('bodyCompleted'))
        response.fail(new Error(TIMED_OUT));
    }, this.idleLimitMs);
  }

  /** The task is over: its timer stops, and a session of its own lets its connection go. */
  private ended(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.agent !== nativeFetch.agent) this.agent.destroy();
  }

  private send(
    url: URL,
    method: string,
    headers: [string, string][],
    body: Uint8Array | null,
    redirect: 'follow' | 'manual' | 'error',
    hops: number,
  ): void {
    const response = this.response;
    // Both send a body of known length with its Content-Length.
    const sent =
      body === null ? headers : [...headers, ['Content-Length', String(body.byteLength)] as [string, string]];
    const request = http.request(url, {
      method,
      headers: Object.fromEntries(sent),
      agent: this.agent,
    });
    this.current = request;
    request.on('error', (error) => {
      if (this.canceled || response.isIn('errorReceived')) return;
      this.ended();
      response.fail(error);
    });
    request.on('response', (reply) => {
      if (this.canceled) return reply.destroy();
      const status = reply.statusCode ?? 0;
      const location = reply.headers.location;
      const isRedirect = REDIRECT_STATUSES.has(status);
      // iOS's delegate hears of a redirect that has somewhere to go; OkHttp's check is the status.
      const offered = nativeFetch.platform === 'ios' ? isRedirect && location !== undefined : isRedirect;
      if (offered && redirect === 'error') {
        reply.destroy();
        return response.fail(new Error("Redirect is not allowed when redirect mode is 'error'"));
      }
      if (offered && redirect === 'follow' && location !== undefined && hops < MAX_REDIRECTS) {
        reply.resume();
        response.iosRedirected = true;
        const asGet = status === 303 || ((status === 301 || status === 302) && method === 'POST');
        const next = asGet ? headers.filter(([name]) => name.toLowerCase() !== 'content-type') : headers;
        return this.send(
          new URL(location, url),
          asGet ? 'GET' : method,
          next,
          asGet ? null : body,
          redirect,
          hops + 1,
        );
      }
      response.responseInit = {
        headers: headerPairs(reply),
        status,
        statusText:
          nativeFetch.platform === 'ios'
            ? (http.STATUS_CODES[status] ?? '').toLowerCase()
            : (reply.statusMessage ?? ''),
        url: url.href,
        redirected: isRedirect,
      };
      response.setState('responseReceived');
      this.armIdleLimit();
      reply.on('data', (chunk: Buffer) => {
        this.armIdleLimit();
        response.received(chunk);
      });
      reply.on('error', () => {});
      reply.on('close', () =>
        reply.complete ? this.bodyEnded() : this.bodyBroke(new Error('unexpected end of stream')),
      );
    });
    request.end(body ?? undefined);
  }

  private bodyEnded(): void {
    const response = this.response;
    this.ended();
    if (response.isIn('errorReceived') || response.isIn('bodyCompleted')) return;
    if (response.isIn('bodyStreamingStarted')) response.emit('didComplete');
    response.setState('bodyCompleted');
    response.emit('readyForJSFinalization');
  }

  private bodyBroke(error: Error): void {
    const response = this.response;
    this.ended();
    if (response.isIn('errorReceived') || response.isIn('bodyCompleted') || this.canceled) return;
    if (nativeFetch.platform === 'android') {
      // pumpResponseBodyStream catches the IOException; the coroutine then marks the body complete.
      response.error = error;
      if (response.isIn('bodyStreamingStarted')) response.emit('didFailWithError', error.message);
      response.setState('bodyCompleted');
      response.emit('readyForJSFinalization');
      return;
    }
    response.fail(error);
  }
}

/** The request's headers as each platform sends them. */
function headersFor(headers: [string, string][]): [string, string][] {
  if (nativeFetch.platform === 'android') return headers;
  return headers.filter(([name]) => name.toLowerCase() !== 'connection');
}

/** Android lists every header line; iOS's allHeaderFields joins repeated ones. */
function headerPairs(reply: http.IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let at = 0; at + 1 < reply.rawHeaders.length; at += 2) {
    pairs.push([reply.rawHeaders[at] ?? '', reply.rawHeaders[at + 1] ?? '']);
  }
  if (nativeFetch.platform === 'android') return pairs;
  const joined = new Map<string, [string, string]>();
  for (const [name, value] of pairs) {
    const known = joined.get(name.toLowerCase());
    if (known) known[1] = `${known[1]}, ${value}`;
    else joined.set(name.toLowerCase(), [name, value]);
  }
  return [...joined.values()];
}

/** What `requireNativeModule('ExpoFetchModule')` gives the fetch code. */
export const fakeExpoFetchModule = { NativeRequest, NativeResponse };
