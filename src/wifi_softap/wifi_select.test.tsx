/*
 * Drives the Wi-Fi select screen from its join instructions, through the device reads, to the
 * network list or the error view, and checks what it shows, announces, binds and opens. The two
 * device reads are mocked, while gateway, connectivity, binding, joining, settings and sharing go
 * through shared platform fakes. A test first arranges those fakes and mocks, then opens the
 * screen, then changes a fake and emits a report or app state for the screen to react to. That
 * order matters, because the screen looks at the network as soon as it opens. Reads that a test
 * must catch halfway are held as promises whose resolvers the test keeps and calls itself.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet, type AppStateStatus } from 'react-native';

import { globalInfo } from '../common/global';
import { navigationRef } from '../navigation';
import { captureAppState } from '../testing/app_lifecycle';
import { iconSource } from '../ui/icons';
import {
  fakeConnectivity,
  fakeGateway,
  fakeReportSharing,
  fakeScreenReader,
  fakeSettings,
  fakeLocalNetwork,
  fakeToast,
  fakeWifiBinding,
  fakeWifiJoin,
} from '../testing/platform_fakes';
import { renderScreen, stubText } from '../testing/render_screen';
import { settle } from '../testing/settle';
import {
  getDeviceInfo,
  getDeviceWifiList,
  type InfoOutcome,
  type WifiListOutcome,
  type WifiNetwork,
} from './device_api';
import { getWifiSignalIcon } from './select_texts';
import { WifiSelectPage } from './wifi_select';

jest.mock('./device_api', () => ({
  ...jest.requireActual('./device_api'),
  getDeviceInfo: jest.fn(),
  getDeviceWifiList: jest.fn(),
}));
const readInfo = jest.mocked(getDeviceInfo);
const readList = jest.mocked(getDeviceWifiList);

const DEVICE_KEY = 'KEY-select-0042';
/**
 * One secured and one open network, with signals on different levels: 86 is above 80 and gives
 * "signal 3 of 4" in the row's name, 40 is not above 50 and gives "signal 1 of 4". Tests further
 * down spell out these names, so a change here changes them too.
 */
const NETWORKS: WifiNetwork[] = [
  { ssid: 'HomeNet', signal: 86, security: 'WPA2' },
  { ssid: 'CafeFree', signal: 40, security: 'OPEN' },
];
/**
 * "as const" keeps ok as the literal true, which the success side of the outcome type needs. The
 * tests that hold a read also take their resolver's type from this value.
 */
const INFO_READ = { ok: true, deviceKey: DEVICE_KEY } as const;

/**
 * Settles after rendering, so the first hotspot test and any mocked read that can finish have
 * landed before the caller asserts. Gateway, connectivity and read outcomes must therefore be set
 * before this call.
 */
async function openSelectScreen() {
  renderScreen('/wifi_select', WifiSelectPage, undefined);
  await settle();
}

const onHotspot = () => {
  fakeGateway.set('192.168.4.1');
  fakeConnectivity.current = { value: 'wifi' };
};

// The list's own timers (FlatList renders its rows in batches) run on the test's clock: on the
// real one, a batch could land while a test still runs, outside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Sets up the good case before each test: a named hotspot, a key and two networks. A test that
// wants another outcome overrides it in its body, before opening the screen. typeInfo is replaced
// whole, so a test that empties it does not affect the next one.
beforeEach(() => {
  globalInfo.typeInfo = { wifi_prov_hotspot: 'Korvane-AP' };
  readInfo.mockResolvedValue(INFO_READ);
  readList.mockResolvedValue({ ok: true, networks: NETWORKS });
});

