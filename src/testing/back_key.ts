import { act } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type BackListener = (event: HardwareBackPressEvent) => boolean | null | undefined;

/**
 * Records the screen's back-key listeners and returns a press of the key, played as Android does:
 * one event, handed to the newest listener first, until one handles it. True when one did (the app
 * stays open).
 */
export function backKey(): () => boolean {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return () => {
    const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: Date.now() };
    let handled = false;
    act(() => {
      handled = [...listeners].reverse().some((listener) => listener(event) === true);
    });
    return handled;
  };
}
