import type { SystemUi } from './types';

export type { Brightness, SystemUi } from './types';

// A browser tab has neither a status bar nor an orientation lock of its own.
export const systemUi: SystemUi = {
  lockPortrait() {},
  applyStartupStatusBar() {},
  applyHomeStatusBar() {},
  homeBrightnessAfterHistoryUpdate: 'dark',
};