describe('joining the device hotspot', () => {
  it('shows how to join, names the hotspot, and reads the device without a tap once joined', async () => {
    // Any gateway other than the device's keeps the screen on its instructions, which the check
    // for no info read below depends on.
    fakeGateway.set('192.168.1.1');
    await openSelectScreen();
    expect(screen.getByText('Connect to device')).toBeTruthy();
    expect(screen.getByText(/connect to device wifi hotspot Korvane-AP\. Then return/)).toBeTruthy();
    fireEvent.press(screen.getByText('Settings WiFi'));
    expect(fakeSettings.openWifiSettings).toHaveBeenCalled();
    expect(readInfo).not.toHaveBeenCalled();

    // The gateway changes before the report goes out, because a report says just "wifi" and the
    // screen has to ask for the gateway to tell the hotspot from another network.
    fakeGateway.set('192.168.4.1');
    await act(async () => fakeConnectivity.emit('wifi'));
    await settle();
    expect(screen.getByText('HomeNet')).toBeTruthy();
  });

  it('reads the device by itself when opened on the hotspot, through both progress texts', async () => {
    onHotspot();
    // Both resolvers start as no-ops and get their real value when the screen calls the mock. A
    // read that never started would leave the no-op in place, and the next expected text would not
    // appear.
    let finishInfo: (value: typeof INFO_READ) => void = () => {};
    let finishList: (value: { ok: true; networks: WifiNetwork[] }) => void = () => {};
    readInfo.mockImplementation(() => new Promise((resolve) => (finishInfo = resolve)));
    readList.mockImplementation(() => new Promise((resolve) => (finishList = resolve)));
    await openSelectScreen();
    expect(screen.getByText('Reading device information...')).toBeTruthy();
    // Finishing the info read is what lets the list read start, so the two progress texts can be
    // seen one after the other. Each resolver runs inside act() so that the state change it causes
    // is rendered before the check.
    await act(async () => finishInfo(INFO_READ));
    expect(screen.getByText('Device scaning WiFi...')).toBeTruthy();
    await act(async () => finishList({ ok: true, networks: NETWORKS }));
    expect(screen.getByText('Select WiFi')).toBeTruthy();
    expect(screen.getByText('HomeNet')).toBeTruthy();
  });

  // The report's kind is all that changes here; the gateway fake stays on the device. Losing Wi-Fi
  // is no proof of having joined another network, so the list stays, unlike in the next test.
  it.each([
    ['mobile data', 'mobile' as const],
    ['no network', 'none' as const],
  ])('keeps the list when the phone drops to %s', async (_case, kind) => {
    onHotspot();
    await openSelectScreen();
    await act(async () => fakeConnectivity.emit(kind));
    await settle();
    expect(screen.getByText('HomeNet')).toBeTruthy();
  });

  it('goes back to the instructions on a Wi-Fi report with another gateway', async () => {
    onHotspot();
    await openSelectScreen();
    fakeGateway.set('192.168.1.1');
    await act(async () => fakeConnectivity.emit('wifi'));
    await settle();
    expect(screen.getByText('Connect to device')).toBeTruthy();
  });
});

