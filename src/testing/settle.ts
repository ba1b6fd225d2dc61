import { act } from '@testing-library/react-native';

/** Lets pending promise callbacks (platform answers) run and their updates render. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** Longer than any slide or spring of a sheet. */
export const SLIDE_MS = 2000;

/**
 * Moves Jest's fake clock on by `ms` (by default past a sheet's whole slide in or out) and
 * renders what the timers that fired changed. Unlike `settle`, it runs timers, not promises.
 */
export function passTime(ms = SLIDE_MS): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}
