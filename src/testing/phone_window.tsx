import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { EdgeInsets } from '../platform/window_insets/types';

export const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The phone's window around what a test renders, as the app's root gives it: the library's
 * provider with `insets` as its metrics (what the native side would have measured).
 */
export function PhoneWindow({ insets = NO_INSETS, children }: { insets?: EdgeInsets; children: ReactNode }) {
  const { width, height } = Dimensions.get('window');
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
      {children}
    </SafeAreaProvider>
  );
}
