import { useEffect } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import ToastMessage, { BaseToast, type ToastConfig } from 'react-native-toast-message';

import { bannerRequests } from './banner_requests';

/** Under a screen's main button: the page's bottom padding and the button's least height. */
const MAIN_BUTTON_ZONE = 20 + 44;
/** Between the banner and the main button. */
const CLEARANCE = 16;
const SIDE_MARGIN = 16;
/** The library's own banner width, kept where the screen has room for it. */
const MAX_WIDTH = 340;
/** The library's info colour. */
const INFO_COLOR = '#87CEFA';
/** How long a banner stays. */
const VISIBLE_MS = 2000;

/**
 * The toast-like banner of iOS and the browser build, drawn by the host at the app's root once the
 * first toast is asked for. The banner sits above the screens' main button, which stays pressable
 * while it shows, and wraps its text rather than cutting it to one line.
 */
export function Banner() {
  const { width, fontScale } = useWindowDimensions();
  // The library's element registers itself as it mounts, before this effect: shown texts reach it.
  useEffect(
    () =>
      bannerRequests.attach((text) =>
        ToastMessage.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: VISIBLE_MS }),
      ),
    [],
  );
  // The button grows with the phone's text size, so the banner keeps clear of it by as much more.
  const bottomOffset =
    (initialWindowMetrics?.insets.bottom ?? 0) + MAIN_BUTTON_ZONE * Math.max(1, fontScale) + CLEARANCE;
  const bannerWidth = Math.min(MAX_WIDTH, width - 2 * SIDE_MARGIN);
  const config: ToastConfig = {
    // Once its time is up, the banner slides off screen but stays drawn with its last text: it is
    // taken out of the accessibility tree then, so a reader does not come across a message that is gone.
    info: (props) => (
      <View aria-hidden={!props.isVisible}>
        <BaseToast
          {...props}
          style={{ width: bannerWidth, height: 'auto', minHeight: 60, borderLeftColor: INFO_COLOR }}
          contentContainerStyle={{ paddingVertical: 10 }}
          text1NumberOfLines={0}
        />
      </View>
    ),
  };
  return <ToastMessage config={config} bottomOffset={bottomOffset} />;
}
