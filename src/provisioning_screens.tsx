import type { ScreenGetters } from './navigation';
import { deferredModule, deferredScreen } from './platform/code_split';

type Screens = typeof import('./wifi_softap/screens');

// The screens' code runs at the first push, not at start-up: in the browser build it is a chunk of
// its own, fetched then, so the start-up bundle, which holds the portal host, stays small; a phone
// holds it in its one bundle, and the pushed screen shows in that push's own frame.
const screens = deferredModule(() => require.unstable_importMaybeSync<Screens>('./wifi_softap/screens'));

export const provisioningScreens: ScreenGetters = {
  '/wifi_select': deferredScreen(screens, (loaded) => loaded.WifiSelectPage),
  '/wifi_config': deferredScreen(screens, (loaded) => loaded.WifiConfigPage),
  '/wifi_checking': deferredScreen(screens, (loaded) => loaded.WifiCheckingPage),
};
