import { ToastAndroid } from 'react-native';

import type { Toast } from './types';

export type { Toast } from './types';

// Android shows its own system toast, so its bundle carries no banner library (iOS and the
// browser build draw one: index.ts). TalkBack reads the system's toasts by itself.
export const toast: Toast = {
  show(text) {
    ToastAndroid.show(text, ToastAndroid.SHORT);
  },
};
