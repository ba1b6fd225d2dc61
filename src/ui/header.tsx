import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import type { AppLocalizations } from '../l10n/gen_l10n/app_localizations';
import { useAppLocalizations } from './localizations';
import type { RouteName } from '../navigation';

/** The name of a back control, after the screen it goes back to. */
export function backControlName(target: string | undefined, texts: AppLocalizations): string {
  // Only the password screen has the network list below it; the select screen has home.
  return target === ('/wifi_select' satisfies RouteName) ? texts.backToSelectWifi : texts.backToHome;
}

/**
 * The provisioning screens' back control: the toolkit's own, named in the user's language after
 * the screen below (the toolkit would say "/, back", from the route's name), and 44 by 44 at least.
 */
function BackControl({ tintColor }: NativeStackHeaderBackProps) {
  const texts = useAppLocalizations();
  const navigation = useNavigation();
  const route = useRoute();
  const routes = navigation.getState()?.routes ?? [];
  const below = routes[routes.findIndex((each) => each.key === route.key) - 1]?.name;
  return (
    <HeaderBackButton
      accessibilityLabel={backControlName(below, texts)}
      displayMode="minimal"
      tintColor={tintColor}
      style={styles.back}
      onPress={() => navigation.goBack()}
    />
  );
}

/**
 * The provisioning screens' top bar: white, no title and no shadow, and the back control above.
 * The title is drawn as nothing rather than as an empty text, which would be an empty heading.
 */
export const PROVISIONING_HEADER = {
  title: '',
  headerTitle: () => null,
  headerShadowVisible: false,
  headerStyle: { backgroundColor: '#ffffff' },
  headerLeft: (props: NativeStackHeaderBackProps) => <BackControl {...props} />,
} as const;

/**
 * The browser build's document title stays the app's name from its page: the navigator would
 * write each screen's title there, and the provisioning screens have none.
 */
export const NAVIGATOR_DOCUMENT_TITLE = { enabled: false } as const;

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
});
