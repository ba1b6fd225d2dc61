import * as Location from 'expo-location';

import { platformCall } from '../shared/failure';
import type { LocationPermission, LocationService } from './types';

export type { Coordinates, LocationPermission, LocationService } from './types';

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
};
