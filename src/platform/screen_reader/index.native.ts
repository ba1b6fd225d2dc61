import { AccessibilityInfo } from 'react-native';

import type { ScreenReader } from './types';

export type { FocusTarget, ScreenReader } from './types';

// Without a reader running, the calls do nothing.
export const screenReader: ScreenReader = {
  announce(text) {
    // Queued on iOS, so that a toast and a step that change together are both said; Android's
    // TalkBack takes no option and queues them anyway.
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  },
  focus(target) {
    if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
  setLanguage() {
    // The phones' readers speak in the phone's language; iOS takes a language per view only,
    // which the app does not set.
  },
};
