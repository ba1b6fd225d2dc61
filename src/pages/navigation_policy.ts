import { logger } from '../common/logger';
import { buildSettings } from '../platform/build_settings';
import { externalLinks, type ExternalLinks } from '../platform/external_links';
import { PlatformFailure } from '../platform/shared/failure';

/** Schemes another app on the phone answers; what follows the colon is a number or an address. */
const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'sms:']);

/** Enough of a scheme to recognise it in the log; a page can make one up of any length. */
const MAX_LOGGED_SCHEME = 32;

/**
 * What becomes of a navigation: loaded in the web view; or not, the page staying as it was; or
 * not, as part of a load under way that went to an origin the web view may not show (the load
 * cannot end well).
 */
export type NavigationDecision = 'load' | 'stay' | 'unlistedWithinLoad';

/** The build setting that names the origins beside the portal's, for the log line that points to it. */
const EXTRA_ORIGINS_SETTING = 'KORVANE_PORTAL_EXTRA_ORIGINS';

/**
 * Where a top-level navigation of the portal's web view may go. 'load' loads it in the web view:
 * the portal's own origin and the origins the build names beside it. Any other http(s) page opens
 * in the system's browser over the app, phone, mail and text-message links go to the system, and
 * everything else is refused, the page staying as it was.
 *
 * Refused among the rest: `about:blank` and `about:srcdoc`. The portal never goes there as a
 * whole page; one that did would put an empty page in the portal's place, whose content the page
 * that sent it there writes, with that page's origin. `blob:` and `data:` likewise (a blob of the
 * portal's own even carries the portal's origin), and `javascript:` and `file:`. `intent:` and
 * `market:` would let a page start other apps of its choosing.
 *
 * Links can carry tokens (a sign-in's code, a reset link), so the log shows an outside page's
 * origin only, and of any other link its scheme only.
 *
 * A navigation `withinLoad` (a redirect, or a page's script moving on while it loads) is nobody's
 * tap: it never opens anything outside the app. Were it sent to the browser, a portal whose
 * sign-in redirects to an origin the build does not name would open the browser at every retry.
 */
export function handleNavigationRequest(
  url: string,
  portalOrigin: string,
  extraOrigins: readonly string[] = buildSettings.portalExtraOrigins(),
  links: ExternalLinks = externalLinks,
  withinLoad = false,
): NavigationDecision {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    logger.log('navigation refused: not a URL');
    return 'stay';
  }
  const scheme = target.protocol;
  if (scheme === 'https:' || scheme === 'http:') {
    if (target.origin === originOrSelf(portalOrigin) || extraOrigins.includes(target.origin)) {
      return 'load';
    }
    if (withinLoad) {
      logger.log(
        `navigation refused: a load went on to ${target.origin}, which is not the portal's origin and not named in ${EXTRA_ORIGINS_SETTING}`,
      );
      return 'unlistedWithinLoad';
    }
    logger.log(`navigation sent to the browser: ${target.origin}`);
    openQuietly(() => links.openInBrowser(target.href), `the browser did not open ${target.origin}`);
    return 'stay';
  }
  const loggedScheme = scheme.length > MAX_LOGGED_SCHEME ? `${scheme.slice(0, MAX_LOGGED_SCHEME)}…` : scheme;
  if (SYSTEM_SCHEMES.has(scheme) && !withinLoad) {
    logger.log(`navigation handed to the system: ${loggedScheme}`);
    openQuietly(() => links.openInSystem(target.href), `no app took the ${loggedScheme} link`);
    return 'stay';
  }
  logger.log(`navigation refused: ${loggedScheme}`);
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
