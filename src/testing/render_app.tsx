import { render } from '@testing-library/react-native';

import { MyApp } from '../main';
import type { EdgeInsets } from '../platform/window_insets/types';
import { PhoneWindow } from './phone_window';
import { settle } from './settle';

export { settle };

/**
 * Renders the whole app, as start-up would, in a window with `safeArea`'s insets (none by
 * default), and lets its first tasks settle.
 */
export async function renderApp({ safeArea }: { safeArea?: EdgeInsets } = {}) {
  const screen = render(
    <PhoneWindow insets={safeArea}>
      <MyApp />
    </PhoneWindow>,
  );
  await settle();
  return screen;
}
