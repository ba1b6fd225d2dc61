import { PlatformFailure, platformCall } from '../shared/failure';
import type { LocationPermission, LocationService, PreciseLocationAccess } from './types';
import { unreachable } from '../../base/unreachable';

export type { Coordinates, LocationPermission, LocationService, PreciseLocationAccess } from './types';

// The browser build. A browser has no switch for location as a whole, so the service counts as on
// wherever the Geolocation API exists. Permission states: granted is whileInUse; prompt is denied,
// still askable; denied is deniedForever, because once the user blocks a site the page cannot show
// the prompt again, only the site settings can undo it.

const PERMISSION_DENIED = 1;

/** A Geolocation API error as an `Error`, so that its text survives into a `PlatformFailure`. */
class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `geolocation error ${code}`);
  }
}

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && navigator.geolocation != null;
}

function positionOnce(options: PositionOptions): Promise<GeolocationPosition> {
  if (!hasGeolocation()) return Promise.reject(new PlatformFailure('geolocation is not available'));
  return new Promise((resolve, reject) => {
    const fail = (error: GeolocationPositionError) => reject(new GeolocationError(error.code, error.message));
    navigator.geolocation.getCurrentPosition(resolve, fail, options);
  });
}

/** The state the Permissions API reports, or undefined where the browser does not tell. */
async function queriedPermission(): Promise<LocationPermission | undefined> {
  if (typeof navigator === 'undefined' || typeof navigator.permissions?.query !== 'function')
    return undefined;
  let state: PermissionState;
  try {
    ({ state } = await navigator.permissions.query({ name: 'geolocation' }));
  } catch {
    return undefined;
  }
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return unreachable(state);
  }
}

/** A browser has no approximate grant: a page that may locate the user is told the precise position. */
function preciseOf(permission: LocationPermission): PreciseLocationAccess {
  return permission === 'whileInUse' || permission === 'always' ? 'precise' : permission;
}

export const locationService: LocationService = {
  async isServiceEnabled() {
    return hasGeolocation();
  },
  async permission() {
    // Where the browser cannot tell, asking is harmless: a decided browser answers without a prompt.
    return (await queriedPermission()) ?? 'denied';
  },
  async requestPermission() {
    // The prompt only shows for a position request; any cached fix will do, as the answer is what counts.
    try {
      await positionOnce({ maximumAge: Infinity });
      return 'whileInUse';
    } catch (error) {
      if (!(error instanceof GeolocationError)) throw error;
      // Closing the prompt also ends in a denial, yet leaves the site askable; the Permissions API
      // tells the two apart where it exists.
      if (error.code === PERMISSION_DENIED) return (await queriedPermission()) ?? 'deniedForever';
      // Any other error means the user allowed and only the fix failed.
      return 'whileInUse';
    }
  },
  async currentPosition() {
    const { coords } = await platformCall('geolocation.getCurrentPosition', () =>
      positionOnce({ enableHighAccuracy: true }),
    );
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async preciseAccess() {
    return preciseOf(await locationService.permission());
  },
  async requestPreciseAccess() {
    return preciseOf(await locationService.requestPermission());
  },
};
