import busboy from 'busboy';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { EndpointOverride, Json, ReceivedRequest } from './types';

export interface Reply {
  status: number;
  contentType: string | null;
  body: string | Uint8Array;
}

/** A route's answer, and the change to the simulator's state that answering makes. */
export interface Answer {
  reply: Reply;
  commit?: () => void;
}

export interface Route<Endpoint extends string> {
  method: 'GET' | 'POST';
  pathname: string;
  endpoint: Endpoint;
  answer(request: ReceivedRequest): Answer;
}

export function jsonReply(value: Json, status = 200): Reply {
  return { status, contentType: 'application/json', body: JSON.stringify(value) };
}

/** What a server needs of a simulator's routes to serve them, alone or under a prefix. */
export interface RequestAnswerer {
  /** Answers `request`, whose target below the mount point is `received.path`. */
  answer(request: IncomingMessage, response: ServerResponse, received: ReceivedRequest): void;
  /** Drops every reply still held back (silent, delayed or trickling) with its connection. */
  dropPending(): void;
  /** How many replies are held back now: a test's clock moves only while nothing else is under way. */
  readonly holding: number;
}

/**
 * One simulator's endpoints: records every request, answers through its routes, and lets a test
 * make each endpoint slow, silent, wrong or refusing. It owns no socket, so the same routes serve
 * on a server of their own or mounted under a prefix of a shared one.
 */
