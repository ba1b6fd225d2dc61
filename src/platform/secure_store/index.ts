import { platformCall } from '../shared/failure';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// The browser build is for development and demos against the simulator. It keeps "protected"
// entries in the page's localStorage, in plain text and without any of a phone's protection:
// never use it with a real password. localStorage takes any key, so no key mapping is needed;
// the prefix keeps these entries apart from the preference store's, which shares the origin.
const PREFIX = 'secure:';

// localStorage throws when the browser refuses storage (private mode, quota); that is the
// platform failing, as a keychain error would be on a phone.
function storage(): Storage {
  return globalThis.localStorage;
}

export const secureStore: SecureStore = {
  getItem(key) {
    return platformCall('localStorage.getItem', async () => storage().getItem(PREFIX + key));
  },
  setItem(key, value) {
    return platformCall('localStorage.setItem', async () => storage().setItem(PREFIX + key, value));
  },
  removeItem(key) {
    return platformCall('localStorage.removeItem', async () => storage().removeItem(PREFIX + key));
  },
};
