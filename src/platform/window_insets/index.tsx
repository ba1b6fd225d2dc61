import { useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { simPhone } from '../shared/sim_phone';
import type { SimScreen } from '../shared/sim_phone/types';
import type { EdgeInsets, WindowInsets } from './types';

export type { EdgeInsets, WindowInsets } from './types';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function useSimScreen(): SimScreen {
  return useSyncExternalStore(simPhone.subscribeScreen, simPhone.latestScreen);
}

/**
 * The browser build's insets are the simulated phone's, as the world reports them, given to the
 * library's own contexts: the navigator's header reads them from there, as on a phone. (The
 * library's provider would measure the browser's CSS safe-area insets instead, which a desktop
 * browser has none of.)
 */
function Root({ children }: { readonly children: ReactNode }) {
  const { insets } = useSimScreen();
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

function useSafeArea(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

// The simulated keyboard's height counts from the window's bottom edge, as the contract's does.
function useKeyboard(): number {
  return useSimScreen().keyboardHeight;
}

export const windowInsets: WindowInsets = { Root, useSafeArea, useKeyboard };
