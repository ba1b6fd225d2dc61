import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A folder served as files, with index.html for a folder and, if asked, for unknown navigations. */
export interface StaticFolder {
  readonly root: string;
  /** Answer a browser navigation to a path that is no file with the root's index.html (a single-page app). */
  readonly appFallback?: boolean;
  /** Rewrites the root's index.html as it is sent, e.g. to hand the page a setting of the server's. */
  readonly rewriteIndex?: (html: string, request: IncomingMessage) => string;
}

export type Resolved = { kind: 'inside'; path: string } | { kind: 'bad' } | { kind: 'outside' };

/** The file `relativePath` (URL-encoded, "/"-separated) names under `root`, refusing anything outside it. */
export function resolveInside(root: string, relativePath: string): Resolved {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relativePath);
  } catch {
    return { kind: 'bad' };
  }
  if (decoded.includes('\0')) return { kind: 'bad' };
  const base = resolve(root);
  const path = resolve(join(base, decoded));
  return path === base || path.startsWith(base + sep) ? { kind: 'inside', path } : { kind: 'outside' };
}

/** Whether the browser is loading a document (a page or a frame), not fetching a resource. */
export function isNavigation(request: IncomingMessage): boolean {
  const mode = request.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (request.headers.accept ?? '').includes('text/html');
}

/** Serves `relativePath` from the folder: GET and HEAD only, never a file outside the folder. */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  folder: StaticFolder,
  relativePath: string,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    plain(response, 405, 'method not allowed', { allow: 'GET, HEAD' });
    return;
  }
  const resolved = resolveInside(folder.root, relativePath);
  if (resolved.kind === 'bad') return plain(response, 400, 'bad path');
  if (resolved.kind === 'outside') return plain(response, 403, 'outside the served folder');
  const file = await fileAt(folder.root, resolved.path);
  const index = async () => fileAt(folder.root, join(resolve(folder.root), 'index.html'));
  if (file !== undefined) {
    if (folder.rewriteIndex && file.path === (await index())?.path) {
      return sendIndex(request, response, file, folder.rewriteIndex);
    }
    return sendFile(request, response, file);
  }
  if (folder.appFallback && isNavigation(request)) {
    const fallback = await index();
    if (fallback !== undefined) {
      return folder.rewriteIndex
        ? sendIndex(request, response, fallback, folder.rewriteIndex)
        : sendFile(request, response, fallback);
    }
  }
  plain(response, 404, 'not found');
}

async function sendIndex(
  request: IncomingMessage,
  response: ServerResponse,
  file: { path: string },
  rewrite: (html: string, request: IncomingMessage) => string,
): Promise<void> {
  const body = Buffer.from(rewrite(await readFile(file.path, 'utf8'), request), 'utf8');
  response.writeHead(200, {
    'content-type': contentTypeOf(file.path),
    'content-length': String(body.length),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/** The regular file at `path` (a folder's index.html), if it is one and, links resolved, still inside `root`. */
async function fileAt(root: string, path: string): Promise<{ path: string; size: number } | undefined> {
  try {
    let real = await realpath(path);
    let info = await stat(real);
    if (info.isDirectory()) {
      real = await realpath(join(real, 'index.html'));
      info = await stat(real);
    }
    const realRoot = await realpath(root);
    if (!info.isFile() || !(real === realRoot || real.startsWith(realRoot + sep))) return undefined;
    return { path: real, size: info.size };
  } catch {
    return undefined;
  }
}

function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: { path: string; size: number },
): void {
  response.writeHead(200, {
    'content-type': contentTypeOf(file.path),
    'content-length': String(file.size),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = createReadStream(file.path);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}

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
