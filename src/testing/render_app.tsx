import { render } from '@testing-library/react-native';

import { MyApp } from '../main';
import { settle } from './settle';

export { settle };

/** Renders the whole app, as start-up would, and lets its first tasks settle. */
export async function renderApp() {
  const screen = render(<MyApp />);
  await settle();
  return screen;
}
