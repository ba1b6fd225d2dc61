/*
 * Runs determinePosition against a fake location service, and checks what it hands to its report
 * and which service calls it makes on the way. Each test sets the fake's answers first, then
 * awaits the lookup with a jest mock as the report, so the recorded arguments are the whole
 * outcome. Failures are told apart by where they surface: a platform failure leaves no trace,
 * while other faults reach the mocked developer log. The last tests hold the fixes back to
 * interleave two lookups.
 */
import { globalInfo } from '../common/global';
import { devLog } from '../platform/dev_log';
import { PlatformFailure } from '../platform/shared/failure';
import type { LocationPermission } from '../platform/location/types';
import { captureLog } from '../testing/log_capture';
import { fakeLocation } from '../testing/platform_fakes';
import { determinePosition } from './position';

// Jest hoists this call above the imports, so position.ts receives the mock too and its developer
// log calls can be counted here.
jest.mock('../platform/dev_log', () => ({ devLog: jest.fn() }));

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  // The lookup writes nothing of its own, on any path.
  expect(log.lines).toEqual([]);
  log.restore();
});

describe('what a lookup reports', () => {
  // One row of the table: what the service answers, the one report expected and the exact service
  // calls in order. `dialog` is set only in rows where the user is asked.
  type Case = {
    enabled: boolean;
    current: LocationPermission;
    dialog?: LocationPermission;
    report: [unknown, unknown, string];
    calls: string[];
  };
  it.each<[string, Case]>([
    [
      'service off: ends before any permission is read or asked',
      {
        enabled: false,
        current: 'denied',
        report: ['', '', 'LocationServiceNotEnabled'],
        calls: ['isServiceEnabled'],
      },
    ],
    [
      'undecided, refused in the dialog',
      {
        enabled: true,
        current: 'denied',
        dialog: 'denied',
        report: ['', '', 'LocationPermissionsDenied'],
        calls: ['isServiceEnabled', 'permission', 'requestPermission'],
      },
    ],
    [
      'undecided, refused for good in the dialog',
      {
        enabled: true,
        current: 'denied',
        dialog: 'deniedForever',
        report: ['', '', 'LocationPermissionsDenied'],
        calls: ['isServiceEnabled', 'permission', 'requestPermission'],
      },
    ],
    [
      'undecided, allowed in the dialog',
      {
        enabled: true,
        current: 'denied',
        dialog: 'whileInUse',
        report: [SHANGHAI.latitude, SHANGHAI.longitude, ''],
        calls: ['isServiceEnabled', 'permission', 'requestPermission', 'currentPosition'],
      },
    ],
    [
      'denied forever: no dialog',
      {
        enabled: true,
        current: 'deniedForever',
        report: ['', '', 'LocationPermissionsDenied'],
        calls: ['isServiceEnabled', 'permission'],
      },
    ],
    [
      'allowed while in use: no dialog',
      {
        enabled: true,
        current: 'whileInUse',
        report: [SHANGHAI.latitude, SHANGHAI.longitude, ''],
        calls: ['isServiceEnabled', 'permission', 'currentPosition'],
      },
    ],
    [
      'allowed always: no dialog',
      {
        enabled: true,
        current: 'always',
        report: [SHANGHAI.latitude, SHANGHAI.longitude, ''],
        calls: ['isServiceEnabled', 'permission', 'currentPosition'],
      },
    ],
  ])('%s', async (_name, { enabled, current, dialog, report: expected, calls }) => {
    fakeLocation.enabled = { value: enabled };
    fakeLocation.current = { value: current };
    // A row without a dialog answer must not reach requestPermission, and its `calls` list, which
    // lacks that name, proves it.
    if (dialog) fakeLocation.dialog = { value: dialog };
    // A fix is on offer even in the refused rows, so an empty report there comes from the lookup
    // stopping early, not from a position that could not be had.
    fakeLocation.fix = { value: SHANGHAI };
    const report = jest.fn();

    await determinePosition(report);

    // toEqual tells 31.2304 from '31.2304': the coordinates must arrive as numbers.
    expect(report.mock.calls).toEqual([expected]);
    // The comparison covers order and length, so a permission read after "service off", or a
    // second dialog, fails the row.
    expect(fakeLocation.calls).toEqual(calls);
  });

  it('reports to the page callback when no report is given', async () => {
    // globalInfo is shared by the whole module graph, so the slot is put back in `finally`, even
    // when the lookup throws. The default report reads the slot when it is called, which is why a
    // mock assigned this late is still found.
    const original = globalInfo.onAppGetCurPosition;
    const onPosition = jest.fn();
    globalInfo.onAppGetCurPosition = onPosition;
    try {
      fakeLocation.fix = { value: { latitude: -33.8688, longitude: 151.2093 } };
      await determinePosition();
    } finally {
      globalInfo.onAppGetCurPosition = original;
    }
    expect(onPosition.mock.calls).toEqual([[-33.8688, 151.2093, '']]);
  });
});

