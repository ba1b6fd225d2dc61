import * as SplashScreen from 'expo-splash-screen';

import type { SplashHolder } from './types';

export type { SplashHolder } from './types';

let released = false;

export const splash: SplashHolder = {
  keep() {
    SplashScreen.preventAutoHideAsync().catch(() => {
      // The splash is already gone (a reload during development): nothing to keep.
    });
  },
  release() {
    if (released) return;
    released = true;
    SplashScreen.hideAsync().catch(() => {});
  },
};
