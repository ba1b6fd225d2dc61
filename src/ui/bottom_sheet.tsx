import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';

import { screenReader } from '../platform/screen_reader';
import { useFreeArea } from './free_area';

/** The sheet's content never takes more than this share of the screen's height. */
export const BOTTOM_SHEET_MAX_HEIGHT_RATIO = 9 / 16;

/**
 * The height the sheet's content may take: its share of the screen, and no more than the free
 * area leaves (a keyboard that stays up under the sheet). The sheet is drawn to the bottom edge,
 * under the navigation bar, and its content keeps above the bar and the keyboard.
 */
export function useBottomSheetHeight(): number {
  const { height: screenHeight } = useWindowDimensions();
  const free = useFreeArea({ inModal: true });
  return Math.max(
    0,
    Math.min(screenHeight * BOTTOM_SHEET_MAX_HEIGHT_RATIO, screenHeight - free.top - free.bottom),
  );
}

const ENTER_MS = 250;
const EXIT_MS = 200;
/** Released further down than this share of its own height, the sheet closes. */
const CLOSE_DRAG_RATIO = 0.5;
/** Flung down faster than this, in logical pixels per millisecond, it closes however short the drag. */
const CLOSE_FLING_VELOCITY = 0.7;
/** How far a finger moves before it drags the sheet. */
const DRAG_SLOP = 8;
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

// The drag moves the sheet from JavaScript on every touch, and the same code runs in the browser,
// which has no native animation driver; the slide animations stay on the JavaScript driver too.
const USE_NATIVE_DRIVER = false;

export interface BottomSheetProps {
  readonly visible: boolean;
  /**
   * The user dismissed the sheet: the system back action, a tap on the dimmed area, or a drag
   * down. The host answers by setting `visible` false, and the sheet slides away.
   */
  onClose(): void;
  /**
   * Take the whole height the sheet may have (so the content can place itself within it) rather
   * than the height of the content.
   */
  readonly expand?: boolean;
  /** The sheet's name for screen readers, as a dialog: usually its visible title. */
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * A modal sheet that slides up from the bottom of the screen over a dimmed backdrop. The content
 * is mounted afresh at each opening, and stays mounted while the sheet slides away.
 */
export function BottomSheet({ visible, onClose, expand = false, label, children }: BottomSheetProps) {
  const body = useRef<View>(null);
  const free = useFreeArea({ inModal: true });
  const maxHeight = useBottomSheetHeight();
  // How far the sheet sits below its open place; at `travel`, its whole height, it is out of sight.
  const travel = maxHeight + free.bottom;
  const [offset] = useState(() => new Animated.Value(travel));

  // `shown` outlives `visible` by the exit animation; `opening` keys the content to one opening.
  const [shown, setShown] = useState(visible);
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setShown(true);
      setOpening((count) => count + 1);
    }
  }

  // What had the focus before the sheet (the portal's frame) gets it back as the sheet closes, and
  // must stay where Tab reaches it.
  useLayoutEffect(() => {
    if (!shown) return undefined;
    return screenReader.keepTabStop();
  }, [shown]);

  useEffect(() => {
    const animation = visible
      ? Animated.timing(offset, {
          toValue: 0,
          duration: ENTER_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
        })
      : Animated.timing(offset, {
          toValue: travel,
          duration: EXIT_MS,
          easing: Easing.in(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
        });
    animation.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => animation.stop();
  }, [visible, offset, travel]);

  const [drag] = useState(() => new SheetDrag(offset, travel));
  useEffect(() => {
    drag.setDismissHandler(onClose);
  });

  const barrierOpacity = useMemo(
    () => offset.interpolate({ inputRange: [0, travel], outputRange: [1, 0], extrapolate: 'clamp' }),
    [offset, travel],
  );

  // While sliding away the sheet takes no more touches, so a second dismissal cannot reach the host.
  const dismiss = visible ? onClose : undefined;
  return (
    <Modal
      visible={shown}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => dismiss?.()}
      // Once in view, the reader starts inside the sheet rather than on the screen behind it.
      onShow={() => screenReader.focus(body.current)}
      aria-label={label}
      testID="bottom-sheet"
    >
      <View style={[styles.root, !visible && styles.inert]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: barrierOpacity }]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} testID="bottom-sheet-barrier" />
        </Animated.View>
        <Animated.View
          ref={body}
          tabIndex={-1}
          testID="bottom-sheet-body"
          onLayout={(event: LayoutChangeEvent) => drag.setSheetHeight(event.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            expand ? { height: travel } : { maxHeight: travel },
            { paddingBottom: free.bottom, paddingLeft: free.left, paddingRight: free.right },
            { transform: [{ translateY: offset }] },
          ]}
          {...drag.panHandlers}
        >
          {/* Content taller than the sheet (large text) scrolls inside it; a drag down closes the
              sheet only from the top of that content, as anywhere else it scrolls back up. */}
          <ScrollView
            style={expand ? styles.fill : styles.fit}
            contentContainerStyle={styles.content}
            scrollEventThrottle={16}
            onScroll={(event) => drag.setScrollOffset(event.nativeEvent.contentOffset.y)}
          >
            <Fragment key={opening}>{children}</Fragment>
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Drag down to dismiss. Made once per sheet, so the responder keeps its gesture state across
 * renders; the host's latest callback and the sheet's measured height are handed to it.
 *
 * It follows the touches as PanResponder does (the moves of the touches that moved since the last
 * event, summed from where the drag was taken), written out on the responder system's own events:
 * in the browser build PanResponder would be a module that the scan sheet and the toast banner's
 * library, each a chunk of its own, share, and Metro then serves every shared module as a further
 * chunk that start-up loads, with the runtime as a chunk of its own before it.
 */
