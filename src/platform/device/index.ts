import { localeFromTag } from './locale_tag';
import type { DeviceInfo } from './types';

export type { AppPlatform, DeviceInfo } from './types';

// The browser build stands in for an Android phone: the portal gets the platform it knows.
export const device: DeviceInfo = {
  appPlatform: 'android',
  phoneLocale() {
    return localeFromTag(navigator.language || 'und');
  },
  platformDescription() {
    return `browser run mode (${navigator.userAgent})`;
  },
};
