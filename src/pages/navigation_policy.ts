import { logger } from '../common/logger';
import { buildSettings } from '../platform/build_settings';
import { externalLinks, type ExternalLinks } from '../platform/external_links';
import { PlatformFailure } from '../platform/shared/failure';
import type { NavigationRequest } from '../platform/webview/types';
import { unreachable } from '../base/unreachable';
import { originOf } from './bridge_channel';

/** Schemes another app on the phone answers; what follows the colon is a number or an address. */
const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'sms:']);

/** Enough of a scheme to recognise it in the log; a page can make one up of any length. */
const MAX_LOGGED_SCHEME = 32;

/** What becomes of a navigation: loaded in the web view; or not, the page staying as it was. */
export type NavigationDecision = 'load' | 'stay';

/**
 * The schemes a frame inside the page loads as the top page allows: web pages, and what a page
 * makes itself (a PDF preview in a `blob:` or `data:` frame, an `about:blank` it writes into).
 */
const FRAME_SCHEMES = new Set(['https:', 'http:', 'data:', 'blob:', 'about:']);

/**
 * Where a navigation of the portal's web view goes. Who started it decides, as the platform tells
 * (`byUser`): the user's tap on a link to a site that is neither the portal nor one the build
 * names beside it (`KORVANE_PORTAL_EXTRA_ORIGINS`) opens in the system's browser over the app,
 * and the user's phone, mail and text-message links go to the system. Everything nobody tapped
 * for (a redirect of a load the app started, a page's script moving on, a tap the platform does
 * not report as one) loads in the web view, whatever its http(s) origin, so that a sign-in on
 * another site works inside the app; nothing is handed to another app for it, and nothing fails
 * the portal. The bridge still answers the portal origin alone.
 *
 * Refused whoever asks, the page staying as it was: every scheme but http(s) and the three system
 * ones as the top page. `about:blank` and `about:srcdoc` would put an empty page in the portal's
 * place, whose content the page that sent it there writes, with that page's origin; `blob:` and
 * `data:` likewise (a blob of the portal's own even carries the portal's origin), and
 * `javascript:` and `file:`. `intent:` and `market:` would let a page start other apps of its
 * choosing.
 *
 * A frame inside the page loads http(s), `data:`, `blob:` and `about:` as the top page allows, and
 * is never handed to the system: nobody sees a frame's link as the page's. A window that a frame
 * (or a page not of the portal) opens is never followed in the page's place; only the user's tap
 * on an outside link there opens the browser.
 *
 * Links can carry tokens (a sign-in's code, a reset link), so the log shows an outside page's
 * origin only, and of any other link its scheme only.
 */
export function handleNavigationRequest(
  request: NavigationRequest,
  portalOrigin: string,
  extraOrigins: readonly string[] = buildSettings.portalExtraOrigins(),
  links: ExternalLinks = externalLinks,
): NavigationDecision {
  const { byUser, target: where } = request;
  let target: URL;
  try {
    target = new URL(request.url);
  } catch {
    logger.log('navigation refused: not a URL');
    return 'stay';
  }
  const scheme = target.protocol;
  const loggedScheme = scheme.length > MAX_LOGGED_SCHEME ? `${scheme.slice(0, MAX_LOGGED_SCHEME)}…` : scheme;
  const web = scheme === 'https:' || scheme === 'http:';
  // Compared as the bridge compares senders: a host not written in plain ASCII has no origin, so the
  // phones (whose URL keeps such a host as written) and the browser build (whose URL writes it as
  // ASCII) list the same navigations.
  const origin = web ? originOf(request.url) : undefined;
  const listed =
    origin !== undefined && (origin === originOrSelf(portalOrigin) || extraOrigins.includes(origin));
  switch (where) {
    case 'frame':
      if (FRAME_SCHEMES.has(scheme)) return 'load';
      logger.log(`navigation refused: a frame inside the page went to ${loggedScheme}`);
      return 'stay';
    case 'otherWindow':
      if (web && byUser && !listed) return sentToBrowser(target, links);
      logger.log(
        'navigation refused: a window opened by a frame inside the page, or by a page of another origin',
      );
      return 'stay';
    case 'page':
      break;
    default:
      return unreachable(where);
  }
  if (web) {
    if (listed) return 'load';
    if (byUser) return sentToBrowser(target, links);
    logger.log(`navigation loaded in the web view, as no tap started it: ${target.origin}`);
    return 'load';
  }
  if (SYSTEM_SCHEMES.has(scheme)) {
    if (!byUser) {
      logger.log(`navigation refused: ${loggedScheme}, as no tap started it`);
      return 'stay';
    }
    logger.log(`navigation handed to the system: ${loggedScheme}`);
    openQuietly(() => links.openInSystem(target.href), `no app took the ${loggedScheme} link`);
    return 'stay';
  }
  logger.log(`navigation refused: ${loggedScheme}`);
  return 'stay';
}

function sentToBrowser(target: URL, links: ExternalLinks): NavigationDecision {
  logger.log(`navigation sent to the browser: ${target.origin}`);
  openQuietly(() => links.openInBrowser(target.href), `the browser did not open ${target.origin}`);
  return 'stay';
}

/** The origin as `URL` writes it, so "https://portal.test/" matches what a link parses to. */
function originOrSelf(origin: string): string {
  try {
    return new URL(origin).origin;
  } catch {
    return origin;
  }
}

/**
 * Starts an outside open without waiting for it: the web view wants its answer now. Whatever it
 * does, thrown at once or rejected later, ends in a log line, never in the caller or unhandled.
 */
function openQuietly(open: () => Promise<void>, failed: string): void {
  new Promise<void>((resolve) => resolve(open())).catch((error: unknown) => {
    // A platform failure's message is the adapter's own and names no link; anything else might.
    const reason = error instanceof PlatformFailure ? error.message : 'unexpected error';
    logger.log(`navigation: ${failed}: ${reason}`);
  });
}
