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

/**
 * An HTTP server on 127.0.0.1 that records every request, answers through its routes, and lets a
 * test make each endpoint slow, silent, wrong or refusing. Every socket and timer it holds is
 * released by `close()`, so a silent scenario never keeps a test run alive.
 */
export class LoopbackServer<Endpoint extends string> {
  readonly received: ReceivedRequest[] = [];
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly uses = new WeakMap<EndpointOverride, number>();
  private port = 0;

  constructor(
    private readonly routes: readonly Route<Endpoint>[],
    private readonly overrideFor: (endpoint: Endpoint) => EndpointOverride | undefined,
  ) {
    this.server = createServer((request, response) => this.serve(request, response));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Listens on 127.0.0.1 only: on a free port the first time, on the same port afterwards. */
  listen(): Promise<void> {
    if (this.server.listening) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        this.port = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  /** Stops listening and drops every connection; the port is kept for `listen`. */
  stop(): Promise<void> {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.sockets.forEach((socket) => socket.destroy());
    if (!this.server.listening) return Promise.resolve();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  clearReceived(): void {
    this.received.length = 0;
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

  private serve(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // A fault in a scenario drops the connection rather than leaving the client waiting.
      this.respond(request, response, Buffer.concat(chunks)).catch(() => request.socket.destroy());
    });
  }

  private async respond(request: IncomingMessage, response: ServerResponse, raw: Buffer): Promise<void> {
    const received = await describeRequest(request, raw);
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
    if (override.silent) return;
    const answer = route.answer(received);
    const replaced = override.status !== undefined || override.body !== undefined;
    if (!replaced) answer.commit?.();
    const reply: Reply = {
      status: override.status ?? answer.reply.status,
      contentType: override.contentType !== undefined ? override.contentType : answer.reply.contentType,
      body: override.body ?? answer.reply.body,
    };
    const slowBodyMs = override.slowBodyMs;
    const deliver = () => (slowBodyMs === undefined ? send(response, reply) : this.trickle(response, reply, slowBodyMs));
    if (override.delayMs === undefined) deliver();
    else this.later(override.delayMs, deliver);
  }

  /** Headers at once, then the body in up to four pieces, the last one after `totalMs`. */
  private trickle(response: ServerResponse, reply: Reply, totalMs: number): void {
    const bytes = bodyBytes(reply);
    response.writeHead(reply.status, headersFor(reply, bytes.length));
    response.flushHeaders();
    const pieces = Math.max(1, Math.min(4, bytes.length));
    const size = Math.ceil(bytes.length / pieces);
    for (let index = 0; index < pieces; index += 1) {
      this.later(((index + 1) * totalMs) / pieces, () => {
        const piece = bytes.subarray(index * size, (index + 1) * size);
        if (index === pieces - 1) response.end(piece);
        else response.write(piece);
      });
    }
  }
}

function send(response: ServerResponse, reply: Reply): void {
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

async function describeRequest(request: IncomingMessage, raw: Buffer): Promise<ReceivedRequest> {
  const bodyText = raw.toString('utf8');
  const received: ReceivedRequest = {
    method: request.method ?? '',
    path: request.url ?? '',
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
