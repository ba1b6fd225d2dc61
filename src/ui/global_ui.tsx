import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { screenReader } from '../platform/screen_reader';

/** The toolkit's standard blue: main buttons, spinners and the refresh indicator. */
export const STANDARD_BLUE = '#2196F3';

export interface ButtonStyle {
  readonly container: StyleProp<ViewStyle>;
  readonly label: StyleProp<TextStyle>;
}

const styles = StyleSheet.create({
  title: { fontSize: 34 },
  body: { fontSize: 16 },
  button: {
    minWidth: 200,
    minHeight: 44,
    backgroundColor: STANDARD_BLUE,
    borderRadius: 22,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  buttonLabel: { fontSize: 16, color: '#ffffff', fontWeight: '500' },
  fill: { flex: 1 },
  scrollBody: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20 },
});

/** Shared look of the provisioning screens and of the home screen's no-network view. */
export class GlobalUI {
  readonly buttonStyle: ButtonStyle = { container: styles.button, label: styles.buttonLabel };

  /** The screen's title, which is also its heading for screen readers (an h1 in the browser build). */
  buildTitleText(text: string) {
    return <ScreenTitle text={text} />;
  }

  buildBodyText(text: string) {
    return <Text style={styles.body}>{text}</Text>;
  }
}

export const globalUI = new GlobalUI();

/**
 * A screen's title. When its screen comes to the top, and when it replaces another view of the
 * screen (whose control the user may have just used, and which is gone), the reader's focus moves
 * to it: the user starts reading the new view from its top, not from somewhere behind it.
 */
function ScreenTitle({ text }: { text: string }) {
  const heading = useRef<View>(null);
  useFocusOnAppear(heading);
  return (
    // The heading is a view around the text, as only a view can take the browser's focus.
    <View ref={heading} role="heading" aria-level={1} accessible tabIndex={-1}>
      <Text style={styles.title}>{text}</Text>
    </View>
  );
}

/**
 * Moves the reader's and the keyboard's focus to `target` as it appears on the screen on top, and
 * whenever its screen comes back to the top: for the title of a view that replaces another.
 */
export function useFocusOnAppear(target: RefObject<View | null>): void {
  // Outside a navigator (never so in the app) there is no screen to follow.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const focus = () => screenReader.focus(target.current);
    if (navigation?.isFocused() ?? true) focus();
    return navigation?.addListener('focus', focus);
  }, [navigation, target]);
}

/** A filled main-action button in `globalUI.buttonStyle`. */
export function MainButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={globalUI.buttonStyle.container}>
      <Text style={globalUI.buttonStyle.label}>{label}</Text>
    </Pressable>
  );
}

/** Where a part of a scrolling body lies in it: from its top, and how tall. */
interface PlaceInBody {
  readonly y: number;
  readonly height: number;
}

const BringIntoViewContext = createContext<(place: PlaceInBody) => void>(() => {});

/**
 * A provisioning screen's content, whose button sits at the bottom of the page while everything
 * fits, and follows the content, within reach by scrolling, when large text makes it taller than
 * the screen. A part that appears below the fold (`InViewOnAppear`) is scrolled into view.
 */
export function ScrollingScreenBody({ children }: { children: ReactNode }) {
  const scroll = useRef<ScrollView>(null);
  const viewport = useRef({ height: 0, offset: 0 });
  // The latest part brought into view: kept in view when the screen shrinks under it (a toast's
  // banner takes the bottom of the window a moment after a failure's cause appeared).
  const latest = useRef<PlaceInBody | undefined>(undefined);
  const bringIntoView = useCallback((place: PlaceInBody) => {
    latest.current = place;
    const { height: shown, offset } = viewport.current;
    const { y, height } = place;
    const bottom = y + height;
    if (shown === 0 || (y >= offset && bottom <= offset + shown)) return;
    // Its end at the bottom of the screen, so what comes before it stays in view as far as it
    // can; one taller than the screen from its start.
    scroll.current?.scrollTo({ y: Math.max(0, Math.min(y, bottom - shown)), animated: false });
  }, []);
  return (
    <BringIntoViewContext.Provider value={bringIntoView}>
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={styles.scrollBody}
        onLayout={(event) => {
          viewport.current.height = event.nativeEvent.layout.height;
          if (latest.current) bringIntoView(latest.current);
        }}
        onScroll={(event) => (viewport.current.offset = event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
    </BringIntoViewContext.Provider>
  );
}

/**
 * A part of a `ScrollingScreenBody` that the user must see when it appears (a failure's cause, a
 * hint to act): once laid out, it is scrolled into view if it lies below the fold, where at large
 * text nothing would show it is there. It must be a direct child of the body's content, so that its
 * layout is the body's.
 */
export function InViewOnAppear({ children }: { children: ReactNode }) {
  const bringIntoView = useContext(BringIntoViewContext);
  const done = useRef(false);
  return (
    <View
      onLayout={(event) => {
        if (done.current) return;
        done.current = true;
        bringIntoView(event.nativeEvent.layout);
      }}
    >
      {children}
    </View>
  );
}
