/*
 * Checks how the phone's location service turns expo-location's answers into the app's own
 * permission terms, with the native library mocked throughout. Each case feeds one answer, built
 * in expo's response shape, to a mocked call and compares what the service resolves to. The one
 * question that bypasses expo-location, whether Android would ask again, is answered by a fake
 * native module. The closing cases make the native calls reject and expect the shared failure
 * type.
 */
import * as Location from 'expo-location';
import { Platform, TurboModuleRegistry } from 'react-native';

import { PlatformFailure } from '../shared/failure';
import type { LocationService } from './types';

// Jest lifts this call above the imports, and the service under test gets this mock too, since
// requireActual below passes over the fake of that one module only. The enum values matter: the
// service switches on PermissionStatus and hands on Accuracy.Highest.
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

/**
 * Leaving out both platform details is a case of its own: the service then reads a grant as
 * whileInUse and, without an accuracy, as precise. It looks at `android` before `ios`.
 */
function response(
  status: string,
  canAskAgain: boolean,
  ios?: Location.PermissionDetailsLocationIOS,
  android?: Location.PermissionDetailsLocationAndroid,
): Location.LocationPermissionResponse {
  const granted = status === 'granted';
  return {
    status: status as Location.PermissionStatus,
    canAskAgain,
    granted,
    expires: 'never',
    ios,
    android,
  };
}

const androidResponse = (status: string, accuracy: 'fine' | 'coarse' | 'none', canAskAgain = true) =>
  response(status, canAskAgain, undefined, { accuracy });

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
    // Reading the standing permission must not bring up the system dialog.
    expect(expo.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('maps the dialog answer the same way', async () => {
    expo.requestForegroundPermissionsAsync.mockResolvedValue(response('denied', false));
    await expect(locationService.requestPermission()).resolves.toBe('deniedForever');
  });
});

describe('the precise location, for a join', () => {
  /** Android's own answer to whether it would show its dialog for the fine permission again. */
  function androidAsksAgain(asks: boolean) {
    // Under another OS the service answers approximateForever before it looks up the native
    // module, so the case where Android asks again would fail.
    jest.replaceProperty(Platform, 'OS', 'android');
    const shouldShowRequestPermissionRationale = jest.fn(async () => asks);
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation((name) =>
        name === 'PermissionsAndroid' ? ({ shouldShowRequestPermissionRationale } as never) : null,
      );
    return shouldShowRequestPermissionRationale;
  }
  // Puts back the platform and the module lookup, which would otherwise stay Android's for the
  // tests that follow.
  afterEach(() => jest.restoreAllMocks());

  // No platform is set here: the service goes by which detail the answer carries. A coarse Android
  // grant is approximate, while reduced accuracy on iOS is already approximateForever.
  it.each([
    ['fine on Android', 'precise', androidResponse('granted', 'fine')],
    // expo-location says "granted" for the approximate location alone.
    [
      'coarse on Android, which asking again may turn precise',
      'approximate',
      androidResponse('granted', 'coarse'),
    ],
    ['full accuracy on iOS', 'precise', response('granted', true, { scope: 'whenInUse', accuracy: 'full' })],
    [
      'reduced accuracy on iOS',
      'approximateForever',
      response('granted', true, { scope: 'whenInUse', accuracy: 'reduced' }),
    ],
    ['refused, may ask again', 'denied', androidResponse('denied', 'none')],
    ['refused, may not ask again', 'deniedForever', androidResponse('denied', 'none', false)],
  ])('%s is %s', async (_name, expected, answer) => {
    expo.getForegroundPermissionsAsync.mockResolvedValue(answer);
    await expect(locationService.preciseAccess()).resolves.toBe(expected);
    // The position lookup takes any grant, as before.
    if (answer.granted) await expect(locationService.permission()).resolves.toBe('whileInUse');
  });

  // A coarse grant first maps to approximate, and only then does the service put the second
  // question to Android: an answer of false turns it into approximateForever.
  it.each([
    ['asks again', true, 'approximate'],
    ['will not ask again', false, 'approximateForever'],
  ])(
    'after a request left only the approximate location, tells whether Android %s',
    async (_case, asks, expected) => {
      const rationale = androidAsksAgain(asks);
      expo.requestForegroundPermissionsAsync.mockResolvedValue(androidResponse('granted', 'coarse'));
      await expect(locationService.requestPreciseAccess()).resolves.toBe(expected);
      expect(rationale).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
    },
  );

  it('takes a precise answer from the dialog as it is', async () => {
    // With false here, a needless second question would also spoil the result, giving
    // approximateForever instead of precise.
    const rationale = androidAsksAgain(false);
    expo.requestForegroundPermissionsAsync.mockResolvedValue(androidResponse('granted', 'fine'));
    await expect(locationService.requestPreciseAccess()).resolves.toBe('precise');
    expect(rationale).not.toHaveBeenCalled();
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
    // toEqual overlooks only undefined properties, so a leaked `altitude: null` would fail here.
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
    // A plain Error goes in, so the PlatformFailure can only come from the service's own wrapping.
    native().mockRejectedValue(new Error('Location request failed'));
    await expect(locationService[call]()).rejects.toBeInstanceOf(PlatformFailure);
  });
});
