import { AccessibilityInfo } from 'react-native';

import type { FocusTarget, ScreenReader } from './types';

export type { FocusTarget, ScreenReader } from './types';

/** The view `focus` moved the reader to last. */
let latest: FocusTarget | undefined;

// Without a reader running, the calls do nothing.
export const screenReader: ScreenReader = {
  announce(text) {
    // Queued on iOS, so that a toast and a step that change together are both said; Android's
    // TalkBack takes no option and queues them anyway.
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  },
  focus(target) {
    if (!target) return;
    latest = target;
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
  restoreFocus() {
    // The phones' modals give the reader's focus back themselves; a view gone meanwhile is skipped.
    try {
      if (latest) AccessibilityInfo.sendAccessibilityEvent(latest, 'focus');
    } catch {
      // unmounted: nothing to go back to
    }
  },
  keepTabStop() {
    return () => {};
  },
  setLanguage() {
    // The phones' readers speak in the phone's language; iOS takes a language per view only,
    // which the app does not set.
  },
};
