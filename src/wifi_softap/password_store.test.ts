/*
 * These tests drive `getCachePassword` and `savePassword` against in-memory fakes of the protected
 * and the plain store. A case seeds the fakes' `entries` or sets a failure flag, calls the
 * function, then checks the outcome, the entries left behind or the captured log. The cases don't
 * undo what they set, so each depends on starting with empty, working fakes.
 */
import { PlatformFailure } from '../platform/shared/failure';
import { captureLog } from '../testing/log_capture';
import { fakeDevLog, fakePreferences, fakeSecureStore } from '../testing/platform_fakes';
import { getCachePassword, savePassword } from './password_store';

describe('reading a remembered password', () => {
  it.each<[string, () => void, string | null]>([
    ['the protected entry', () => fakeSecureStore.entries.set('wifi-Home', 'protected1'), 'protected1'],
    [
      'a plain entry left by an earlier version',
      () => fakePreferences.entries.set('wifi-Home', 'plain123'),
      'plain123',
    ],
    [
      'the protected entry over a plain one',
      () => {
        // The two values differ so that the result shows which store answered; the plain one is
        // used only when the protected read gives null.
        fakeSecureStore.entries.set('wifi-Home', 'protected1');
        fakePreferences.entries.set('wifi-Home', 'stale-plain');
      },
      'protected1',
    ],
    ['null when neither store has one', () => {}, null],
    [
      'the plain entry when the protected store cannot be read',
      () => {
        fakeSecureStore.failReads = true;
        fakePreferences.entries.set('wifi-Home', 'plain123');
      },
      'plain123',
    ],
    [
      'null when neither store can be read',
      () => {
        // Both failures become null inside `readOrNull`, so the caller gets null and not a
        // rejection.
        fakeSecureStore.failReads = true;
        fakePreferences.failReads = true;
      },
      null,
    ],
  ])('gives %s', async (_case, arrange, expected) => {
    // The seeding is a function because the table is built before any test runs; seeding there
    // would mix the cases' entries together.
    arrange();
    await expect(getCachePassword('Home')).resolves.toBe(expected);
  });

  it('logs the key and whether it found one, never the password', async () => {
    fakeSecureStore.entries.set('wifi-Home', 'protected1');
    const log = captureLog();
    await getCachePassword('Home');
    await getCachePassword('Office');
    log.restore();
    expect(log.lines).toEqual(['getCachePassword wifi-Home -> ***', 'getCachePassword wifi-Office -> null']);
  });

  it('lets a fault that is not a platform failure reach the caller', async () => {
    // `readOrNull` turns only a `PlatformFailure` into null and rethrows the rest, so this error
    // also stops the fallback to the plain store.
    const spy = jest.spyOn(fakeSecureStore, 'getItem').mockRejectedValueOnce(new TypeError('bug'));
    await expect(getCachePassword('Home')).rejects.toThrow(TypeError);
    spy.mockRestore();
  });
});

describe('saving a password', () => {
  it('writes the protected entry and drops the plain copy of that SSID only', async () => {
    fakePreferences.entries.set('wifi-Home', 'old-plain');
    fakePreferences.entries.set('wifi-Office', 'other-plain');
    await expect(savePassword('Home', 'new-secret')).resolves.toEqual({ saved: true });
    // Spreading the map compares its whole content, so a stray extra entry would fail the test
    // too.
    expect([...fakeSecureStore.entries]).toEqual([['wifi-Home', 'new-secret']]);
    expect([...fakePreferences.entries]).toEqual([['wifi-Office', 'other-plain']]);
  });

  it('reports a failed protected write as a value and keeps the plain copy', async () => {
    fakeSecureStore.failWrites = true;
    fakePreferences.entries.set('wifi-Home', 'old-plain');
    const outcome = await savePassword('Home', 'new-secret');
    expect(outcome).toEqual({ saved: false, failure: expect.any(PlatformFailure) });
    // The failed write returns before the removal is reached; otherwise the only remembered
    // password would be lost.
    expect(fakePreferences.entries.get('wifi-Home')).toBe('old-plain');
    expect(fakeDevLog).toHaveBeenCalledWith('Failed to save the Wi-Fi password', expect.any(PlatformFailure));
  });

  it('counts as saved when only the plain copy could not be removed, and the protected one is read first', async () => {
    fakePreferences.entries.set('wifi-Home', 'old-plain');
    fakePreferences.failWrites = true;
    await expect(savePassword('Home', 'new-secret')).resolves.toEqual({ saved: true });
    await expect(getCachePassword('Home')).resolves.toBe('new-secret');
  });
});

describe('one entry per SSID', () => {
  // Blanks, emoji, a slash, "_", the empty SSID, and pairs a careless key mapping would merge.
  const SSIDS = ['Home', 'home', 'a b', 'a_b', 'a_20b', 'a/b', 'café ☕', '🏠 Net', '', ' ', '  '];

  it('keeps every SSID apart, under "wifi-" and the SSID as it stands', async () => {
    // All the saves come before the first read, so that a shared key shows up: if "a b" and "a_b"
    // were merged, reading "a b" would give `password-3` instead of `password-2`.
    for (const [i, ssid] of SSIDS.entries()) {
      expect(await savePassword(ssid, `password-${i}`)).toEqual({ saved: true });
    }
    for (const [i, ssid] of SSIDS.entries()) {
      await expect(getCachePassword(ssid)).resolves.toBe(`password-${i}`);
    }
    expect([...fakeSecureStore.entries.keys()]).toEqual(SSIDS.map((ssid) => `wifi-${ssid}`));
  });

  it('reads a plain entry under the unmapped key, the empty SSID as "wifi-"', async () => {
    fakePreferences.entries.set('wifi-', 'empty-ssid');
    fakePreferences.entries.set('wifi-a b', 'blank-ssid');
    await expect(getCachePassword('')).resolves.toBe('empty-ssid');
    await expect(getCachePassword('a b')).resolves.toBe('blank-ssid');
    // With only "wifi-a b" stored, null here shows that a blank and an underscore stay different
    // keys in the plain store as well.
    await expect(getCachePassword('a_b')).resolves.toBeNull();
  });
});
