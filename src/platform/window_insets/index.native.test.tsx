/*
 * Checks how the phone build turns the platform's keyboard events into one reach measured from the
 * window's bottom edge. A small component renders the hook's value, fake events go out through
 * `DeviceEventEmitter`, and the rendered number is read back. Rendering comes first, as the module
 * starts to listen at its first subscriber. Its store outlives a test, so each case ends with a
 * hide that puts it back to 0.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, Text } from 'react-native';

import { PhoneWindow } from '../../testing/phone_window';
import type { WindowInsets } from './types';

const { windowInsets } = jest.requireActual<{ windowInsets: WindowInsets }>('./index.native');

function Reach() {
  return <Text testID="reach">{String(windowInsets.useKeyboard())}</Text>;
}

const reach = () => Number(screen.getByTestId('reach').props.children);

/** What React Native's Keyboard module hands its listeners: the keyboard's end frame, in points. */
function emit(name: string, frame: { screenY: number; height: number }) {
  // The event changes the store outside React, so `act` flushes the re-render before the reach is
  // read.
  act(() => {
    DeviceEventEmitter.emit(name, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, width: 390, ...frame },
    });
  });
}

const windowHeight = () => Dimensions.get('window').height;

describe('the keyboard’s reach from the window’s bottom edge', () => {
  it('on Android, adds the navigation bar under the height React Native reports above it', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(
      <PhoneWindow insets={{ top: 24, right: 0, bottom: 48, left: 0 }}>
        <Reach />
      </PhoneWindow>,
    );
    // ReactRootView: `ime.bottom - systemBars.bottom`, sent again when it changes (an emoji panel).
    emit('keyboardDidShow', { screenY: 496, height: 300 });
    // 300 above the system bars plus the bottom inset of 48.
    expect(reach()).toBe(348);
    emit('keyboardDidShow', { screenY: 436, height: 360 });
    expect(reach()).toBe(408);
    // iOS's events never come on Android; were they to, they would not count twice.
    emit('keyboardWillChangeFrame', { screenY: 0, height: 844 });
    expect(reach()).toBe(408);
    emit('keyboardDidHide', { screenY: 796, height: 0 });
    // A hidden keyboard gives 0 before the inset is added, not 48.
    expect(reach()).toBe(0);
  });

  it.each([
    ['docked, over the home indicator', 336, 336],
    ['a hardware keyboard’s strip', 55, 55],
  ])('on iOS, %s: from its frame, as it starts to slide', (_case, above, expected) => {
    // The module compares the platform at each event, so setting it after the module has loaded
    // still counts.
    jest.replaceProperty(Platform, 'OS', 'ios');
    render(
      <PhoneWindow insets={{ top: 47, right: 0, bottom: 34, left: 0 }}>
        <Reach />
      </PhoneWindow>,
    );
    // The frame's top lies `above` points over the window's bottom, so height less top gives 336
    // back; the inset of 34 is not added, which would make 370.
    emit('keyboardWillChangeFrame', { screenY: windowHeight() - above, height: above });
    expect(reach()).toBe(expected);
    // The frame still carries its full height here: the hide event itself means 0, whatever it
    // measures.
    emit('keyboardWillHide', { screenY: windowHeight(), height: above });
    expect(reach()).toBe(0);
  });
});
