import { useEffect, useState } from 'react';
import { Keyboard, View, useWindowDimensions } from 'react-native';
import ToastMessage, {
  BaseToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { windowInsets } from '../window_insets';
import { bannerRequests } from './banner_requests';
import { bannerSpace } from './banner_space';

/** Between the banner and the window's edge, the keyboard or the screen above it. */
const GAP = 16;
const SIDE_MARGIN = 16;
/** The library's own banner width, kept where the screen has room for it. */
const MAX_WIDTH = 340;
/** The library's info colour. */
const INFO_COLOR = '#87CEFA';
/** How long a banner stays. */
const VISIBLE_MS = 2000;

/** The keyboard's height while it shows, as the library reads it to lift the banner over it. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The toast-like banner of iOS and the browser build, drawn by the host at the app's root once the
 * first toast is asked for. It sits at the bottom of the window (over the keyboard, if one shows),
 * in a space of its own: the host ends the screens above it, whose main buttons stay pressable and
 * whose texts stay uncovered. It wraps its text rather than cutting it to one line.
 */
export function Banner() {
  const { width } = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight();
  const { bottom: bottomInset } = windowInsets.useSafeArea();
  // The library's element registers itself as it mounts, before this effect: shown texts reach it.
  useEffect(
    () =>
      bannerRequests.attach((text) =>
        ToastMessage.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: VISIBLE_MS }),
      ),
    [],
  );
  useEffect(() => () => bannerSpace.set(0), []);
  const bottomOffset = bottomInset + GAP;
  // Where the library puts the banner's lower edge, above the window's bottom.
  const lowerEdge = Math.max(bottomOffset, keyboardHeight > 0 ? keyboardHeight + GAP : 0);
  const bannerWidth = Math.min(MAX_WIDTH, width - 2 * SIDE_MARGIN);
  const config: ToastConfig = {
    info: (props) => <BannerBody {...props} width={bannerWidth} lowerEdge={lowerEdge} />,
  };
  return <ToastMessage config={config} bottomOffset={bottomOffset} keyboardOffset={GAP} />;
}

/**
 * One banner, which claims its space while it shows. Once its time is up it slides off screen but
 * stays drawn with its last text: it is taken out of the accessibility tree and of the keyboard's
 * tab order then, so neither a reader nor Tab comes across a message that is gone, and gives its
 * space back.
 */
function BannerBody({
  width,
  lowerEdge,
  ...props
}: ToastConfigParams<unknown> & { width: number; lowerEdge: number }) {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    bannerSpace.set(props.isVisible && height > 0 ? lowerEdge + height + GAP : 0);
  }, [props.isVisible, height, lowerEdge]);
  return (
    <View aria-hidden={!props.isVisible} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <BaseToast
        {...props}
        style={{ width, height: 'auto', minHeight: 60, borderLeftColor: INFO_COLOR }}
        contentContainerStyle={{ paddingVertical: 10 }}
        text1NumberOfLines={0}
        touchableContainerProps={{ focusable: props.isVisible }}
      />
    </View>
  );
}
