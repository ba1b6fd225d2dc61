import { deferredModule, deferredScreen } from './common/deferred_screen';
import type { ScreenGetters } from './navigation';

// The browser build fetches the screens' code as a chunk of its own at the first push, so the
// start-up bundle, which holds the portal host, stays small.
const screens = deferredModule(() => import('./wifi_softap/screens'));

export const provisioningScreens: ScreenGetters = {
  '/wifi_select': deferredScreen(screens, (loaded) => loaded.WifiSelectPage),
  '/wifi_config': deferredScreen(screens, (loaded) => loaded.WifiConfigPage),
  '/wifi_checking': deferredScreen(screens, (loaded) => loaded.WifiCheckingPage),
};
