import * as Location from 'expo-location';

import { PlatformFailure } from '../shared/failure';
import type { LocationService } from './types';

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  Accuracy: { Highest: 5 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

// jest.setup.ts puts a fake in this module's place for everyone else.
const { locationService } = jest.requireActual<{ locationService: LocationService }>('./index.native');
const expo = jest.mocked(Location);

function response(
  status: string,
  canAskAgain: boolean,
  ios?: Location.PermissionDetailsLocationIOS,
): Location.LocationPermissionResponse {
  const granted = status === 'granted';
  return { status: status as Location.PermissionStatus, canAskAgain, granted, expires: 'never', ios };
}

describe('permission mapping', () => {
  it.each([
    ['granted on Android', 'whileInUse', response('granted', true)],
    [
      'granted while in use on iOS',
      'whileInUse',
      response('granted', true, { scope: 'whenInUse', accuracy: 'full' }),
    ],
    ['granted always on iOS', 'always', response('granted', true, { scope: 'always', accuracy: 'full' })],
    ['never asked', 'denied', response('undetermined', true)],
    ['refused, may ask again', 'denied', response('denied', true)],
    ['refused, may not ask again', 'deniedForever', response('denied', false)],
  ])('%s is %s', async (_name, expected, answer) => {
    expo.getForegroundPermissionsAsync.mockResolvedValue(answer);
    await expect(locationService.permission()).resolves.toBe(expected);
    expect(expo.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('maps the dialog answer the same way', async () => {
    expo.requestForegroundPermissionsAsync.mockResolvedValue(response('denied', false));
    await expect(locationService.requestPermission()).resolves.toBe('deniedForever');
  });
});

describe('current position', () => {
  it('asks for the highest accuracy and hands back only the coordinates', async () => {
    expo.getCurrentPositionAsync.mockResolvedValue({
      coords: {
        latitude: 31.2304,
        longitude: 121.4737,
        altitude: null,
        accuracy: 5,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 0,
    });
    await expect(locationService.currentPosition()).resolves.toEqual({
      latitude: 31.2304,
      longitude: 121.4737,
    });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Highest });
  });
});

describe('platform failures', () => {
  it.each([
    ['isServiceEnabled', () => expo.hasServicesEnabledAsync],
    ['permission', () => expo.getForegroundPermissionsAsync],
    ['requestPermission', () => expo.requestForegroundPermissionsAsync],
    ['currentPosition', () => expo.getCurrentPositionAsync],
  ] as const)('a rejected %s becomes a PlatformFailure', async (call, native) => {
    native().mockRejectedValue(new Error('Location request failed'));
    await expect(locationService[call]()).rejects.toBeInstanceOf(PlatformFailure);
  });
});
