/**
 * Bodies in and out: reading a request's body (bounded) and describing it as the simulators record
 * it, and writing a reply or a short text answer of the server's own.
 */
import busboy from 'busboy';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import type { Json, ReceivedRequest } from '../types';

export interface Reply {
  status: number;
  contentType: string | null;
  body: string | Uint8Array;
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

export function bodyBytes(reply: Reply): Buffer {
  return typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
}

export function headersFor(reply: Reply, length: number): Record<string, string> {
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
