/*
 * Keeps entries in `expo-secure-store`. All three methods pass the key through `storageKeyOf`, so
 * what `setItem` wrote is found again, and make the library call inside `platformCall`, labelled
 * with the library function's name.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { platformCall } from '../shared/failure';
import { storageKeyOf } from './storage_key';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

export const secureStore: SecureStore = {
  getItem(key) {
    return platformCall('SecureStore.getItemAsync', () => ExpoSecureStore.getItemAsync(storageKeyOf(key)));
  },
  setItem(key, value) {
    return platformCall('SecureStore.setItemAsync', () =>
      ExpoSecureStore.setItemAsync(storageKeyOf(key), value),
    );
  },
  removeItem(key) {
    return platformCall('SecureStore.deleteItemAsync', () =>
      ExpoSecureStore.deleteItemAsync(storageKeyOf(key)),
    );
  },
};
