import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';

import type { Brightness, SystemUi } from './types';

export type { Brightness, SystemUi } from './types';

const isIos = Platform.OS === 'ios';

// iOS reads the brightness as that of the bar's background (dark background: light text);
// Android reads it as that of the icons themselves (dark: dark icons).
function barStyleFor(brightness: Brightness): 'light-content' | 'dark-content' {
  if (isIos) return brightness === 'dark' ? 'light-content' : 'dark-content';
  return brightness === 'dark' ? 'dark-content' : 'light-content';
}

export const systemUi: SystemUi = {
  lockPortrait() {
    // PORTRAIT allows upright and upside down, and nothing else.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
  },
  applyStartupStatusBar() {
    StatusBar.setBarStyle('dark-content');
    if (!isIos) StatusBar.setBackgroundColor('#ffffff');
  },
  applyHomeStatusBar(brightness) {
    StatusBar.setBarStyle(barStyleFor(brightness));
    if (!isIos) StatusBar.setBackgroundColor('#ffffff');
  },
  homeBrightnessAfterHistoryUpdate: isIos ? 'light' : 'dark',
};
