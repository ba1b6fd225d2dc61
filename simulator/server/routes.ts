/**
 * A simulator's endpoints as routes, answered with the test's overrides (slow, silent, wrong,
 * refusing), on whatever server mounts them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { EndpointOverride, Json, ReceivedRequest } from '../types';
import { bodyBytes, headersFor, send, type Reply } from './bodies';

export type { Reply } from './bodies';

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
