import { Platform, ToastAndroid } from 'react-native';
import ToastMessage from 'react-native-toast-message';

import { fakeScreenReader } from '../../testing/platform_fakes';
import type { Toast } from './types';

// The real adapters, taken by file name: the plain module path is the tests' fake.
const browser = jest.requireActual<{ toast: Toast }>('./index.ts').toast;
const phones = jest.requireActual<{ toast: Toast }>('./index.native.ts').toast;

let banner: jest.SpyInstance;
beforeEach(() => {
  banner = jest.spyOn(ToastMessage, 'show').mockImplementation(() => {});
});

describe('a toast for screen-reader users', () => {
  it.each([
    ['the browser build', browser],
    ['iOS', phones],
  ])('in %s, is announced as its banner is shown', (_where, toast) => {
    toast.show('Please select secure WiFi with password.');
    expect(fakeScreenReader.announce).toHaveBeenCalledWith('Please select secure WiFi with password.');
    expect(banner).toHaveBeenCalledTimes(1);
  });

  it('on Android, is left to TalkBack, which reads the system toast by itself', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const system = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    phones.show('Please input valid password');
    expect(system).toHaveBeenCalledWith('Please input valid password', ToastAndroid.SHORT);
    expect(fakeScreenReader.announce).not.toHaveBeenCalled();
  });
});