export class SimulatorRoutes<Endpoint extends string> implements RequestAnswerer {
  readonly received: ReceivedRequest[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly held = new Set<ServerResponse>();
  private readonly uses = new WeakMap<EndpointOverride, number>();

  constructor(
    private readonly routes: readonly Route<Endpoint>[],
    private readonly overrideFor: (endpoint: Endpoint) => EndpointOverride | undefined,
  ) {}

  clearReceived(): void {
    this.received.length = 0;
  }

  get holding(): number {
    return this.held.size;
  }

  dropPending(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.held.forEach((response) => response.socket?.destroy());
    this.held.clear();
  }

  answer(request: IncomingMessage, response: ServerResponse, received: ReceivedRequest): void {
    this.received.push(received);
    const pathname = new URL(received.path, 'http://127.0.0.1').pathname;
    const route = this.routes.find((each) => each.method === request.method && each.pathname === pathname);
    if (!route) {
      send(response, jsonReply({ error: 'not found' }, 404));
      return;
    }
    const override = this.activeOverride(route.endpoint);
    if (override.refuse) {
      request.socket.destroy();
      return;
    }
    if (override.silent) {
      this.hold(response);
      return;
    }
    const answer = route.answer(received);
    const replaced = override.status !== undefined || override.body !== undefined;
    if (!replaced) answer.commit?.();
    const reply: Reply = {
      // A body of the test's own goes out as 200 unless it names a status: the status the
      // endpoint's logic chose (a 202 "pending") belongs to a reply that is not being sent.
      status: override.status ?? (override.body !== undefined ? 200 : answer.reply.status),
      contentType: override.contentType !== undefined ? override.contentType : answer.reply.contentType,
      body: override.body ?? answer.reply.body,
    };
    // An informational status is no final answer: its client waits on the connection for one
    // that never comes, as for a silent server, so the reply is held until the connection closes.
    if (reply.status < 200) this.hold(response, request.socket);
    const slowBodyMs = override.slowBodyMs;
    if (override.delayMs === undefined && slowBodyMs === undefined) {
      send(response, reply);
      return;
    }
    if (reply.status >= 200) this.hold(response);
    const deliver = () =>
      slowBodyMs === undefined ? send(response, reply) : this.trickle(response, reply, slowBodyMs);
    if (override.delayMs === undefined) deliver();
    else this.later(override.delayMs, deliver);
  }

  /** Keeps track of a reply that is not sent at once, until it is sent or `until` closes. */
  private hold(
    response: ServerResponse,
    until: { once(event: 'close', listener: () => void): unknown } = response,
  ): void {
    this.held.add(response);
    until.once('close', () => this.held.delete(response));
  }

  /** The endpoint's override, counting its uses when it is limited to a number of requests. */
  private activeOverride(endpoint: Endpoint): EndpointOverride {
    const override = this.overrideFor(endpoint);
    if (override === undefined) return {};
    if (override.times === undefined) return override;
    const used = this.uses.get(override) ?? 0;
    if (used >= override.times) return {};
    this.uses.set(override, used + 1);
    return override;
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  /** Headers at once, then the body in up to four pieces, evenly spaced, the last one after `totalMs`. */
  private trickle(response: ServerResponse, reply: Reply, totalMs: number): void {
    const bytes = bodyBytes(reply);
    response.writeHead(reply.status, headersFor(reply, bytes.length));
    response.flushHeaders();
    const pieces = Math.max(1, Math.min(4, bytes.length));
    const size = Math.ceil(bytes.length / pieces);
    // Each piece is timed from the one before: timers of different delays set at once may fire out
    // of order on a busy process, and the last piece would end the body before the others.
    const send = (index: number) => {
      const piece = bytes.subarray(index * size, (index + 1) * size);
      if (index === pieces - 1) {
        response.end(piece);
        return;
      }
      response.write(piece);
      this.later(totalMs / pieces, () => send(index + 1));
    };
    this.later(totalMs / pieces, () => send(0));
  }
}

/**
 * An HTTP server on 127.0.0.1 that hands every request to `handle`. Stopping it drops every
 * connection, so a reply held back never keeps a test run alive.
 */
export class LoopbackServer {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private port = 0;

  constructor(
    handle: (request: IncomingMessage, response: ServerResponse) => void,
    private readonly host = '127.0.0.1',
  ) {
    this.server = createServer(handle);
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** "http://<host>:<port>", no trailing separator. */
  get baseUrl(): string {
    return `http://${this.host}:${this.port}`;
  }

  get boundPort(): number {
    return this.port;
  }

  /** Listens on the loopback host only: on `port` the first time (0 for a free one), on the same port afterwards. */
  listen(port = 0): Promise<void> {
    if (this.server.listening) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port || port, this.host, () => {
        this.server.off('error', reject);
        this.port = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  /** Stops listening and drops every connection; the port is kept for `listen`. */
  stop(): Promise<void> {
    this.sockets.forEach((socket) => socket.destroy());
    if (!this.server.listening) return Promise.resolve();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** What a simulator serving on a server of its own adds to its controls. */
export interface ServedAlone {
  readonly baseUrl: string;
  refuseConnections(): Promise<void>;
  acceptConnections(): Promise<void>;
  close(): Promise<void>;
}

/** Serves a simulator's routes on a server of its own, and gives the simulator its server controls. */
export async function serveAlone<Simulation extends { readonly routes: RequestAnswerer }>(
  simulation: Simulation,
): Promise<Simulation & ServedAlone> {
  const server = new LoopbackServer((request, response) => {
    // A fault in a scenario drops the connection rather than leaving the client waiting.
    receiveRequest(request)
      .then((received) => simulation.routes.answer(request, response, received))
      .catch(() => request.socket.destroy());
  });
  await server.listen();
  const stop = () => {
    simulation.routes.dropPending();
    return server.stop();
  };
  // The simulation's own getters (its scenario) must stay live, so it is extended in place.
  const controls: PropertyDescriptorMap = {
    baseUrl: { get: () => server.baseUrl, enumerable: true },
    refuseConnections: { value: stop },
    acceptConnections: { value: () => server.listen() },
    close: { value: stop },
  };
  return Object.defineProperties(simulation, controls) as Simulation & ServedAlone;
}

/** The body was larger than the server takes. */
export class BodyTooLarge extends Error {}

/** Reads a whole request body, failing with BodyTooLarge past `limitBytes`. */
export function readBody(request: IncomingMessage, limitBytes = Infinity): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limitBytes) {
        reject(new BodyTooLarge(`body over ${limitBytes} bytes`));
        request.pause();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Reads the request's body and describes it; `path` is its target below the mount point. */
export async function receiveRequest(
  request: IncomingMessage,
  path = request.url ?? '',
  limitBytes = Infinity,
): Promise<ReceivedRequest> {
  return describeRequest(request, await readBody(request, limitBytes), path);
}

/** A short text answer of the server's own (an error, a refusal), as one line. */
export function plain(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const body = Buffer.from(`${text}\n`, 'utf8');
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(body.length),
    ...headers,
  });
  response.end(body);
}

export function send(response: ServerResponse, reply: Reply): void {
  const bytes = bodyBytes(reply);
  response.writeHead(reply.status, headersFor(reply, bytes.length));
  response.end(bytes);
}

function bodyBytes(reply: Reply): Buffer {
  return typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
}

function headersFor(reply: Reply, length: number): Record<string, string> {
  const headers: Record<string, string> = { 'content-length': String(length) };
  if (reply.contentType !== null) headers['content-type'] = reply.contentType;
  return headers;
}

async function describeRequest(
  request: IncomingMessage,
  raw: Buffer,
  path: string,
): Promise<ReceivedRequest> {
  const bodyText = raw.toString('utf8');
  const received: ReceivedRequest = {
    method: request.method ?? '',
    path,
    headers: flatHeaders(request.headers),
    bodyText,
  };
  const contentType = received.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(contentType)) {
    received.fields = await parseMultipart(request.headers, raw).catch(() => undefined);
  } else if (bodyText !== '') {
    try {
      received.json = JSON.parse(bodyText) as Json;
    } catch {
      // Not JSON: the text is all there is.
    }
  }
  return received;
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/** The parts of a multipart body, as a device's form parser sees them; file parts are read as text. */
function parseMultipart(headers: IncomingHttpHeaders, raw: Buffer): Promise<[string, string][]> {
  return new Promise((resolve, reject) => {
    const parts: [string, string][] = [];
    const parser = busboy({ headers });
    parser.on('field', (name, value) => parts.push([name, value]));
    parser.on('file', (name, stream) => {
      const part: [string, string] = [name, ''];
      parts.push(part);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        part[1] = Buffer.concat(chunks).toString('utf8');
      });
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(raw);
  });
}
