import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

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
    render(<ToastHost>{null}</ToastHost>);
    expect(screen.queryByTestId('toastTouchableContainer', { includeHiddenElements: true })).toBeNull();
    act(() => toast.show('Please connect to device at first'));
    expect(screen.getByText('Please connect to device at first')).toBeOnTheScreen();
  });

  it('shows the latest text when several came before it was drawn, and each later one', () => {
    toast.show('first');
    toast.show('second');
    render(<ToastHost>{null}</ToastHost>);
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.queryByText('first')).toBeNull();
    act(() => toast.show('third'));
    expect(screen.getByText('third')).toBeOnTheScreen();
  });
});

describe('the toast banner for screen readers', () => {
  it('is in the accessibility tree while shown, and leaves it when its time is up', () => {
    const text = 'Please input valid password';
    render(<ToastHost>{null}</ToastHost>);
    act(() => toast.show(text));
    expect(screen.getByText(text)).toBeOnTheScreen();
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    // The library still draws it, off screen; readers no longer reach it.
    expect(screen.getByText(text, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('is a stop of the keyboard’s tab order only while it shows', () => {
    render(<ToastHost>{null}</ToastHost>);
    act(() => toast.show('Please input valid password'));
    const banner = () => screen.getByTestId('toastTouchableContainer', { includeHiddenElements: true });
    expect(banner().props.focusable).not.toBe(false);
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    expect(banner().props.focusable).toBe(false);
  });
});

describe('the toast banner at large text on a small screen', () => {
  const LONG = 'Please connect to device at first, then come back here to go on with the settings.';

  function showOnScreen(width: number) {
    const window = Dimensions.get('window');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, width, fontScale: 2 });
    render(<ToastHost>{null}</ToastHost>);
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

describe('the space the banner takes', () => {
  const screensBottom = () =>
    StyleSheet.flatten(screen.getByTestId('toast-host-screens').props.style).paddingBottom;

  // Over the screens, the banner would cover the field it refuses or the failure text it goes
  // with once large text fills the screen: the screens end above it instead.
  it('is given up by the screens while the banner shows, and given back when it goes', () => {
    render(
      <ToastHost>
        <Text>the screen</Text>
      </ToastHost>,
    );
    expect(screensBottom()).toBe(0);
    act(() => toast.show('Please input valid password'));
    // Laid out: the layout event reaches the banner's own frame, the first that listens for one.
    act(() =>
      fireEvent(screen.getByText('Please input valid password'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 288, height: 60 } },
      }),
    );
    // The gap below the banner, the banner, the gap above it.
    expect(screensBottom()).toBe(16 + 60 + 16);
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    expect(screensBottom()).toBe(0);
  });
});
