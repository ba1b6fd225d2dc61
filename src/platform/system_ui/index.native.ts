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
  // Only the text and icons are set here. Android draws edge to edge (target SDK 36), where the
  // bar is transparent and ignores a background colour (React Native 0.87 drops the call): the
  // white behind it is the screens' own, drawn under the top inset.
  applyStartupStatusBar() {
    StatusBar.setBarStyle('dark-content');
  },
  applyHomeStatusBar(brightness) {
    StatusBar.setBarStyle(barStyleFor(brightness));
  },
  homeBrightnessAfterHistoryUpdate: isIos ? 'light' : 'dark',
};
