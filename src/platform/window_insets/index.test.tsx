/*
 * Checks that the browser build passes the simulated phone's screen reports on to both the
 * safe-area context and the keyboard hook. A probe prints top inset, bottom inset and keyboard
 * height as one string, so one comparison covers all three. The simulated phone and its stream are
 * shared by the cases, so the last report of one case is still held when the next begins.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FakeEventSource, installBrowserPage } from '../../testing/fake_event_source';
import type { WindowInsets } from './types';

// The browser build's adapter, over the simulated phone's one stream (opened at the first use).
const { windowInsets } = jest.requireActual<{ windowInsets: WindowInsets }>('./index.tsx');

const SCREEN = { insets: { top: 24, right: 0, bottom: 48, left: 0 }, keyboardHeight: 300 };

let removePage: () => void;
// The page has to be in place before the first render, which is what opens the stream.
beforeAll(() => {
  removePage = installBrowserPage('http://127.0.0.1:8098');
});
afterAll(() => removePage());

/** What a screen reads, and what the navigator's header reads: the library's own context. */
function Probe() {
  const { top, bottom } = useSafeAreaInsets();
  return <Text testID="probe">{`${top} ${bottom} ${windowInsets.useKeyboard()}`}</Text>;
}

const probe = () => screen.getByTestId('probe').props.children as string;
/**
 * Looked up at each call, since no instance exists until something has rendered and subscribed.
 */
const stream = () => FakeEventSource.instances[0]!;

describe('the browser build’s insets and keyboard', () => {
  it('are the simulated phone’s, from its first report on, in the library’s context too', () => {
    render(
      <windowInsets.Root>
        <Probe />
      </windowInsets.Root>,
    );
    expect(probe()).toBe('0 0 0');
    act(() => stream().connect({ kind: 'wifi', gateway: '192.168.1.1' }));
    act(() => stream().sendScreen(SCREEN));
    // The keyboard stays 300 although the bottom inset is 48: this height already counts from the
    // window's edge.
    expect(probe()).toBe('24 48 300');
    act(() => stream().sendScreen({ ...SCREEN, keyboardHeight: 0 }));
    expect(probe()).toBe('24 48 0');
  });

  it.each([
    ['not JSON', '{insets'],
    ['no insets', { keyboardHeight: 300 }],
    ['an inset that is text', { ...SCREEN, insets: { ...SCREEN.insets, bottom: '48' } }],
    ['a keyboard below the screen', { ...SCREEN, keyboardHeight: -1 }],
  ])('keep the last good report over one with %s', (_case, report) => {
    render(
      <windowInsets.Root>
        <Probe />
      </windowInsets.Root>,
    );
    // A good report first: the case before may have left the keyboard at 0, and the bad report
    // needs a known 300 to be held against.
    act(() => stream().sendScreen(SCREEN));
    act(() => stream().sendScreen(report));
    expect(probe()).toBe('24 48 300');
  });
});
