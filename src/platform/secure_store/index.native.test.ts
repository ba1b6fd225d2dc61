/*
 * Checks the phone build's secure store against an in-memory keychain. The first group pins the
 * exact output of `storageKeyOf` and that different texts keep different keys; the second runs the
 * adapter itself, with `expo-secure-store` mocked, through storing, reading, removing and a
 * rejected write. The map is shared by the tests, so it is emptied before each.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { PlatformFailure } from '../shared/failure';
import { storageKeyOf } from './storage_key';
import type { SecureStore } from './types';

// The keychain as the library sees it: a map that refuses the keys the library refuses.
const mockKeychain = new Map<string, string>();
const MOCK_LIBRARY_KEY = /^[\w.-]+$/;
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer names only if they start
 * with "mock", in either case: keep the prefix.
 */
function mockChecked(key: string): string {
  if (!MOCK_LIBRARY_KEY.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  return key;
}
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(mockChecked(key)) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeychain.set(mockChecked(key), value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.delete(mockChecked(key))),
}));

const { secureStore } = jest.requireActual<{ secureStore: SecureStore }>('./index.native');

beforeEach(() => mockKeychain.clear());

describe('storage keys', () => {
  // Entries already on phones were written under these exact keys: a changed mapping forgets them.
  it.each([
    ['wifi-Home.5G', 'wifi-Home.5G'],
    ['wifi-', 'wifi-'],
    ['wifi-a b', 'wifi-a_20b'],
    ['wifi-a_b', 'wifi-a_5fb'],
    ['wifi-a/b', 'wifi-a_2fb'],
    ['wifi-café', 'wifi-caf_c3_a9'],
    ['wifi-🏠', 'wifi-_f0_9f_8f_a0'],
  ])('%j is stored as %j', (key, storageKey) => {
    expect(storageKeyOf(key)).toBe(storageKey);
  });

  // "a b" becomes "a_20b", while the text "a_20b" becomes "a_5f20b". The lone surrogates must not
  // collapse into U+FFFD, as a standard UTF-8 encoder would make them.
  it('never gives two texts one storage key, even where escapes and plain text look alike', () => {
    const keys = [
      'a b',
      'a_b',
      'a_20b',
      'a_5fb',
      '_',
      '__',
      '_5f',
      '',
      ' ',
      '  ',
      'A',
      'a',
      '\ud800',
      '\udc00',
      '\ufffd',
    ];
    expect(new Set(keys.map(storageKeyOf)).size).toBe(keys.length);
  });
});

describe('expo-secure-store adapter', () => {
  const SSID_KEYS = ['wifi-', 'wifi- ', 'wifi-a b', 'wifi-a_b', 'wifi-a/b', 'wifi-🏠 Net', 'wifi-ä\t"\\'];

  it('stores, reads back and removes entries under keys the library would refuse as they stand', async () => {
    // All are written before the first is read, so two keys that merged would show the later
    // password.
    for (const [i, key] of SSID_KEYS.entries()) await secureStore.setItem(key, `password-${i}`);
    for (const [i, key] of SSID_KEYS.entries())
      await expect(secureStore.getItem(key)).resolves.toBe(`password-${i}`);
    await secureStore.removeItem('wifi-a b');
    await expect(secureStore.getItem('wifi-a b')).resolves.toBeNull();
    // Index 3 of the list, stored under "wifi-a_5fb"; the removal took "wifi-a_20b".
    await expect(secureStore.getItem('wifi-a_b')).resolves.toBe('password-3');
  });

  it('turns a rejection of the keychain into a platform failure', async () => {
    jest
      .mocked(ExpoSecureStore.setItemAsync)
      .mockRejectedValueOnce(new Error('User interaction is not allowed'));
    await expect(secureStore.setItem('wifi-Home', 'secret')).rejects.toBeInstanceOf(PlatformFailure);
  });
});
