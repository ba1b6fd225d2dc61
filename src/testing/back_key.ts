import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/**
 * Records the screen's back-key listeners and returns a press of the key, played as Android does:
 * newest listener first, until one handles it. True when one did (the app stays open).
 */
export function backKey(): () => boolean {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return () => {
    let handled = false;
    act(() => {
      handled = [...listeners].reverse().some((listener) => listener() === true);
    });
    return handled;
  };
}
