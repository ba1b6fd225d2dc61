import type { ComponentType, ReactNode } from 'react';

/** How far in from each edge of the window the system draws over the app, in points. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * What of the window the phone covers. Android 15 and later draw the app edge to edge, under
 * the status and navigation bars, and no longer shrink the window for the keyboard; iOS never
 * did either. The app keeps its content clear of them itself.
 */
export interface WindowInsets {
  /** Around the app's root: below it, the insets are known. */
  readonly Root: ComponentType<{ readonly children: ReactNode }>;
  /** The status and navigation bars' and the display cutout's insets of the window (a hook). */
  useSafeArea(): EdgeInsets;
  /**
   * How far up from the window's bottom edge the software keyboard reaches, in points; 0 while
   * none shows (a hook). Measured from the edge, not from the bottom inset: where it shows, the
   * keyboard covers the navigation bar.
   */
  useKeyboard(): number;
}
