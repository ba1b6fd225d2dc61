/**
 * Folders served as files, through sirv: it answers only for files inside the folder (a path that
 * climbs out of it or names a folder finds nothing), never lists a folder, and gives each file its
 * type, length, ETag and ranges. What is ours: the methods, a folder's index.html, the single-page
 * app's fallback for navigations, the rewrite of the app's index.html, and links kept inside.
 */
import { readFile, realpath } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, sep } from 'node:path';

import { lookup } from 'mrmime';
import sirv from 'sirv';

import { plain } from './server/bodies';

/** A folder served as files, with index.html for a folder and, if asked, for unknown navigations. */
export interface StaticFolder {
  readonly root: string;
  /** Answer a browser navigation to a path that is no file with the root's index.html (a single-page app). */
  readonly appFallback?: boolean;
  /** Rewrites the root's index.html as it is sent, e.g. to hand the page a setting of the server's. */
  readonly rewriteIndex?: (html: string, request: IncomingMessage) => string;
}

/** Serves a path of the folder (URL-encoded, "/"-separated, below where the folder is mounted). */
export type ServeFiles = (request: IncomingMessage, response: ServerResponse, path: string) => Promise<void>;

/** The type sirv sends, with the charset of a text. */
export function contentTypeOf(file: string): string {
  const type = lookup(file) ?? 'application/octet-stream';
  return /^text\/|[/+]json$/.test(type) ? `${type}; charset=utf-8` : type;
}

/** Whether the browser is loading a document (a page or a frame), not fetching a resource. */
export function isNavigation(request: IncomingMessage): boolean {
  const mode = request.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (request.headers.accept ?? '').includes('text/html');
}

export function serveFolder(folder: StaticFolder): ServeFiles {
  const files = sirv(folder.root, {
    // Read at each request: the build may be written again while the server runs.
    dev: true,
    etag: true,
    // A path names a file exactly: "/about" is no "/about.html".
    extensions: [],
    setHeaders: (response, pathname) => {
      response.setHeader('content-type', contentTypeOf(pathname));
      response.setHeader('x-content-type-options', 'nosniff');
    },
  });
  /** Whether sirv answered `path`; it calls the continuation only when no file matches. */
  const fromFolder = (request: IncomingMessage, response: ServerResponse, path: string) =>
    new Promise<boolean>((found) => {
      request.url = path;
      files(request, response, () => found(false));
      if (response.headersSent) found(true);
    });
  const sendIndex = async (request: IncomingMessage, response: ServerResponse) => {
    const rewrite = folder.rewriteIndex;
    if (rewrite === undefined) return fromFolder(request, response, '/index.html');
    let html: string;
    try {
      html = await readFile(join(folder.root, 'index.html'), 'utf8');
    } catch {
      return false;
    }
    const body = Buffer.from(rewrite(html, request), 'utf8');
    response.writeHead(200, {
      'content-type': contentTypeOf('index.html'),
      'content-length': String(body.length),
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  };

  return async (request, response, path) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      plain(response, 405, 'method not allowed', { allow: 'GET, HEAD' });
      return;
    }
    const refused = refusal(path);
    if (refused) return plain(response, refused.status, refused.text);
    const file = path === '' || path.endsWith('/') ? `${path.replace(/\/?$/, '/')}index.html` : path;
    const found =
      isRootIndex(file) && folder.rewriteIndex
        ? await sendIndex(request, response)
        : (await linksStayInside(folder.root, file)) && (await fromFolder(request, response, file));
    if (found) return;
    if (folder.appFallback && isNavigation(request) && (await sendIndex(request, response))) return;
    plain(response, 404, 'not found');
  };
}

/**
 * Why a path is not looked up at all: it does not decode, holds a NUL, or climbs out of the folder
 * once decoded ("..%2f"), which no browser asks for. sirv would find no file for it either, but
 * the app's fallback would then answer it.
 */
function refusal(path: string): { status: number; text: string } | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return { status: 400, text: 'bad path' };
  }
  if (decoded.includes('\0')) return { status: 400, text: 'bad path' };
  if (decoded.split(/[/\\]/).includes('..')) return { status: 403, text: 'outside the served folder' };
  return undefined;
}

/**
 * Whether the file `path` names, its links resolved, is inside `root` (sirv follows a link
 * wherever it points). A path that names nothing counts as inside: sirv finds nothing for it.
 */
async function linksStayInside(root: string, path: string): Promise<boolean> {
  let real: string;
  try {
    real = await realpath(join(root, decodeURIComponent(path)));
  } catch {
    return true;
  }
  const realRoot = await realpath(root);
  return real === realRoot || real.startsWith(realRoot + sep);
}

/** Whether `path` names the folder's own index.html, however it is encoded. */
function isRootIndex(path: string): boolean {
  try {
    return decodeURIComponent(path) === '/index.html';
  } catch {
    return false;
  }
}