describe('read failures', () => {
  // The error view gives a general text and, beneath it, a cause. Two of the causes are matched by
  // their opening sentence alone, so the advice after it may be reworded without touching these
  // tests; BAD_ANSWER has to match in full.
  const NO_ANSWER = /^The device did not answer, even after several tries\./;
  const BAD_ANSWER =
    'The device answered, but not in a form the app can read. Restart the device and try again, or ask your dealer whether it needs an update.';
  const ERROR_STATUS = /^The device answered with an error, even after several tries\./;

  // The first two rows carry the same error code and the same general text. Their "answered" flag
  // alone decides the cause: false means that no reply came, true that the device replied with an
  // error status.
  it.each<[string, InfoOutcome, string, string | RegExp]>([
    [
      'infoLoadTimeout, no answer',
      { ok: false, error: 'infoLoadTimeout', answered: false },
      'Read device information failed, please retry.',
      NO_ANSWER,
    ],
    [
      'infoLoadTimeout, an error status',
      { ok: false, error: 'infoLoadTimeout', answered: true },
      'Read device information failed, please retry.',
      ERROR_STATUS,
    ],
    [
      'infoLoadFail',
      { ok: false, error: 'infoLoadFail' },
      'Read device information failed, please retry.',
      BAD_ANSWER,
    ],
    [
      'noDeviceKey',
      { ok: false, error: 'noDeviceKey' },
      'Your device configure invalid, please contact your dealer.',
      'The device did not report its key, which the cloud needs to add it.',
    ],
  ])('%s shows the error view with its text and its cause', async (_case, outcome, text, cause) => {
    onHotspot();
    readInfo.mockResolvedValue(outcome);
    await openSelectScreen();
    expect(screen.getByText('Connect device failed')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(cause)).toBeTruthy();
    // A failed info read ends the sequence: the networks are not asked for when there is no key to
    // claim the device with.
    expect(readList).not.toHaveBeenCalled();
  });

  // The info read keeps its good default here, so each failure comes from the list read. As above,
  // "answered" separates silence from an error status under one error code.
  it.each<[string, WifiListOutcome, string, string | RegExp]>([
    [
      'wifiLoadTimeout, no answer',
      { ok: false, error: 'wifiLoadTimeout', answered: false },
      'Read device wifi information failed, please retry.',
      NO_ANSWER,
    ],
    [
      'wifiLoadTimeout, an error status',
      { ok: false, error: 'wifiLoadTimeout', answered: true },
      'Read device wifi information failed, please retry.',
      ERROR_STATUS,
    ],
    [
      'wifiLoadFail',
      { ok: false, error: 'wifiLoadFail' },
      'Read device wifi information failed, please retry.',
      BAD_ANSWER,
    ],
    [
      'noWifiList',
      { ok: false, error: 'noWifiList' },
      'Device has not found available WiFi nearby, please make sure using 2.4G WiFi network and retry.',
      /^The device's scan found no network\. Move it closer to the router/,
    ],
  ])('%s after a good info read shows its text and its cause', async (_case, outcome, text, cause) => {
    onHotspot();
    readList.mockResolvedValue(outcome);
    await openSelectScreen();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(cause)).toBeTruthy();
  });

  it('is said, error text and cause, as the error view appears', async () => {
    onHotspot();
    readInfo.mockResolvedValue({ ok: false, error: 'noDeviceKey' });
    await openSelectScreen();
    // Title, text and cause go out as one announcement. Checking the last call also means that
    // nothing announced afterwards may talk over it.
    expect(fakeScreenReader.announce).toHaveBeenLastCalledWith(
      'Connect device failed. Your device configure invalid, please contact your dealer. The device did not report its key, which the cloud needs to add it.',
    );
  });

  // The outcome carries an error code and a flag, no text, so the cause can be worded for the
  // locale the screen is rendered in.
  it('says the cause in the language in force', async () => {
    onHotspot();
    readInfo.mockResolvedValue({ ok: false, error: 'infoLoadTimeout', answered: false });
    renderScreen('/wifi_select', WifiSelectPage, undefined, {
      locale: { languageCode: 'zh', scriptCode: 'Hant' },
    });
    await settle();
    expect(screen.getByText('多次嘗試後裝置仍未回應。請確認手機仍連接在裝置的 WiFi 熱點上。')).toBeTruthy();
  });

  it('offers the attempt\'s log beside "Try again"', async () => {
    onHotspot();
    readInfo.mockResolvedValue({ ok: false, error: 'noDeviceKey' });
    await openSelectScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Share what happened' }));
    await settle();
    // The report opens with the app and platform, then the shown error with its code, then what
    // was made. The dot in the pattern does not match a line break, so the code must stand on the
    // same line as the error it explains.
    expect(fakeReportSharing.shareReport).toHaveBeenCalledWith(
      expect.objectContaining({
        text: expect.stringMatching(
          /^Korvane 1\.0\.0 \(1\), Android \(API 34\)\nshown: Connect device failed \| .* \(cause: noDeviceKey\)\nmade: /,
        ),
      }),
    );
    // Handed on: shown, and said.
    expect(screen.getByText('Report handed on to share')).toBeTruthy();
    expect(fakeScreenReader.announce).toHaveBeenCalledWith('Report handed on to share');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('keeps the error view when the hotspot is joined again, and "Try again" goes home', async () => {
    onHotspot();
    // Just the first read fails. A later one would get the good default and could bring up the
    // list, so an error view still standing after the new report shows that the report did not
    // replace it.
    readInfo.mockResolvedValueOnce({ ok: false, error: 'noDeviceKey' });
    await openSelectScreen();
    await act(async () => fakeConnectivity.emit('wifi'));
    await settle();
    expect(screen.getByText('Connect device failed')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    // The stub's text is built from its route and parameters, so finding it proves that "Try
    // again" led to the home route.
    expect(screen.getByText(stubText('/', undefined))).toBeTruthy();
  });

  it('shares one retry budget across every read of the screen', async () => {
    onHotspot();
    await openSelectScreen();
    await act(async () => fakeConnectivity.emit('wifi'));
    await settle();
    // The budget is the second argument of each info read. A Set keeps a separate entry for each
    // distinct object, so equal copies would still count as several; size 1 means one budget was
    // passed on. At least two reads are required, since a single read would make the comparison
    // empty.
    const budgets = readInfo.mock.calls.map(([, budget]) => budget);
    expect(budgets.length).toBeGreaterThanOrEqual(2);
    expect(new Set(budgets).size).toBe(1);
  });
});

describe('the network list', () => {
  // The row height follows the text size: 40 points at scale 1, 2 × 40 = 80 at scale 2. Both rows
  // are compared, so one that grew alone would fail.
  it.each([
    [1, 40],
    [2, 80],
  ])('at text size %p draws its rows %p points high, all alike', async (fontScale, height) => {
    const window = Dimensions.get('window');
    // The spy has to be in place before the screen renders, since the scale is read from
    // Dimensions. Only fontScale differs from the real window values.
    const dimensions = jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale });
    onHotspot();
    await openSelectScreen();
    const rows = [screen.getByLabelText(/^HomeNet, /), screen.getByLabelText(/^CafeFree, /)];
    expect(rows.map((row) => StyleSheet.flatten(row.props.style).height)).toEqual([height, height]);
    dimensions.mockRestore();
  });

  // The browser's text size is not in fontScale: a row with its fixed 40 points would let a
  // larger SSID line run into the next row.
  it('grows its rows, all alike, to the SSID line as drawn', async () => {
    const window = Dimensions.get('window');
    // Text size is pinned to 1, so any growth beyond 40 points can come only from the measured
    // line.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale: 1 });
    onHotspot();
    await openSelectScreen();
    // The test renderer lays nothing out, so the layout event is sent by hand. Only HomeNet's line
    // reports its height of 42, yet both rows must become 60 high: one measurement sets the height
    // of the whole list.
    act(() => fireEvent(screen.getByText('HomeNet'), 'layout', { nativeEvent: { layout: { height: 42 } } }));
    const rows = [screen.getByLabelText(/^HomeNet, /), screen.getByLabelText(/^CafeFree, /)];
    expect(rows.map((row) => StyleSheet.flatten(row.props.style).height)).toEqual([60, 60]);
    jest.mocked(Dimensions.get).mockRestore();
  });

  it('is read anew when the hotspot test is positive again, through "Device scaning WiFi..."', async () => {
    onHotspot();
    await openSelectScreen();
    // Counted after opening, because the screen may read more than once while it opens. The check
    // below then asks for exactly one further info read, whatever the number so far.
    const infoReads = readInfo.mock.calls.length;
    let finishList: (value: { ok: true; networks: WifiNetwork[] }) => void = () => {};
    // Holds only the next list read, so the progress text can be seen while the old list is being
    // replaced. The different network name returned afterwards proves that the rows come from the
    // new read.
    readList.mockImplementationOnce(() => new Promise((resolve) => (finishList = resolve)));
    await act(async () => fakeConnectivity.emit('wifi'));
    await settle();
    expect(screen.getByText('Device scaning WiFi...')).toBeTruthy();
    expect(readInfo).toHaveBeenCalledTimes(infoReads + 1);
    await act(async () =>
      finishList({ ok: true, networks: [{ ssid: 'Other', signal: 90, security: 'WPA2' }] }),
    );
    expect(screen.getByText('Other')).toBeTruthy();
  });

  it('shows the same list after coming back from the password screen, without reading again', async () => {
    onHotspot();
    await openSelectScreen();
    // Both kinds of read are added up, so a fresh read of either one on the way back would change
    // the total.
    const reads = readInfo.mock.calls.length + readList.mock.calls.length;
    fireEvent.press(screen.getByText('HomeNet'));
    await settle();
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByText('HomeNet')).toBeTruthy();
    expect(readInfo.mock.calls.length + readList.mock.calls.length).toBe(reads);
  });

  // The select screen stays mounted beneath the password screen and keeps getting reports. These
  // tests separate what it may do while covered, which is to test the hotspot, from what must wait
  // until it is on top, which is binding and reading.
  describe('while the password screen covers it', () => {
    const coverWithPasswordScreen = async () => {
      fireEvent.press(screen.getByText('HomeNet'));
      await settle();
    };
    const comeBack = async () => {
      act(() => navigationRef.goBack());
      await settle();
    };

    it('tests the hotspot at a Wi-Fi report beneath, so the phone on its home Wi-Fi shows the instructions', async () => {
      onHotspot();
      await openSelectScreen();
      await coverWithPasswordScreen();
      // The phone moves to another router while the screen is covered. No report follows the
      // return, so the instructions can come only from the one handled beneath.
      fakeGateway.set('192.168.1.1');
      await act(async () => fakeConnectivity.emit('wifi'));
      await settle();
      await comeBack();
      expect(screen.getByText('Connect to device')).toBeTruthy();
    });

    it('binds and reads the device only once it is on top again', async () => {
      onHotspot();
      await openSelectScreen();
      await coverWithPasswordScreen();
      const reads = readInfo.mock.calls.length;
      // Clears the binding calls made while opening, so the empty list below speaks for the
      // covered time alone and the single "bind" for the return.
      fakeWifiBinding.reset();
      await act(async () => fakeConnectivity.emit('wifi'));
      await settle();
      expect(fakeWifiBinding.calls).toEqual([]);
      expect(readInfo).toHaveBeenCalledTimes(reads);
      await comeBack();
      expect(fakeWifiBinding.calls).toEqual(['bind']);
      expect(readInfo).toHaveBeenCalledTimes(reads + 1);
      expect(screen.getByText('HomeNet')).toBeTruthy();
    });
  });

  it('shows a padlock only on secured networks and toasts for an open one', async () => {
    onHotspot();
    await openSelectScreen();
    // The icons have no text and are hidden from accessibility, so they are found by component
    // type. The padlock is recognised by comparing its image source by identity, which works as
    // long as iconSource returns the same value for the same name.
    const padlocks = screen
      .UNSAFE_getAllByType(Image)
      .filter((image) => image.props.source === iconSource('lock'));
    expect(padlocks).toHaveLength(1);
    fireEvent.press(screen.getByText('CafeFree'));
    expect(fakeToast.show).toHaveBeenCalledWith('Please select secure WiFi with password.');
    expect(screen.getByText('HomeNet')).toBeTruthy();
  });

  // The row's name says it all, in the user's language; the icons' own names would be English.
  it("keeps the rows' icons out of the accessibility tree", async () => {
    onHotspot();
    await openSelectScreen();
    // Found by its full name first, which shows that the row can do without its icons' names:
    // security and signal are already in it.
    const row = screen.getByRole('button', { name: 'HomeNet, secured, signal 3 of 4' });
    const icons = within(row).UNSAFE_getAllByType(Image);
    expect(icons).toHaveLength(2);
    for (const icon of icons) expect(isHiddenFromAccessibility(icon)).toBe(true);
  });

  it('opens the password screen for a secured network', async () => {
    onHotspot();
    await openSelectScreen();
    fireEvent.press(screen.getByText('HomeNet'));
    await settle();
    // The stub's text includes the route parameters, so this also checks that the tapped SSID is
    // handed on.
    expect(screen.getByText(stubText('/wifi_config', { ssid: 'HomeNet' }))).toBeTruthy();
  });

  it('opens one password screen for a double tap on a row', async () => {
    onHotspot();
    await openSelectScreen();
    const row = screen.getByText('HomeNet');
    // Both taps come before settle(), so the second lands before the first has finished opening
    // the screen. The whole route stack is then compared, where a second password screen would
    // show as a third entry.
    fireEvent.press(row);
    fireEvent.press(row);
    await settle();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/wifi_select',
      '/wifi_config',
    ]);
  });

  // The values sit on both sides of each limit: above 80 gives three bars, 51 to 80 gives two, 50
  // and below gives one. A negative reading such as -60 falls into the lowest group and is not an
  // error.
  it.each([
    [81, 'network-wifi-3-bar'],
    [80, 'network-wifi-2-bar'],
    [51, 'network-wifi-2-bar'],
    [50, 'network-wifi-1-bar'],
    [-60, 'network-wifi-1-bar'],
  ])('signal %i shows %s', (r, icon) => {
    expect(getWifiSignalIcon(r)).toBe(icon);
  });

  it.each([
    ['en', { languageCode: 'en' }, 'HomeNet, secured, signal 3 of 4', 'CafeFree, open, signal 1 of 4'],
    [
      'zh_Hant',
      { languageCode: 'zh', scriptCode: 'Hant' },
      'HomeNet，已加密，訊號 3 格（共 4 格）',
      'CafeFree，未加密，訊號 1 格（共 4 格）',
    ],
  ])(
    'in %s, names each row by its network, security and signal bars',
    async (_name, locale, secured, open) => {
      onHotspot();
      renderScreen('/wifi_select', WifiSelectPage, undefined, { locale });
      await settle();
      // The name is the row's own, the one a tap on it answers to.
      fireEvent.press(screen.getByRole('button', { name: open }));
      // The open network answers with a toast and opens nothing, so the secured row is still there
      // for the next tap. One toast in all shows that the first tap reached the open row.
      expect(fakeToast.show).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByRole('button', { name: secured }));
      await settle();
      expect(screen.getByText(stubText('/wifi_config', { ssid: 'HomeNet' }))).toBeTruthy();
    },
  );
});

