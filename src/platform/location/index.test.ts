/*
 * Checks the browser's location service against a made-up `navigator`, whose Geolocation and
 * Permissions APIs are set per test to answer, fail or be absent. The service looks at `navigator`
 * on each call rather than when it loads, so one loaded module serves all the tests. The made-up
 * `navigator` is removed after each test.
 */
import { PlatformFailure } from '../shared/failure';
import type { LocationPermission, LocationService } from './types';

// The browser build, taken by its file name: the plain module path resolves to the phone build here.
const { locationService } = jest.requireActual<{ locationService: LocationService }>('./index.ts');

type Fix = { coords: { latitude: number; longitude: number } } | { code: number; message: string };
const DENIED = 1;
const UNAVAILABLE = 2;

/** A browser with a Geolocation API that answers `fix`, and a Permissions API in `state` (absent if undefined). */
function browser({ fix, state }: { fix?: Fix; state?: PermissionState | 'throws' }) {
  const getCurrentPosition = jest.fn(
    (ok: (position: unknown) => void, fail: (error: unknown) => void, _options?: PositionOptions) => {
      // Without a fix neither callback runs, so a position request stays pending, as under an
      // unanswered prompt.
      if (!fix) return;
      if ('coords' in fix) ok(fix);
      else fail(fix);
    },
  );
  // Absent and throwing take different paths in the service, a check for `query` and a catch,
  // which both end in no known state.
  const permissions =
    state === undefined
      ? undefined
      : {
          query: jest.fn(async () =>
            state === 'throws' ? Promise.reject(new TypeError('unsupported')) : { state },
          ),
        };
  // Has to be configurable: some tests define it again over this one, and the cleanup deletes it.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: { getCurrentPosition }, permissions },
    configurable: true,
  });
  return { getCurrentPosition };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('service', () => {
  it('is on where the Geolocation API exists, and off where it does not', async () => {
    browser({});
    await expect(locationService.isServiceEnabled()).resolves.toBe(true);
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(locationService.isServiceEnabled()).resolves.toBe(false);
  });
});

describe('permission as it stands', () => {
  it.each<[string, PermissionState | 'throws' | undefined, LocationPermission]>([
    ['granted', 'granted', 'whileInUse'],
    ['prompt (still askable)', 'prompt', 'denied'],
    ['denied (the page cannot ask again)', 'denied', 'deniedForever'],
    ['no Permissions API (asking is harmless)', undefined, 'denied'],
    ['a query the browser refuses', 'throws', 'denied'],
  ])('%s', async (_name, state, expected) => {
    const { getCurrentPosition } = browser({ state });
    await expect(locationService.permission()).resolves.toBe(expected);
    // A position request is what raises the browser's prompt, so merely reading the permission may
    // not make one.
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('asking for the permission', () => {
  // A denial (code 1) is settled by the Permissions API: `prompt` gives denied, `denied` gives
  // deniedForever, and with no API it falls back to deniedForever, unlike the plain reading above,
  // which falls back to denied. Code 2 counts as whileInUse, since the user did allow.
  it.each<[string, Fix, PermissionState | undefined, LocationPermission]>([
    ['allowed', { coords: { latitude: 1, longitude: 2 } }, undefined, 'whileInUse'],
    ['blocked', { code: DENIED, message: 'User denied Geolocation' }, 'denied', 'deniedForever'],
    [
      'blocked, no Permissions API',
      { code: DENIED, message: 'User denied Geolocation' },
      undefined,
      'deniedForever',
    ],
    [
      'prompt closed unanswered',
      { code: DENIED, message: 'User dismissed Geolocation prompt' },
      'prompt',
      'denied',
    ],
    [
      'allowed, but no fix to be had',
      { code: UNAVAILABLE, message: 'Position unavailable' },
      undefined,
      'whileInUse',
    ],
  ])('%s', async (_name, fix, state, expected) => {
    browser({ fix, state });
    await expect(locationService.requestPermission()).resolves.toBe(expected);
  });
});

describe('current position', () => {
  it('asks for high accuracy with no time limit and hands back the coordinates', async () => {
    const { getCurrentPosition } = browser({ fix: { coords: { latitude: 31.2304, longitude: 121.4737 } } });
    await expect(locationService.currentPosition()).resolves.toEqual({
      latitude: 31.2304,
      longitude: 121.4737,
    });
    const options = getCurrentPosition.mock.calls[0]![2];
    expect(options?.enableHighAccuracy).toBe(true);
    // No timeout given means no limit by the Geolocation standard, so a missing option passes as
    // well as Infinity.
    expect(options?.timeout ?? Infinity).toBe(Infinity);
  });

  it('turns a Geolocation error into a PlatformFailure that keeps its text', async () => {
    browser({ fix: { code: UNAVAILABLE, message: 'Position unavailable' } });
    // One promise serves both checks, so type and text are those of the same failure.
    const failure = locationService.currentPosition();
    await expect(failure).rejects.toBeInstanceOf(PlatformFailure);
    await expect(failure).rejects.toThrow('Position unavailable');
  });

  it('fails as the platform where the Geolocation API is missing', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(locationService.currentPosition()).rejects.toBeInstanceOf(PlatformFailure);
    // The request reads Geolocation errors as answers but passes this failure on; otherwise a
    // missing API would come out as whileInUse.
    await expect(locationService.requestPermission()).rejects.toBeInstanceOf(PlatformFailure);
  });
});
