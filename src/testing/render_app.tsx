import { act, render } from '@testing-library/react-native';

import { MyApp } from '../main';

/** Renders the whole app, as start-up would, and lets its first tasks settle. */
export async function renderApp() {
  const screen = render(<MyApp />);
  await settle();
  return screen;
}

/** Lets pending promise callbacks (platform answers) run and their updates render. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}
