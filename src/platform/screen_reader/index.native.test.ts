/*
 * Checks what the phone build hands to AccessibilityInfo, whose functions are replaced by spies,
 * so no reader has to run. The exact arguments and the number of calls are compared.
 */
import { AccessibilityInfo, View } from 'react-native';

import type { ScreenReader } from './types';

const { screenReader } = jest.requireActual<{ screenReader: ScreenReader }>('./index.native');

describe('the phones’ screen reader', () => {
  it('queues each announcement, so one said at the same moment as another is not cut off', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => {});
    screenReader.announce('Failed to connect device');
    screenReader.announce('Adding device failed');
    expect(announce.mock.calls).toEqual([
      ['Failed to connect device', { queue: true }],
      ['Adding device failed', { queue: true }],
    ]);
  });

  it('moves the reader to a view, and does nothing for a view that is not there', () => {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    // An empty object is enough, as the adapter only tests that the view exists and passes it on.
    const view = {} as View;
    screenReader.focus(view);
    screenReader.focus(null);
    expect(send.mock.calls).toEqual([[view, 'focus']]);
  });
});