// Android sends the traffic of an app over mobile data while the joined Wi-Fi has no internet.
describe("the app's traffic on the device hotspot", () => {
  it('reads the device only over the bound Wi-Fi, each time the hotspot test is positive', async () => {
    // The binding is noted at the moment of each read, since a check at the end could not tell
    // whether it came before or after the reads. Two positive hotspot tests with an info and a
    // list read each make at least 2 × 2 = 4 entries.
    const boundAtRead: boolean[] = [];
    readInfo.mockImplementation(async () => {
      boundAtRead.push(fakeWifiBinding.bound);
      return INFO_READ;
    });
    readList.mockImplementation(async () => {
      boundAtRead.push(fakeWifiBinding.bound);
      return { ok: true, networks: NETWORKS };
    });
    onHotspot();
    await openSelectScreen();
    await act(async () => fakeConnectivity.emit('wifi'));
    await settle();
    expect(boundAtRead.length).toBeGreaterThanOrEqual(4);
    expect(boundAtRead.filter((bound) => !bound)).toEqual([]);
  });

  it('binds nothing while the phone is off the hotspot', async () => {
    fakeGateway.set('192.168.1.1');
    await openSelectScreen();
    await act(async () => fakeConnectivity.emit('wifi'));
    await settle();
    // Looks for "bind" alone, so other calls to the binding, such as a release, are allowed off
    // the hotspot.
    expect(fakeWifiBinding.calls).not.toContain('bind');
  });

  it.each<[string, () => void]>([
    ['the screen closes', () => screen.unmount()],
    ['"Try again" is pressed', () => fireEvent.press(screen.getByText('Try again'))],
  ])('releases the Wi-Fi when %s', async (_case, leave) => {
    onHotspot();
    // "Try again" exists on the error view only, so both cases start from a failed list read. The
    // check before leaving confirms that a failure by itself does not release the Wi-Fi.
    readList.mockResolvedValue({ ok: false, error: 'noWifiList' });
    await openSelectScreen();
    expect(fakeWifiBinding.bound).toBe(true);
    leave();
    await settle();
    expect(fakeWifiBinding.bound).toBe(false);
  });
});

