import type { BuildSettings } from './types';

/**
 * The browser build runs against the simulated world that serves it: the demo portal and the
 * simulated device are at the page's own origin, the device's provisioning server under "/device".
 */
export const buildSettings: BuildSettings = {
  portalOrigin: () => window.location.origin,
  portalExtraOrigins: () => [],
  deviceApiBaseUrl: () => `${window.location.origin}/device`,
};
