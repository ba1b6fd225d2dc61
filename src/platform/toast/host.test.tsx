import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import ToastMessage from 'react-native-toast-message';

import { ToastHost } from './host';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the toast banner for screen readers', () => {
  it('is in the accessibility tree while shown, and leaves it when its time is up', () => {
    const text = 'Please input valid password';
    render(<ToastHost />);
    act(() => ToastMessage.show({ type: 'info', text1: text, visibilityTime: 2000 }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    // The library still draws it, off screen; readers no longer reach it.
    expect(screen.getByText(text, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the toast banner at large text on a small screen', () => {
  const LONG = 'Please connect to device at first, then come back here to go on with the settings.';

  function showOnScreen(width: number) {
    const window = Dimensions.get('window');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, width, fontScale: 2 });
    render(<ToastHost />);
    act(() => ToastMessage.show({ type: 'info', text1: LONG, position: 'bottom', visibilityTime: 2000 }));
  }

  it('wraps a long text instead of cutting it to one line', () => {
    showOnScreen(320);
    expect(screen.getByText(LONG).props.numberOfLines).toBe(0);
  });

  it('fits a 320-point screen, with a margin on each side', () => {
    showOnScreen(320);
    const banner = StyleSheet.flatten(screen.getByTestId('toastTouchableContainer').props.style);
    expect(banner.width).toBe(288);
    expect(banner.height).toBe('auto');
  });
});
