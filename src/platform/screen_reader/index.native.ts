import { AccessibilityInfo } from 'react-native';

import type { ScreenReader } from './types';

export type { FocusTarget, ScreenReader } from './types';

// Both phones' readers take an announcement as it comes; without a reader running, the call is a no-op.
export const screenReader: ScreenReader = {
  announce(text) {
    AccessibilityInfo.announceForAccessibility(text);
  },
  focus(target) {
    if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
};
