/*
 * Reads the platform, first preferred locale and system version through Expo and React Native.
 */
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import { localeFromTag } from './locale_tag';
import type { DeviceInfo } from './types';

export type { AppPlatform, DeviceInfo } from './types';

export const device: DeviceInfo = {
  appPlatform: Platform.OS === 'ios' ? 'ios' : 'android',
  phoneLocale() {
    const first = getLocales()[0];
    // An empty locale list gives "und", the tag for an undetermined language, so callers get a
    // locale either way.
    if (!first) return { languageCode: 'und' };
    return localeFromTag(first.languageTag, first.regionCode);
  },
  platformDescription() {
    // Android reports its API level, iOS its version.
    return Platform.OS === 'ios' ? `iOS ${Platform.Version}` : `Android (API ${Platform.Version})`;
  },
};
