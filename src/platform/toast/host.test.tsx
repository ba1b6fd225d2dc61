import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ToastHost } from './host';
import type { Toast } from './types';

// The banner's adapter, taken by file name: the plain module path is the tests' fake.
const { toast } = jest.requireActual<{ toast: Toast }>('./index.ts');

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the toast banner, drawn at the first toast', () => {
  it('draws nothing before a toast is asked for, then shows the first one', () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toastTouchableContainer', { includeHiddenElements: true })).toBeNull();
    act(() => toast.show('Please connect to device at first'));
    expect(screen.getByText('Please connect to device at first')).toBeOnTheScreen();
  });

  it('shows the latest text when several came before it was drawn, and each later one', () => {
    toast.show('first');
    toast.show('second');
    render(<ToastHost />);
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.queryByText('first')).toBeNull();
    act(() => toast.show('third'));
    expect(screen.getByText('third')).toBeOnTheScreen();
  });
});

describe('the toast banner for screen readers', () => {
  it('is in the accessibility tree while shown, and leaves it when its time is up', () => {
    const text = 'Please input valid password';
    render(<ToastHost />);
    act(() => toast.show(text));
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
    act(() => toast.show(LONG));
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