describe('the device key', () => {
  // The key lives in globalInfo, outside the screen. A good read overwrites it, while a failed one
  // must leave the earlier key as it was.
  it.each<[string, () => void, string]>([
    ['a read that gives it', () => {}, DEVICE_KEY],
    ['a failed read', () => readInfo.mockResolvedValue({ ok: false, error: 'infoLoadFail' }), 'earlier-key'],
  ])('is kept for the claim after %s', async (_case, arrange, expected) => {
    globalInfo.deviceKey = 'earlier-key';
    arrange();
    onHotspot();
    await openSelectScreen();
    expect(globalInfo.deviceKey).toBe(expected);
  });

  it('is kept even when the screen closed while it was read', async () => {
    globalInfo.deviceKey = 'earlier-key';
    let finishInfo: (value: typeof INFO_READ) => void = () => {};
    readInfo.mockImplementation(() => new Promise((resolve) => (finishInfo = resolve)));
    onHotspot();
    await openSelectScreen();
    // The screen goes away while the info read is still open. The key must be stored all the same,
    // but the list read, which only the screen needs, must not start.
    screen.unmount();
    await act(async () => finishInfo(INFO_READ));
    expect(globalInfo.deviceKey).toBe(DEVICE_KEY);
    expect(readList).not.toHaveBeenCalled();
  });
});

