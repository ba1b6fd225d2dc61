import type { ScreenGetters } from './navigation';

type Screens = typeof import('./wifi_softap/screens');

// A phone holds the whole bundle, so the screens' code is there from the start; it runs at the first
// push, not at start-up, and the pushed screen still shows in that push's own frame.
function screens(): Screens {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require at first use is how Metro defers a module
  return require('./wifi_softap/screens') as Screens;
}

export const provisioningScreens: ScreenGetters = {
  '/wifi_select': () => screens().WifiSelectPage,
  '/wifi_config': () => screens().WifiConfigPage,
  '/wifi_checking': () => screens().WifiCheckingPage,
};
