import type { ReactNode } from 'react';

/** Android's system toast takes nothing from the screens. */
export function useBannerSpace(): number {
  return 0;
}

/** Android's toasts are the system's own, drawn outside the app: nothing to mount around the screens. */
export function ToastHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
