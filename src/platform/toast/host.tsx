import { useSyncExternalStore } from 'react';

import { bannerRequests } from './banner_requests';
import { DeferredBanner } from './deferred_banner';

/**
 * Where the banner toasts of iOS and the browser build are drawn; mounted once at the root, above
 * the navigator. Nothing of the banner is drawn, nor its code run, until the first toast.
 */
export function ToastHost() {
  const unattended = useSyncExternalStore(bannerRequests.subscribe, bannerRequests.unattended);
  // Drawn anew at each toast that finds no banner, so that a banner whose code failed to load is tried again.
  return unattended > 0 ? <DeferredBanner key={unattended} /> : null;
}
