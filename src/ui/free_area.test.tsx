import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ToastHost } from '../platform/toast/host';
import type { Toast } from '../platform/toast/types';
import { keptFromEdges } from '../testing/layout';
import { PhoneWindow } from '../testing/phone_window';
import { fakeKeyboard } from '../testing/platform_fakes';
import { FreeAreaView } from './free_area';

// The banner's adapter, taken by file name: the plain module path is the tests' fake.
const { toast } = jest.requireActual<{ toast: Toast }>('../platform/toast/index.ts');

const BARS = { top: 47, right: 0, bottom: 34, left: 0 };
const BANNER_HEIGHT = 60;
/** What the host ends the screens above: the gap below the banner over the bar, the banner, the gap above it. */
const BANNER_SPACE = 34 + 16 + BANNER_HEIGHT + 16;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen’s free area under a toast banner', () => {
  // The host ends the screens above the banner, which lies over the keyboard and the bar: a
  // screen that kept clear of them again would lose that room twice.
  it.each([
    ['no keyboard: above the banner alone', 0, BANNER_SPACE],
    ['a keyboard that reaches past the banner: above the keyboard', 400, 400],
  ])('%s', (_case, keyboard, bottom) => {
    act(() => fakeKeyboard.show(keyboard));
    render(
      <PhoneWindow insets={BARS}>
        <ToastHost>
          <FreeAreaView edges={['bottom']}>
            <Text>the screen</Text>
          </FreeAreaView>
        </ToastHost>
      </PhoneWindow>,
    );
    act(() => toast.show('Please input valid password'));
    act(() =>
      fireEvent(screen.getByText('Please input valid password'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 288, height: BANNER_HEIGHT } },
      }),
    );
    expect(keptFromEdges(screen.getByText('the screen'), BARS).bottom).toBe(bottom);
  });
});
