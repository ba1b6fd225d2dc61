import Constants from 'expo-constants';

import type { BuildSettings } from './types';
import { versionText } from './version';

/** Matches the phone build's default: with no origin from the server, the app talks to no one's. */
const UNCONFIGURED_ORIGIN = 'https://portal.korvane.example';

/** The meta element the simulated world writes into index.html as it serves it. */
const PORTAL_ORIGIN_META = 'korvane-portal-origin';

/**
 * The portal origin the server that served the app named in the page, if it is an http(s) origin.
 * It comes from the server, never from the URL: a page that opens the app cannot choose it.
 */
export function portalOriginIn(page: Pick<Document, 'querySelector'>): string | undefined {
  const value = page.querySelector(`meta[name="${PORTAL_ORIGIN_META}"]`)?.getAttribute('content');
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser build runs against the simulated world that serves it: the simulated device at the
 * page's own origin, under "/device", and the demo portal at an origin of its own, which the world
 * names in the page.
 */
export const buildSettings: BuildSettings = {
  portalOrigin: () => portalOriginIn(document) ?? UNCONFIGURED_ORIGIN,
  portalExtraOrigins: () => [],
  deviceApiBaseUrl: () => `${window.location.origin}/device`,
  // The build's config is written into the bundle as it is made; the browser build has no build number.
  appVersion: () => versionText(Constants.expoConfig?.version, undefined),
};
