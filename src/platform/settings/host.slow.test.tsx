import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AppLocalizationsEn } from '../../l10n/gen_l10n/app_localizations_en';
import { AppLocalizationsZhHant } from '../../l10n/gen_l10n/app_localizations_zh';
import { FakeEventSource, installBrowserPage, theStream } from '../../testing/fake_event_source';
import { fakeScreenReader } from '../../testing/platform_fakes';
import { startSimControlServer } from '../../testing/sim_control_server';
import { phoneSettingsPanel } from './panel';
import type { SettingsOpener } from './types';

// The browser build's opener and panel, taken by file name (the plain paths are the phone's here).
const { settings } = jest.requireActual<{ settings: SettingsOpener }>('./index.ts');
const { SettingsHost } = jest.requireActual<typeof import('./host')>('./host.tsx');

let server: Awaited<ReturnType<typeof startSimControlServer>>;
let removePage: () => void;

// The simulated phone's stream is one per app: it is opened by the first test and kept.
beforeAll(async () => {
  server = await startSimControlServer();
  removePage = installBrowserPage(server.origin);
});
afterAll(async () => {
  removePage();
  await server.close();
});
beforeEach(() => {
  server.posts.length = 0;
  server.control.status = 204;
});
afterEach(() => {
  act(() => phoneSettingsPanel.close());
});

const HOME = { kind: 'wifi', gateway: '192.168.1.1' };
const ENGLISH = new AppLocalizationsEn();

/** Opens the panel with the phone on the home Wi-Fi; returns the phone's stream. */
function openPanel() {
  act(() => settings.openWifiSettings());
  const stream = theStream();
  act(() => (stream.readyState === FakeEventSource.OPEN ? stream.send(HOME) : stream.connect(HOME)));
  return stream;
}

/** A network of the panel, by the name it starts with (it goes on with the network's detail). */
const choice = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name},`) });
const closeButton = () => screen.getByRole('button', { name: 'Close' });

describe('the phone settings panel', () => {
  it('opens from the Wi-Fi settings opener, marks the current network and closes', () => {
    render(<SettingsHost texts={ENGLISH} />);
    expect(screen.queryByText('Phone settings')).toBeNull();
    openPanel();
    expect(screen.getByText('Phone settings')).toBeOnTheScreen();
    expect(choice('Home Wi-Fi')).toBeChecked();
    expect(choice('Device hotspot')).not.toBeChecked();
    fireEvent.press(closeButton());
    expect(screen.queryByText('Phone settings')).toBeNull();
  });

  it('is a modal that takes the reader’s focus as it opens', () => {
    render(<SettingsHost texts={ENGLISH} />);
    openPanel();
    // The modal is the dialog in the browser build, which keeps Tab inside it.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Phone settings');
    expect(fakeScreenReader.focus).toHaveBeenCalledTimes(1);
    expect(fakeScreenReader.focus.mock.calls[0]?.[0]).toBeTruthy();
    // Every visible text of a choice is in its name, and the mark is its checked state.
    expect(
      screen.getByRole('radio', { name: 'Home Wi-Fi, Wi-Fi, gateway 192.168.1.1', checked: true }),
    ).toBeOnTheScreen();
  });

  it.each([
    ['Device hotspot', { kind: 'wifi', gateway: '192.168.4.1' }],
    ['Home Wi-Fi', { kind: 'wifi', gateway: '192.168.1.1' }],
    ['Mobile data', { kind: 'mobile', gateway: null }],
    ['Offline', { kind: 'none', gateway: null }],
  ])('“%s” asks the world for %o', async (name, body) => {
    render(<SettingsHost texts={ENGLISH} />);
    openPanel();
    fireEvent.press(choice(name));
    await waitFor(() => expect(server.posts).toEqual([{ contentType: 'application/json', body }]));
  });

  it('moves the mark when the phone reports the new network, not before', async () => {
    render(<SettingsHost texts={ENGLISH} />);
    const stream = openPanel();
    fireEvent.press(choice('Device hotspot'));
    await waitFor(() => expect(server.posts).toHaveLength(1));
    expect(choice('Home Wi-Fi')).toBeChecked();
    act(() => stream.send({ kind: 'wifi', gateway: '192.168.4.1' }));
    expect(choice('Device hotspot')).toBeChecked();
    expect(choice('Home Wi-Fi')).not.toBeChecked();
  });

  it('closes with the back action, and takes the focus back to what the screen focused last', () => {
    jest.useFakeTimers();
    try {
      render(<SettingsHost texts={ENGLISH} />);
      openPanel();
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(screen.queryByText('Phone settings')).toBeNull();
      // No page around the panel here, so no opener: the screen's latest focus is restored.
      act(() => jest.runOnlyPendingTimers());
      expect(fakeScreenReader.restoreFocus).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('says so when the world refuses the switch', async () => {
    server.control.status = 500;
    render(<SettingsHost texts={ENGLISH} />);
    openPanel();
    fireEvent.press(choice('Offline'));
    expect(await screen.findByText('The phone could not switch networks.')).toBeOnTheScreen();
  });

  // It stands in for the phone's settings app, which speaks the phone's language.
  it('speaks the app’s language', () => {
    render(<SettingsHost texts={new AppLocalizationsZhHant()} />);
    openPanel();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('手機設定');
    expect(screen.getByText('目前：家中 WiFi')).toBeOnTheScreen();
    expect(
      screen.getByRole('radio', { name: '家中 WiFi, WiFi，閘道 192.168.1.1', checked: true }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '關閉' })).toBeOnTheScreen();
    expect(screen.queryByText(/Phone settings|Home Wi-Fi|Close/)).toBeNull();
  });

  it('takes Space on a network, as a radio does', async () => {
    render(<SettingsHost texts={ENGLISH} />);
    openPanel();
    const preventDefault = jest.fn();
    fireEvent(choice('Mobile data'), 'keyDown', { key: ' ', preventDefault });
    await waitFor(() =>
      expect(server.posts).toEqual([
        { contentType: 'application/json', body: { kind: 'mobile', gateway: null } },
      ]),
    );
    expect(preventDefault).toHaveBeenCalled();
  });
});
