import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useBannerSpace } from '../platform/toast/host';
import { windowInsets } from '../platform/window_insets';
import type { EdgeInsets } from '../platform/window_insets/types';

/**
 * The bottom's one rule: where the keyboard shows, it covers the bottom inset (the navigation bar
 * or the home indicator), so what to keep clear of is the larger of the two, never their sum.
 */
function bottomClearance(bottomInset: number, keyboard: number): number {
  return Math.max(bottomInset, keyboard);
}

export interface FreeAreaOptions {
  /**
   * The content keeps itself clear of the keyboard (iOS's web view scrolls its page so): the
   * keyboard does not count, only the insets do.
   */
  readonly contentAvoidsKeyboard?: boolean;
  /**
   * Drawn in a modal, over the whole window, rather than among the screens, which the toast host
   * ends above a banner.
   */
  readonly inModal?: boolean;
}

/**
 * How far in from each edge of the window a view's content must keep, clear of the system's bars
 * and cutouts and of the keyboard: the free area. Android 15 and later draw the app under the bars
 * and no longer shrink it for the keyboard, and iOS never did.
 */
export function useFreeArea({
  contentAvoidsKeyboard = false,
  inModal = false,
}: FreeAreaOptions = {}): EdgeInsets {
  const insets = windowInsets.useSafeArea();
  const keyboard = windowInsets.useKeyboard();
  const bannerSpace = useBannerSpace();
  const bottom = bottomClearance(insets.bottom, contentAvoidsKeyboard ? 0 : keyboard);
  return {
    top: insets.top,
    right: insets.right,
    // A banner's space, which the screens already give up, lies over the keyboard and the inset.
    bottom: inModal ? bottom : Math.max(0, bottom - bannerSpace),
    left: insets.left,
  };
}

type Edge = keyof EdgeInsets;

/** A view whose content keeps inside the free area on the given edges; the rest of it is drawn under the bars. */
export function FreeAreaView({
  edges,
  style,
  contentAvoidsKeyboard,
  children,
}: {
  readonly edges: readonly Edge[];
  readonly style?: StyleProp<ViewStyle>;
  readonly contentAvoidsKeyboard?: boolean;
  readonly children: ReactNode;
}) {
  const free = useFreeArea({ contentAvoidsKeyboard });
  return <View style={[style, paddingInside(free, edges)]}>{children}</View>;
}

const PADDING = {
  top: 'paddingTop',
  right: 'paddingRight',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
} as const;

/** The padding that keeps content inside `free` on `edges`, and leaves the other edges' padding alone. */
export function paddingInside(free: EdgeInsets, edges: readonly Edge[]): ViewStyle {
  return Object.fromEntries(edges.map((edge) => [PADDING[edge], free[edge]]));
}
