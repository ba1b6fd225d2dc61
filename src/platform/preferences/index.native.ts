import AsyncStorage from '@react-native-async-storage/async-storage';

import { platformCall } from '../shared/failure';
import type { PreferenceStore } from './types';

export type { PreferenceStore } from './types';

// AsyncStorage takes any text as a key, so keys are used as they stand.
export const preferences: PreferenceStore = {
  getItem(key) {
    return platformCall('AsyncStorage.getItem', () => AsyncStorage.getItem(key));
  },
  setItem(key, value) {
    return platformCall('AsyncStorage.setItem', () => AsyncStorage.setItem(key, value));
  },
  removeItem(key) {
    return platformCall('AsyncStorage.removeItem', () => AsyncStorage.removeItem(key));
  },
};
