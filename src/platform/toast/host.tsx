import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { bannerRequests } from './banner_requests';
import { bannerSpace } from './banner_space';
import { DeferredBanner } from './deferred_banner';

/**
 * How far the host ends the screens above the window's bottom now: the space of the banner that
 * shows, which lies over the keyboard and the bottom inset (0 while none shows).
 */
export function useBannerSpace(): number {
  return useSyncExternalStore(bannerSpace.subscribe, bannerSpace.current);
}

/**
 * Where the banner toasts of iOS and the browser build are drawn, around the app's screens at its
 * root. Nothing of the banner is drawn, nor its code run, until the first toast. While a banner
 * shows, the screens end above it: it has the bottom of the window to itself.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const unattended = useSyncExternalStore(bannerRequests.subscribe, bannerRequests.unattended);
  const space = useBannerSpace();
  return (
    <>
      <View style={[styles.screens, { paddingBottom: space }]} testID="toast-host-screens">
        {children}
      </View>
      {/* Drawn anew at each toast that finds no banner, so that a banner whose code failed to load is tried again. */}
      {unattended > 0 ? <DeferredBanner key={unattended} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
});
