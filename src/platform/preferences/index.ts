// AsyncStorage brings its own browser implementation (over localStorage), so the browser build
// runs the same adapter as the phones.
export { preferences } from './index.native';
export type { PreferenceStore } from './types';