// Reads run on while the phone comes and goes: what they reached is shown once it is back.
describe('reads across leaving the hotspot', () => {
  const NO_KEY_TEXT = 'Your device configure invalid, please contact your dealer.';
  // The reads are held, and each step finishes one of them by hand. "key refused" ends the info
  // read with noDeviceKey, which leads to the error view and no list read.
  type Step = 'key read' | 'key refused' | 'list read';

  const joinNetwork = async (gateway: string) => {
    fakeGateway.set(gateway);
    await act(async () => fakeConnectivity.emit('wifi'));
    await settle();
  };

  // Each row lists the steps taken before leaving, those taken while away, and the text expected
  // on the return. A refusal is still shown then, whenever it came. A list that was read is not:
  // coming back starts a new read, so the progress text shows instead.
  it.each<[string, Step[], Step[], string]>([
    ['a failure before leaving', ['key refused'], [], NO_KEY_TEXT],
    ['a failure while away', [], ['key refused'], NO_KEY_TEXT],
    ['a key read before leaving', ['key read'], [], 'Device scaning WiFi...'],
    ['a key read while away', [], ['key read'], 'Device scaning WiFi...'],
    ['a list read before leaving', ['key read', 'list read'], [], 'Device scaning WiFi...'],
    ['a list read while away', ['key read'], ['list read'], 'Device scaning WiFi...'],
  ])('shows %s on coming back', async (_case, before, away, shownBack) => {
    // Keeps one resolver per read, in the order the reads began. The steps settle entry 0 only, so
    // a read started on coming back stays open and its progress text can be seen.
    const infoReads: ((outcome: Awaited<ReturnType<typeof getDeviceInfo>>) => void)[] = [];
    const listReads: ((outcome: Awaited<ReturnType<typeof getDeviceWifiList>>) => void)[] = [];
    readInfo.mockImplementation(() => new Promise((resolve) => infoReads.push(resolve)));
    readList.mockImplementation(() => new Promise((resolve) => listReads.push(resolve)));
    const take = async (steps: Step[]) => {
      for (const step of steps) {
        await act(async () => {
          if (step === 'list read') listReads[0]?.({ ok: true, networks: NETWORKS });
          else infoReads[0]?.(step === 'key read' ? INFO_READ : { ok: false, error: 'noDeviceKey' });
        });
      }
    };

    fakeGateway.set('192.168.1.1');
    await openSelectScreen();
    // The screen opens off the hotspot and joins afterwards, so exactly one info read is under way
    // when the steps begin. Opening on the hotspot could start two.
    await joinNetwork('192.168.4.1');
    expect(infoReads).toHaveLength(1);
    await take(before);
    await joinNetwork('192.168.1.1');
    await take(away);
    // Whatever the reads reached in the meantime, a phone on another network sees the instructions
    // and no list.
    expect(screen.getByText('Connect to device')).toBeTruthy();
    expect(screen.queryByText('HomeNet')).toBeNull();

    await joinNetwork('192.168.4.1');
    expect(screen.getByText(shownBack)).toBeTruthy();
    expect(screen.queryByText('HomeNet')).toBeNull();
  });
});

