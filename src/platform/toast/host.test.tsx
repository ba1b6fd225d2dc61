import { act, render, screen } from '@testing-library/react-native';
import ToastMessage from 'react-native-toast-message';

import { ToastHost } from './host';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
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
