import * as Location from 'expo-location';
import { Platform, TurboModuleRegistry, type TurboModule } from 'react-native';

import { platformCall } from '../shared/failure';
import type { LocationPermission, LocationService, PreciseLocationAccess } from './types';

export type { Coordinates, LocationPermission, LocationService, PreciseLocationAccess } from './types';

// expo-location's foreground answer in our terms: granted is whileInUse, or always where iOS
// reports the "Always" scope (telling that on Android would cost a second query, and the app never
// asks for background access); undetermined (never asked) and denied with canAskAgain are denied,
// which the dialog can still turn; denied without canAskAgain is deniedForever, since the system
// shows no dialog any more and only the user can change it, in the settings.
function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  switch (response.status) {
    case Location.PermissionStatus.GRANTED:
      return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
    case Location.PermissionStatus.UNDETERMINED:
      return 'denied';
    case Location.PermissionStatus.DENIED:
      return response.canAskAgain ? 'denied' : 'deniedForever';
    default:
      // A status of a later release: not a grant the app may rely on.
      return 'denied';
  }
}

/**
 * The precise location as expo-location reports it. Android says "granted" for the approximate
 * permission alone (the coarse one) and tells the two apart in `android.accuracy`; iOS in
 * `ios.accuracy`, where only the settings (or a one-time prompt the app does not use) give full
 * accuracy back. An approximate grant on Android counts as askable until a request says otherwise.
 */
function preciseOf(response: Location.LocationPermissionResponse): PreciseLocationAccess {
  const permission = permissionOf(response);
  if (permission === 'denied' || permission === 'deniedForever') return permission;
  if (response.android) return response.android.accuracy === 'fine' ? 'precise' : 'approximate';
  return response.ios?.accuracy === 'reduced' ? 'approximateForever' : 'precise';
}

/** The part of React Native's PermissionsAndroid module that tells whether Android still asks. */
interface AndroidPermissions extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/**
 * After a request left the app with the approximate location only: whether Android would show its
 * dialog again. It shows no rationale once the user has declined the precise location for good.
 * expo-location asks for the fine and coarse permissions together, as Android 12 requires for the
 * upgrade to precise (React Native's own request leaves out the coarse one once it is granted),
 * but does not tell this apart.
 */
async function approximateAfterRequest(): Promise<PreciseLocationAccess> {
  if (Platform.OS !== 'android') return 'approximateForever';
  const permissions = TurboModuleRegistry.get<AndroidPermissions>('PermissionsAndroid');
  if (!permissions) return 'approximate';
  const askable = await platformCall('PermissionsAndroid.shouldShowRequestPermissionRationale', () =>
    permissions.shouldShowRequestPermissionRationale(FINE_LOCATION),
  );
  return askable ? 'approximate' : 'approximateForever';
}

export const locationService: LocationService = {
  isServiceEnabled() {
    return platformCall('Location.hasServicesEnabledAsync', () => Location.hasServicesEnabledAsync());
  },
  async permission() {
    return permissionOf(
      await platformCall('Location.getForegroundPermissionsAsync', () =>
        Location.getForegroundPermissionsAsync(),
      ),
    );
  },
  async requestPermission() {
    return permissionOf(
      await platformCall('Location.requestForegroundPermissionsAsync', () =>
        Location.requestForegroundPermissionsAsync(),
      ),
    );
  },
  async currentPosition() {
    // On Android this goes through the fused provider, which may combine GPS, Wi-Fi and cell data.
    const { coords } = await platformCall('Location.getCurrentPositionAsync', () =>
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
    );
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async preciseAccess() {
    return preciseOf(
      await platformCall('Location.getForegroundPermissionsAsync', () =>
        Location.getForegroundPermissionsAsync(),
      ),
    );
  },
  async requestPreciseAccess() {
    const access = preciseOf(
      await platformCall('Location.requestForegroundPermissionsAsync', () =>
        Location.requestForegroundPermissionsAsync(),
      ),
    );
    return access === 'approximate' ? approximateAfterRequest() : access;
  },
};