describe('a failing location service', () => {
  it.each(['isServiceEnabled', 'permission', 'requestPermission', 'currentPosition'] as const)(
    '%s rejecting ends the lookup with no report and no rejection',
    async (call) => {
      // Only 'denied' leads the lookup through all four calls. With 'whileInUse', for instance,
      // requestPermission would not be reached and its failure would go untested.
      fakeLocation.current = { value: 'denied' };
      fakeLocation.fail(call);
      const report = jest.fn();

      await expect(determinePosition(report)).resolves.toBeUndefined();

      expect(report).not.toHaveBeenCalled();
      // The failing call being the last one shows that the lookup tried nothing after it.
      expect(fakeLocation.calls.at(-1)).toBe(call);
    },
  );

  it('a platform failure is expected: the developer log stays quiet', async () => {
    fakeLocation.fail('currentPosition');
    await determinePosition(jest.fn());
    expect(devLog).not.toHaveBeenCalled();
  });
});

describe('a fault of our own', () => {
  // Nobody waits for the lookup: a rejection here would be an unhandled one.
  it('in the lookup ends it like a failed service, and goes to the developer log', async () => {
    const fault = new TypeError('coords is undefined');
    // This throws at once instead of returning a rejected promise. Inside the async lookup both
    // become a rejection, so the same catch takes it, and a TypeError is no PlatformFailure, so it
    // is logged.
    const spy = jest.spyOn(fakeLocation, 'currentPosition').mockImplementationOnce(() => {
      throw fault;
    });
    const report = jest.fn();

    await expect(determinePosition(report)).resolves.toBeUndefined();

    spy.mockRestore();
    expect(report).not.toHaveBeenCalled();
    expect(jest.mocked(devLog).mock.calls).toEqual([['position lookup: unexpected failure', fault]]);
  });

  it('in the report is logged, and the report is not made again', async () => {
    const fault = new Error('no page function');
    // The throw happens after a successful lookup, in the second try block. Had it shared a catch
    // that reports an error, the page would be called twice, which the count below rules out.
    const report = jest.fn(() => {
      throw fault;
    });

    await expect(determinePosition(report)).resolves.toBeUndefined();

    expect(report).toHaveBeenCalledTimes(1);
    expect(jest.mocked(devLog).mock.calls).toEqual([['position lookup: the report failed', fault]]);
  });
});

describe('concurrent lookups', () => {
  // setImmediate fires after the pending promise callbacks have run, so both lookups have gone as
  // far as they can without a fix.
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  it('each reports its own fix once, whatever order the fixes arrive in', async () => {
    fakeLocation.holdFixes();
    const first = jest.fn();
    const second = jest.fn();
    const lookups = Promise.all([determinePosition(first), determinePosition(second)]);
    await settled();
    // Two held fixes mean both lookups wait at the same time, neither queued behind the other.
    expect(fakeLocation.heldFixes).toHaveLength(2);

    // The later lookup is answered first. The values differ, 2 and 2.5 against 1 and 1.5, so a fix
    // delivered to the wrong report would show.
    fakeLocation.heldFixes[1]!({ value: { latitude: 2, longitude: 2.5 } });
    await settled();
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[2, 2.5, '']]);

    fakeLocation.heldFixes[0]!({ value: { latitude: 1, longitude: 1.5 } });
    await lookups;
    expect(first.mock.calls).toEqual([[1, 1.5, '']]);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('one failing does not silence the other', async () => {
    fakeLocation.holdFixes();
    const first = jest.fn();
    const second = jest.fn();
    const lookups = Promise.all([determinePosition(first), determinePosition(second)]);
    await settled();

    // Promise.all rejects as soon as one of its promises does, so awaiting `lookups` below also
    // proves that the failed lookup resolved.
    fakeLocation.heldFixes[0]!({ failure: new PlatformFailure('no fix') });
    fakeLocation.heldFixes[1]!({ value: SHANGHAI });
    await lookups;

    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[SHANGHAI.latitude, SHANGHAI.longitude, '']]);
  });
});
