import { act } from '@testing-library/react-native';

/** Lets pending promise callbacks (platform answers) run and their updates render. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}
