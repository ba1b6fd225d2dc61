import { screenReader } from '../screen_reader';
import { bannerRequests } from './banner_requests';
import type { Toast } from './types';

export type { Toast } from './types';

// iOS has no toast, so iOS and the browser build draw a toast-like banner (its host sits at the
// app's root); Android's system toast is in index.android.ts.
export const toast: Toast = {
  show(text) {
    // The banner is drawn away from the reader's focus and goes by itself: it is said as well.
    screenReader.announce(text);
    bannerRequests.show(text);
  },
};
