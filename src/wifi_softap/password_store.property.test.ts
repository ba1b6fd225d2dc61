/*
 * Generates SSIDs and passwords and checks that a saved password comes back under its own SSID and
 * leaks to no other. Each generated case empties both fake stores, saves through `savePassword`
 * and reads back through `getCachePassword`, so a key scheme that merged two SSIDs would show up
 * as a wrong password.
 */
import * as fc from 'fast-check';

import { captureLog } from '../testing/log_capture';
import { fakePreferences, fakeSecureStore } from '../testing/platform_fakes';
import { oddText, propertyParameters } from '../testing/property';
import { getCachePassword, savePassword } from './password_store';

// SSIDs hold anything: any Unicode, lone surrogates, the empty one, and runs of "_" and hex digits
// that look like the escapes of a key mapping.
const ssid = fc.oneof(
  oddText({ maxLength: 32 }),
  fc.string({ unit: fc.constantFrom('_', '5', 'f', '2', '0', ' ', '-'), maxLength: 8 }),
);

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('a remembered password, for any SSIDs', () => {
  it('is found under its SSID and under no other, next to an old plain entry of the other', async () => {
    await fc.assert(
      fc.asyncProperty(
        ssid,
        ssid,
        oddText({ maxLength: 20 }),
        fc.boolean(),
        async (saved, other, password, plainOther) => {
          // Two equal SSIDs would share a key, and the read of the other one would rightly find
          // the saved password; such a pair is discarded.
          fc.pre(saved !== other);
          // `beforeEach` runs once per test, not once per generated case, so the stores are
          // emptied here; leftovers could answer a read that expects null.
          fakeSecureStore.reset();
          fakePreferences.reset();
          // An earlier version's plain entry under the other SSID stays that SSID's alone.
          if (plainOther) await fakePreferences.setItem(`wifi-${other}`, 'plain-of-the-other');
          await expect(savePassword(saved, password)).resolves.toEqual({ saved: true });
          await expect(getCachePassword(saved)).resolves.toBe(password);
          await expect(getCachePassword(other)).resolves.toBe(plainOther ? 'plain-of-the-other' : null);
        },
      ),
      propertyParameters({ numRuns: 200, timeLimitMs: 5000 }),
    );
  });

  it('of each of several SSIDs is its own', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.tuple(ssid, oddText({ maxLength: 12 })), {
          // A repeated SSID would overwrite its earlier password and fail the reads below.
          selector: ([name]) => name,
          minLength: 2,
          maxLength: 6,
        }),
        async (entries) => {
          fakeSecureStore.reset();
          fakePreferences.reset();
          for (const [name, password] of entries) await savePassword(name, password);
          for (const [name, password] of entries)
            await expect(getCachePassword(name)).resolves.toBe(password);
        },
      ),
      propertyParameters({ numRuns: 100, timeLimitMs: 5000 }),
    );
  });
});