// A hotspot joined through the app belongs to the app: the screen must read over it although the
// gateway says otherwise, and must leave it when done. One joined in the phone's settings is not
// the app's to leave.
describe('joining the hotspot from the app', () => {
  const joinButton = () => screen.getByRole('button', { name: 'Join Korvane-AP' });
  // Android: the network the app joined is not the phone's default one, so NetInfo and the
  // gateway keep reporting the phone's usual network.
  const phoneKeepsItsNetwork = () => {
    fakeGateway.set('192.168.1.1');
    fakeConnectivity.current = { value: 'mobile' };
  };

  it('joins the hotspot by its exact name and reads the device over it, which the gateway test cannot see', async () => {
    phoneKeepsItsNetwork();
    const boundAtRead: boolean[] = [];
    readInfo.mockImplementation(async () => {
      boundAtRead.push(fakeWifiBinding.bound);
      return INFO_READ;
    });
    await openSelectScreen();
    fireEvent.press(joinButton());
    await settle();
    expect(fakeWifiJoin.calls).toEqual(['join Korvane-AP']);
    expect(screen.getByText('HomeNet')).toBeTruthy();
    // Exactly one read, and it was bound. The gateway fake still names the home router, so the
    // join itself must have started the read.
    expect(boundAtRead).toEqual([true]);

    // A report of the phone's own Wi-Fi does not take the screen back to the instructions.
    await act(async () => fakeConnectivity.emit('wifi'));
    await settle();
    expect(screen.getByText('HomeNet')).toBeTruthy();
  });

  // An unconfirmed join counts like a confirmed one when leaving, since the phone may be on the
  // hotspot after all.
  it.each([{ kind: 'joined' as const }, { kind: 'unconfirmed' as const }])(
    'leaves the hotspot when the screen closes after a join answered %j',
    async (answer) => {
      phoneKeepsItsNetwork();
      fakeWifiJoin.answer = answer;
      await openSelectScreen();
      fireEvent.press(joinButton());
      await settle();
      screen.unmount();
      await settle();
      expect(fakeWifiJoin.calls).toEqual(['join Korvane-AP', 'leave Korvane-AP']);
      expect(fakeWifiBinding.bound).toBe(false);
    },
  );

  it('leaves a hotspot joined after the screen closed', async () => {
    phoneKeepsItsNetwork();
    fakeWifiJoin.holdJoins();
    await openSelectScreen();
    fireEvent.press(joinButton());
    await settle();
    screen.unmount();
    // The join succeeds after the screen is gone. The leave has to follow this late answer, or the
    // phone would stay on the hotspot with no screen left to release it.
    await act(async () => fakeWifiJoin.settleJoin({ kind: 'joined' }));
    expect(fakeWifiJoin.calls).toEqual(['join Korvane-AP', 'leave Korvane-AP']);
  });

  it('asks once while the phone is joining, and says so on the button', async () => {
    phoneKeepsItsNetwork();
    fakeWifiJoin.holdJoins();
    await openSelectScreen();
    fireEvent.press(joinButton());
    await settle();
    // The button is found by its new name, which proves the change of label, and pressing it must
    // not send a second request while the first is open.
    fireEvent.press(screen.getByRole('button', { name: 'Joining Korvane-AP...' }));
    await settle();
    expect(fakeWifiJoin.calls).toEqual(['join Korvane-AP']);
  });

  // Each refusal has its own explanation. Full strings must match exactly; patterns fix the
  // opening words and leave the advice after them free.
  it.each([
    [
      'declined',
      "The phone was not allowed to join the hotspot. Join it in the phone's WiFi settings instead.",
    ],
    ['notFound', /^The phone could not join Korvane-AP: it was not found nearby/],
    ['timeout', /^The phone took too long to join the hotspot\./],
    ['locationOff', /^Location is off, and the phone needs it/],
    ['locationDenied', /^The app may not use the phone's location/],
    ['locationImprecise', /^The phone allowed the app only an approximate location/],
    ['locationInSettings', /^Joining a WiFi network needs the phone's precise location/],
    ['notCapable', /^This build of the app cannot join WiFi networks/],
    ['wifiOff', 'WiFi is off. Turn it on and try again.'],
    ['failed', /^The phone could not join the hotspot\./],
  ] as const)(
    'after a join refused as %s, says why, aloud too, and the Settings path still works',
    async (refusal, line) => {
      phoneKeepsItsNetwork();
      fakeWifiJoin.answer = { kind: 'refused', refusal };
      await openSelectScreen();
      fireEvent.press(joinButton());
      await settle();
      expect(screen.getByText(line)).toBeTruthy();
      // The announcements are filtered by the expected line and must give exactly one, so a repeat
      // on a later render would fail as much as silence.
      const said = fakeScreenReader.announce.mock.calls.map(([text]) => text);
      expect(
        said.filter((text) => (typeof line === 'string' ? text === line : line.test(text))),
      ).toHaveLength(1);
      expect(screen.getByText('Connect to device')).toBeTruthy();
      expect(readInfo).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText('Settings WiFi'));
      expect(fakeSettings.openWifiSettings).toHaveBeenCalled();
      // The refusal must not block the other way in: joining in the settings and the Wi-Fi report
      // that follows still lead to the list.
      fakeGateway.set('192.168.4.1');
      await act(async () => fakeConnectivity.emit('wifi'));
      await settle();
      expect(screen.getByText('HomeNet')).toBeTruthy();
    },
  );

  it('points to the app’s settings where only they can allow the precise location', async () => {
    phoneKeepsItsNetwork();
    fakeWifiJoin.answer = { kind: 'refused', refusal: 'locationInSettings' };
    await openSelectScreen();
    fireEvent.press(joinButton());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    // This is the app's own settings page, where its permissions are, and not the Wi-Fi settings
    // that the "Settings WiFi" button opens.
    expect(fakeSettings.openAppSettings).toHaveBeenCalled();
  });

  it('shows how to join again once the hotspot it joined is lost, beneath the password screen too', async () => {
    phoneKeepsItsNetwork();
    await openSelectScreen();
    fireEvent.press(joinButton());
    await settle();
    fireEvent.press(screen.getByText('HomeNet'));
    await settle();
    // The loss comes while the password screen is on top. The select screen has to note it
    // beneath, or the old list would be back after goBack().
    await act(async () => fakeWifiJoin.loseJoined());
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByText('Connect to device')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Join Korvane-AP' })).toBeTruthy();
  });

  it('offers no join on a phone that cannot, and says why', async () => {
    fakeWifiJoin.canJoin = false;
    fakeGateway.set('192.168.1.1');
    await openSelectScreen();
    expect(screen.queryByRole('button', { name: 'Join Korvane-AP' })).toBeNull();
    expect(screen.getByText(/^This phone does not let apps join a WiFi network themselves\./)).toBeTruthy();
    expect(screen.getByText('Settings WiFi')).toBeTruthy();
  });

  it('offers no join for a hotspot without a name', async () => {
    // Without a name there is no network to ask the phone for. The pattern matches any button
    // starting with "Join", since no hotspot name could be put into the query.
    globalInfo.typeInfo = {};
    fakeGateway.set('192.168.1.1');
    await openSelectScreen();
    expect(screen.queryByRole('button', { name: /^Join/ })).toBeNull();
  });

  it('tests the gateway again on coming back once the hotspot it joined was left (after the save)', async () => {
    phoneKeepsItsNetwork();
    await openSelectScreen();
    fireEvent.press(joinButton());
    await settle();
    fireEvent.press(screen.getByText('HomeNet'));
    await settle();
    await act(async () => fakeWifiJoin.leave());
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByText('Connect to device')).toBeTruthy();
  });

  it('leaves nothing when the user joined in the settings', async () => {
    onHotspot();
    await openSelectScreen();
    screen.unmount();
    await settle();
    expect(fakeWifiJoin.calls).toEqual([]);
  });
});

