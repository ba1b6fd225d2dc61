import { Platform, ToastAndroid } from 'react-native';
import ToastMessage from 'react-native-toast-message';

import { screenReader } from '../screen_reader';
import type { Toast } from './types';

export type { Toast } from './types';

// Android shows its own system toast. iOS has none, so a toast-like banner is drawn by
// react-native-toast-message (its host sits at the app's root).
export const toast: Toast = {
  show(text) {
    if (Platform.OS === 'android') {
      // TalkBack reads the system's toasts by itself.
      ToastAndroid.show(text, ToastAndroid.SHORT);
      return;
    }
    // The banner is drawn away from the reader's focus and goes by itself: it is said as well.
    screenReader.announce(text);
    ToastMessage.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 });
  },
};
