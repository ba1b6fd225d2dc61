/*
 * Renders the whole app, drives it through the provisioning routes and checks two things: the back
 * control's name, size and effect, and which title the reader's focus lands on. Each test calls
 * `renderApp` before its first `push`, and every navigation is settled before the result is read.
 * Screens further down the stack stay mounted, so a lookup by role can match several controls and
 * the last one counts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef, pushRoute } from '../navigation';
import { fakeScreenReader } from '../testing/platform_fakes';
import { renderApp, settle } from '../testing/render_app';
import { globalInfo } from '../common/global';

async function push(route: '/wifi_select' | '/wifi_config') {
  // Two separate calls, as the password route takes an `ssid` and the list route takes no
  // parameters.
  act(() => (route === '/wifi_config' ? pushRoute(route, { ssid: 'HomeNet' }) : pushRoute(route)));
  await settle();
}

/** The back control on top: the one of the focused screen (the screens below keep theirs). */
const backControl = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

describe('the provisioning screens’ back control', () => {
  it('is named after the screen it returns to, in the user’s language', async () => {
    await renderApp();
    await push('/wifi_select');
    expect(backControl('Back to home')).toBeOnTheScreen();
    await push('/wifi_config');
    expect(backControl('Back to Select WiFi')).toBeOnTheScreen();

    // The language changes while the password screen stays open: its control must be renamed in
    // place, without a new push.
    act(() => globalInfo.onLocaleLoaded('zh-tw'));
    await settle();
    expect(backControl('返回選擇 WiFi')).toBeOnTheScreen();
    act(() => globalInfo.onLocaleLoaded('zh-cn'));
    await settle();
    expect(backControl('返回选择 WiFi')).toBeOnTheScreen();
  });

  it('is at least 44 by 44, and goes back one screen', async () => {
    await renderApp();
    await push('/wifi_select');
    await push('/wifi_config');
    const control = backControl('Back to Select WiFi');
    // The control's style may be nested arrays, so it is flattened before the minimums are read.
    const style = StyleSheet.flatten(control.props.style) as { minWidth?: number; minHeight?: number };
    expect(style.minWidth).toBeGreaterThanOrEqual(44);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
    fireEvent.press(control);
    // The toolkit's back button goes back on the next frame.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/wifi_select');
  });
});

describe('a screen coming to the top', () => {
  // The view given to the latest focus call, or undefined when there was none.
  const lastFocused = () => fakeScreenReader.focus.mock.calls.at(-1)?.[0];

  it('takes the reader to its title: when pushed, and when the screen above it closes', async () => {
    await renderApp();
    await push('/wifi_select');
    expect(screen.getByRole('heading', { name: 'Connect to device' })).toBeOnTheScreen();
    const selectTitle = lastFocused();
    expect(selectTitle).toBeTruthy();

    await push('/wifi_config');
    expect(lastFocused()).toBeTruthy();
    expect(lastFocused()).not.toBe(selectTitle);

    // The list screen was never unmounted, so coming back must focus the very same view, which is
    // why identity is compared.
    act(() => navigationRef.goBack());
    await settle();
    expect(lastFocused()).toBe(selectTitle);
  });
});
