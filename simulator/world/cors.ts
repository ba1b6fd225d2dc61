/** The cloud at the portal's origin answers the app's page across origins: CORS for the app's origin alone. */
import type { IncomingMessage, ServerResponse } from 'node:http';

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
  'content-length': '0',
};

/** Lets the app's page read this answer; says whether the request came from the app's page. */
export function allowAppOrigin(
  request: IncomingMessage,
  response: ServerResponse,
  appOrigin: string,
): boolean {
  response.setHeader('vary', 'origin');
  if (request.headers.origin !== appOrigin) return false;
  response.setHeader('access-control-allow-origin', appOrigin);
  return true;
}

/**
 * Answers a preflight, which is the browser's, not the app's: allowed for the app's origin, and
 * not for any other. True when `request` was one.
 */
export function answeredPreflight(
  request: IncomingMessage,
  response: ServerResponse,
  allowed: boolean,
): boolean {
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, allowed ? PREFLIGHT_HEADERS : { 'content-length': '0' }).end();
  return true;
}
