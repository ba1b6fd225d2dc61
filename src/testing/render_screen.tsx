import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { AppLocale } from '../l10n/l10n';
import { LocalizationsProvider } from '../ui/localizations';
import { navigationRef, type RootStackParamList, type RouteName } from '../navigation';
import type { EdgeInsets } from '../platform/window_insets/types';
import { PhoneWindow } from './phone_window';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every route, so that wherever the screen under test goes there is a stub to land on.
const ROUTE_NAMES = Object.keys({
  '/': true,
  '/wifi_select': true,
  '/wifi_config': true,
  '/wifi_checking': true,
} satisfies Record<RouteName, true>) as RouteName[];

/** What a stub route shows: its name and its params, so a test can tell where the screen went and with what. */
export function stubText(name: RouteName, params: object | undefined): string {
  return `${name} ${JSON.stringify(params ?? null)}`;
}

function RouteStub({ route }: { route: { name: RouteName; params?: object } }) {
  return <Text>{stubText(route.name, route.params)}</Text>;
}

/**
 * Renders one screen as the app's navigator would open it (header with an empty title, white
 * page), inside the locale provider and a window with `safeArea`'s insets (none by default);
 * every other route is a stub that shows its params.
 * Nothing has settled yet on return: `await settle()` (./settle) lets the screen's first tasks finish.
 */
export function renderScreen<Name extends RouteName>(
  name: Name,
  component: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>,
  params: RootStackParamList[Name],
  { locale = { languageCode: 'en' }, safeArea }: { locale?: AppLocale; safeArea?: EdgeInsets } = {},
) {
  return render(
    <PhoneWindow insets={safeArea}>
      <LocalizationsProvider appLocale={locale}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={name}
            screenOptions={{ title: '', contentStyle: { backgroundColor: '#ffffff' } }}
          >
            {ROUTE_NAMES.map((routeName) => (
              <Stack.Screen
                key={routeName}
                name={routeName}
                component={(routeName === name ? component : RouteStub) as ComponentType<object>}
                initialParams={routeName === name ? (params as object) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </LocalizationsProvider>
    </PhoneWindow>,
  );
}
