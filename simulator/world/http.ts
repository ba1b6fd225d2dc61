/** What both of the world's servers do with every request: check whose it is, answer JSON, catch faults. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Parsed } from '../control';
import { BodyTooLarge, plain, readBody } from '../server/bodies';
import type { Json } from '../types';

export type Dispatch = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

const CONTROL_BODY_LIMIT = 64 * 1024;

/** A request handler for `dispatch` that answers its faults: 413 for a body too large, else 500. */
export function serving(dispatch: Dispatch): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    dispatch(request, response).catch((error: unknown) => {
      if (response.headersSent) response.destroy();
      else if (error instanceof BodyTooLarge) plain(response, 413, 'body too large', { connection: 'close' });
      else plain(response, 500, 'internal error');
    });
  };
}

/** The request's URL, or undefined once it has been answered as not for us or malformed. */
export function ownRequestUrl(
  request: IncomingMessage,
  response: ServerResponse,
  bindAddress: string,
  port: number,
): URL | undefined {
  const host = request.headers.host ?? '';
  // Only our own names: a page on another site that resolves its name to this machine gets nothing.
  if (!isOwnHost(host, bindAddress, port)) {
    plain(response, 421, 'unexpected Host header');
    return undefined;
  }
  const target = request.url ?? '/';
  if (!target.startsWith('/')) {
    plain(response, 400, 'bad request target');
    return undefined;
  }
  // A browser resolves "." and ".." before it asks; a target that still has them is probing.
  if (hasDotSegment(target)) {
    plain(response, 400, 'dot segments in the path');
    return undefined;
  }
  return new URL(`http://${host}${target}`);
}

/**
 * A request that changes something (anything but GET, HEAD and a preflight) sent by a page whose
 * origin is none of `allowed`. A browser names the page's origin on every such request.
 */
export function isForeignChange(request: IncomingMessage, allowed: readonly string[]): boolean {
  const method = request.method ?? 'GET';
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return false;
  const origin = request.headers.origin;
  return origin !== undefined && !allowed.includes(origin);
}

export function hostnameOf(host: string): string {
  return host.replace(/:\d+$/, '');
}

export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

function hasDotSegment(target: string): boolean {
  const path = target.split('?')[0] ?? '';
  return path.split('/').some((segment) => {
    const plainSegment = segment.replace(/%2e/gi, '.');
    return plainSegment === '.' || plainSegment === '..';
  });
}

function isOwnHost(host: string, bindAddress: string, port: number): boolean {
  const match = /^([^:]+):(\d+)$/.exec(host);
  return (
    match !== null && Number(match[2]) === port && (match[1] === bindAddress || match[1] === 'localhost')
  );
}

export function json(response: ServerResponse, status: number, value: Json): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-store',
  });
  response.end(body);
}

/** A control request's body, read whole and decoded as JSON. */
export async function jsonBody(request: IncomingMessage): Promise<Parsed<unknown>> {
  const text = (await readControlBody(request)).toString('utf8');
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, error: 'the body must be JSON' };
  }
}

export function readControlBody(request: IncomingMessage): Promise<Buffer> {
  return readBody(request, CONTROL_BODY_LIMIT);
}

/** State objects are plain data; this only tells the compiler so. */
export function toJson(value: object): Json {
  return value as unknown as Json;
}