class SheetDrag {
  readonly panHandlers: GestureResponderHandlers;
  private onDismiss: () => void = () => {};
  private sheetHeight: number;
  private dragStart = 0;
  private readonly gesture = new DragGesture();
  private scrollOffset = 0;
  /** Whether the touch under way began with the content at its top. */
  private touchAtTop = true;

  constructor(offset: Animated.Value, sheetHeight: number) {
    this.sheetHeight = sheetHeight;
    const gesture = this.gesture;
    const springBack = () => {
      Animated.spring(offset, { toValue: 0, bounciness: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
    };
    this.panHandlers = {
      onStartShouldSetResponder: () => false,
      onStartShouldSetResponderCapture: (event) => {
        if (event.nativeEvent.touches.length === 1) gesture.reset();
        // A scroll that comes back to the top on its way does not turn into a drag of the sheet halfway.
        this.touchAtTop = this.scrollOffset <= 0;
        return false;
      },
      // Seen in the capture phase, so the gesture is followed even while the content has the touch.
      onMoveShouldSetResponderCapture: (event) => {
        gesture.follow(event);
        return false;
      },
      onMoveShouldSetResponder: () =>
        this.touchAtTop && gesture.dy > DRAG_SLOP && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onResponderGrant: () => {
        gesture.startFromHere();
        // A drag that starts while the sheet is still sliding in takes it from where it is.
        offset.stopAnimation((value) => {
          this.dragStart = value;
        });
        return true;
      },
      onResponderMove: (event) => {
        if (!gesture.follow(event)) return;
        offset.setValue(Math.max(0, this.dragStart + gesture.dy));
      },
      onResponderRelease: () => {
        const dragged = this.dragStart + gesture.dy;
        if (gesture.vy > CLOSE_FLING_VELOCITY || dragged > this.sheetHeight * CLOSE_DRAG_RATIO) {
          this.onDismiss();
        } else {
          springBack();
        }
        gesture.reset();
      },
      onResponderTerminate: () => {
        springBack();
        gesture.reset();
      },
      onResponderTerminationRequest: () => true,
    };
  }

  setDismissHandler(onDismiss: () => void): void {
    this.onDismiss = onDismiss;
  }

  setSheetHeight(height: number): void {
    this.sheetHeight = height;
  }

  setScrollOffset(offset: number): void {
    this.scrollOffset = offset;
  }
}

interface TouchRecord {
  readonly touchActive: boolean;
  readonly currentPageX: number;
  readonly currentPageY: number;
  readonly currentTimeStamp: number;
  readonly previousPageX: number;
  readonly previousPageY: number;
}

/** The responder system's record of the touches, as each responder event carries it. */
interface TouchHistory {
  readonly indexOfSingleActiveTouch: number;
  readonly mostRecentTimeStamp: number;
  readonly numberActiveTouches: number;
  readonly touchBank: readonly (TouchRecord | undefined)[];
}

/** React Native's own declaration of the event leaves out the history its runtime hands over. */
const historyOf = (event: GestureResponderEvent) =>
  (event as GestureResponderEvent & { readonly touchHistory: TouchHistory }).touchHistory;

/** How far the touches moved, and how fast at the last move, in logical pixels and milliseconds. */
class DragGesture {
  dx = 0;
  dy = 0;
  vy = 0;
  private accountsForMovesUpTo = 0;

  reset(): void {
    this.dx = 0;
    this.dy = 0;
    this.vy = 0;
    this.accountsForMovesUpTo = 0;
  }

  /** The drag is taken: from here it counts the distance anew. */
  startFromHere(): void {
    this.dx = 0;
    this.dy = 0;
  }

  /** Adds the moves since the last event; false when the event brings none. */
  follow(event: GestureResponderEvent): boolean {
    const touchHistory = historyOf(event);
    const after = this.accountsForMovesUpTo;
    if (after === touchHistory.mostRecentTimeStamp) return false;
    const moved = movedTouches(touchHistory, after);
    const dx = this.dx + centroid(moved, 'currentPageX') - centroid(moved, 'previousPageX');
    const dy = this.dy + centroid(moved, 'currentPageY') - centroid(moved, 'previousPageY');
    this.vy = (dy - this.dy) / (touchHistory.mostRecentTimeStamp - after);
    this.dx = dx;
    this.dy = dy;
    this.accountsForMovesUpTo = touchHistory.mostRecentTimeStamp;
    return true;
  }
}

/** The active touches that moved after `after`: the single one where there is one. */
function movedTouches(history: TouchHistory, after: number): TouchRecord[] {
  if (history.numberActiveTouches === 1) {
    const touch = history.touchBank[history.indexOfSingleActiveTouch];
    return touch?.touchActive && touch.currentTimeStamp > after ? [touch] : [];
  }
  return history.touchBank.filter(
    (touch): touch is TouchRecord => touch?.touchActive === true && touch.currentTimeStamp >= after,
  );
}

type Coordinate = 'currentPageX' | 'previousPageX' | 'currentPageY' | 'previousPageY';

/** The touches' mean along one coordinate; none moved, none counts. */
function centroid(touches: readonly TouchRecord[], coordinate: Coordinate): number {
  if (touches.length === 0) return 0;
  return touches.reduce((sum, touch) => sum + touch[coordinate], 0) / touches.length;
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  inert: { pointerEvents: 'none' },
  fill: { flex: 1 },
  // As tall as the content, down to what the sheet's own limit leaves.
  fit: { flexGrow: 0, flexShrink: 1 },
  // At least the sheet's height, so that content that fits can place itself within the sheet.
  content: { flexGrow: 1 },
  barrier: { backgroundColor: BARRIER_COLOR },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
});
