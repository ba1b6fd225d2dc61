import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
});

/** Shared look of the provisioning screens and of the home screen's no-network view. */
export class GlobalUI {
  readonly buttonStyle: ButtonStyle = { container: styles.button, label: styles.buttonLabel };

  /** The screen's title, which is also its heading for screen readers (an h1 in the browser build). */
  buildTitleText(text: string) {
    return (
      <Text style={styles.title} role="heading" aria-level={1}>
        {text}
      </Text>
    );
  }

  buildBodyText(text: string) {
    return <Text style={styles.body}>{text}</Text>;
  }
}

export const globalUI = new GlobalUI();

/** A filled main-action button in `globalUI.buttonStyle`. */
export function MainButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={globalUI.buttonStyle.container}>
      <Text style={globalUI.buttonStyle.label}>{label}</Text>
    </Pressable>
  );
}
