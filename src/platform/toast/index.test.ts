/*
 * Checks how a toast text reaches screen-reader users through the two adapters. The banner adapter
 * announces the text and then hands it to the shared bannerRequests, so the test attaches a drawer
 * before showing anything. The library's show is spied on at the end of that path.
 */
import { ToastAndroid } from 'react-native';
import ToastMessage from 'react-native-toast-message';

import { fakeScreenReader } from '../../testing/platform_fakes';
import { bannerRequests } from './banner_requests';
import type { Toast } from './types';

// The real adapters, taken by file name: the plain module path is the tests' fake.
const banner = jest.requireActual<{ toast: Toast }>('./index.ts').toast;
const android = jest.requireActual<{ toast: Toast }>('./index.android.ts').toast;

let drawn: jest.SpyInstance;
beforeEach(() => {
  drawn = jest.spyOn(ToastMessage, 'show').mockImplementation(() => {});
});

describe('a toast for screen-reader users', () => {
  it('on iOS and in the browser build, is announced as its banner is shown', () => {
    // With no drawer attached, the text would only wait in bannerRequests and the spied show would
    // not run. Detaching afterwards leaves no drawer behind.
    const detach = bannerRequests.attach((text) => ToastMessage.show({ type: 'info', text1: text }));
    banner.show('Please select secure WiFi with password.');
    detach();
    expect(fakeScreenReader.announce).toHaveBeenCalledWith('Please select secure WiFi with password.');
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('on Android, is left to TalkBack, which reads the system toast by itself', () => {
    const system = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    android.show('Please input valid password');
    expect(system).toHaveBeenCalledWith('Please input valid password', ToastAndroid.SHORT);
    expect(fakeScreenReader.announce).not.toHaveBeenCalled();
  });
});