describe('on a phone that does not report a switch between two Wi-Fi networks', () => {
  // Returns a function that moves the app to a state and waits for the screen's reaction. Both
  // tests call it before opening the screen, so the capture is in place when the screen mounts.
  function lifecycle() {
    const { appBecomes } = captureAppState();
    return async (state: AppStateStatus) => {
      await act(async () => appBecomes(state));
      await settle();
    };
  }

  beforeEach(() => {
    // With this off, the screen cannot count on a report when the phone changes from one Wi-Fi to
    // another. These tests change the gateway and emit nothing, so the screen must find the
    // hotspot by looking again.
    fakeConnectivity.reportsWifiSwitches = false;
    fakeGateway.set('192.168.1.1');
  });

  it('looks again when the app is back in front, and finds the hotspot joined in the settings', async () => {
    const appBecomes = lifecycle();
    await openSelectScreen();
    fakeGateway.set('192.168.4.1');
    await appBecomes('active');
    expect(screen.getByText('HomeNet')).toBeTruthy();
  });

  it('looks again every few seconds while the instructions are shown, and stops once on the hotspot', async () => {
    jest.useFakeTimers();
    try {
      await openSelectScreen();
      fakeGateway.set('192.168.4.1');
      // Five seconds are enough for one repeated look. The async variant also lets promises run
      // between timers, which the gateway query and the reads after it need.
      await act(async () => jest.advanceTimersByTimeAsync(5000));
      await settle();
      expect(screen.getByText('HomeNet')).toBeTruthy();
      // The count is taken once the list is shown. A further 20 seconds, four times the wait
      // above, must add no query, or the screen would go on polling the gateway for as long as it
      // is open.
      const queries = fakeGateway.queries;
      await act(async () => jest.advanceTimersByTimeAsync(20_000));
      expect(fakeGateway.queries).toBe(queries);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps to the reports alone where the platform reports every switch', async () => {
    // The counterpart of the first test here: the same steps, with reports relied on. As no report
    // is emitted, coming back to the front must not lead to a look, and the instructions stay.
    fakeConnectivity.reportsWifiSwitches = true;
    const appBecomes = lifecycle();
    await openSelectScreen();
    fakeGateway.set('192.168.4.1');
    await appBecomes('active');
    expect(screen.getByText('Connect to device')).toBeTruthy();
  });
});

describe("iOS's local network prompt", () => {
  it('is raised on the instructions view with the gateway of the Wi-Fi the phone is on', async () => {
    fakeGateway.set('192.168.1.1');
    await openSelectScreen();
    // The prompt is raised with the current router's address, before the phone has joined the
    // hotspot. The next test covers the other side: on the hotspot, the prompt is not raised this
    // way.
    expect(fakeLocalNetwork.raisePrompt).toHaveBeenCalledWith('192.168.1.1');
  });

  it('is not raised from the device hotspot, where the device is read', async () => {
    onHotspot();
    await openSelectScreen();
    expect(fakeLocalNetwork.raisePrompt).not.toHaveBeenCalled();
  });
});
