import { AppState, type AppStateStatus } from 'react-native';

/**
 * Takes over React Native's AppState listeners, so that a test can play the app's lifecycle
 * changes to whatever subscribed; `removed` records each subscription's removal.
 */
export function captureAppState() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const removed = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: removed };
  });
  return {
    appBecomes: (state: AppStateStatus) => listeners.forEach((listener) => listener(state)),
    removed,
  };
}
