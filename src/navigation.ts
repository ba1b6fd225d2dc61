import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

/** The app's routes and their parameters, declared once. */
export type RootStackParamList = {
  '/': undefined;
  '/wifi_select': undefined;
  /**
   * `retry`: back from a failed attempt for another password (`at` tells one retry from the next),
   * with the hotspot the app had joined for it, to be joined again.
   */
  '/wifi_config': { ssid: string; retry?: { at: number; rejoin?: string } };
  '/wifi_checking': { ssid: string; password: string };
};

export type RouteName = keyof RootStackParamList;

export const HOME_ROUTE = '/' satisfies RouteName;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes a route above the current one, for callers outside a screen (the bridge); false when it could not. */
export function pushRoute<Name extends RouteName>(
  name: Name,
  ...params: RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]]
): boolean {
  if (!navigationRef.isReady()) return false;
  // Only registered routes are pushed; a screen that is not in this build is not there to open.
  if (!navigationRef.getRootState()?.routeNames.includes(name)) return false;
  navigationRef.dispatch(StackActions.push(name, params[0]));
  return true;
}

/** Pops every route above the home route. */
export function popToHome(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.popTo(HOME_ROUTE));
}

/** The routes above home: the provisioning screens, loaded at their first push. */
export type ProvisioningRoute = Exclude<RouteName, typeof HOME_ROUTE>;

/** What the root's navigator calls (React Navigation's getComponent) the first time a route is pushed. */
export type ScreenGetters = {
  [Name in ProvisioningRoute]: () => ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
};
