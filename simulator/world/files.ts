/**
 * The files the world serves: the web build at the app's origin (a single-page app whose
 * index.html names the portal origin), the barcode decoder's files beside it, and the demo portal
 * at the portal's origin.
 */
import type { IncomingMessage } from 'node:http';

import { serveFolder, type ServeFiles } from '../static_files';
import { hostnameOf } from './http';

/** The meta element of the app's index.html that names the portal origin to the browser build. */
export const PORTAL_ORIGIN_META = 'korvane-portal-origin';

export interface WorldFiles {
  /** The web build, at the app's "/". */
  readonly app: ServeFiles;
  /** The decoder's files, below the app's "/zxing". */
  readonly zxing: ServeFiles;
  /** The demo portal, below the portal's "/korvane". */
  readonly portal: ServeFiles;
}

export function worldFiles(roots: {
  web: string;
  zxing: string;
  portal: string;
  /** The portal's origin for the host name the browser asked for (127.0.0.1 or localhost). */
  portalOriginFor: (hostname: string) => string;
}): WorldFiles {
  const app = serveFolder({
    root: roots.web,
    appFallback: true,
    rewriteIndex: (html: string, request: IncomingMessage) =>
      withPortalOrigin(html, roots.portalOriginFor(hostnameOf(request.headers.host ?? ''))),
  });
  const zxing = serveFolder({ root: roots.zxing });
  return {
    app,
    zxing: (request, response, path) => zxing(request, response, zxingPath(path)),
    // A portal of one's own may route by history: a navigation to a path that is no file gets its index.html.
    portal: serveFolder({ root: roots.portal, appFallback: true }),
  };
}

/** The app's index.html with the portal origin in a meta element, where the browser build reads it. */
export function withPortalOrigin(html: string, portalOrigin: string): string {
  const escaped = portalOrigin.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
  const meta = `<meta name="${PORTAL_ORIGIN_META}" content="${escaped}">`;
  const head = html.search(/<\/head>/i);
  if (head >= 0) return html.slice(0, head) + meta + html.slice(head);
  // Never before the doctype, which would put the page in quirks mode.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0].length ?? 0;
  return html.slice(0, doctype) + meta + html.slice(doctype);
}

/**
 * The decoder asks for its .wasm by file name ("zxing_reader.wasm"); the package keeps each build
 * in a folder of its name. Any other path is a path inside the package's dist folder.
 */
function zxingPath(rest: string): string {
  const build = /^\/zxing_([a-z]+)\.wasm$/.exec(rest);
  return build ? `/${build[1]}${rest}` : rest;
}
