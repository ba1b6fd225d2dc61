/*
 * Runs the provisioning progress screen from end to end against faked platform pieces and mocked
 * device and cloud calls, and checks what the user sees, hears and can press. Each test first
 * picks how the settings post, the online check and the claim answer, then mounts the page, moves
 * a fake clock on and reads the screen. The arranging has to come first, because the page starts
 * its sequence as it mounts. Two compile-checked tables also hold the cause lines of this screen
 * and the select screen to distinct wording in three languages.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { globalInfo } from '../common/global';
import type { AppLocale } from '../l10n/l10n';
import { LocalizationsProvider } from '../ui/localizations';
import type { RootStackParamList } from '../navigation';
import {
  fakeGateway,
  fakeScreenReader,
  fakeToast,
  fakeWifiBinding,
  fakeWifiJoin,
} from '../testing/platform_fakes';
import { renderScreen, stubText } from '../testing/render_screen';
import { checkDeviceClaimStatus, deviceClaim, type ClaimStatus } from './cloud_api';
import { postWifiConfig } from './device_api';
import { AppLocalizationsEn } from '../l10n/gen_l10n/app_localizations_en';
import { AppLocalizationsZh, AppLocalizationsZhHant } from '../l10n/gen_l10n/app_localizations_zh';
import type { ClaimFailure } from './process_device_claim';
import { failureCauseText, WifiCheckingPage } from './wifi_checking';
import type { ReadFailure } from './select_session';
import { getWifiErrorCause } from './select_texts';
import type { DeviceLoadError } from './device_api';

// Jest hoists these mocks above the imports, so the page's own sequence gets the mocked calls too.
// The real module is spread in first, which leaves its other exports working and replaces only the
// call that would reach the device.
jest.mock('./device_api', () => ({ ...jest.requireActual('./device_api'), postWifiConfig: jest.fn() }));
jest.mock('./cloud_api', () => ({
  ...jest.requireActual('./cloud_api'),
  checkDeviceClaimStatus: jest.fn(),
  deviceClaim: jest.fn(),
}));

/**
 * The same function objects that the mocks put in place: the helper changes only their type, so an
 * answer set here is the one the running sequence receives.
 */
const post = jest.mocked(postWifiConfig);
const check = jest.mocked(checkDeviceClaimStatus);
const claim = jest.mocked(deviceClaim);
/**
 * A check that finds the device online. Its deviceId is the string that "Next" must later hand on,
 * which is why that test expects '5001' and not the number.
 */
const ONLINE: ClaimStatus = { result: true, info: { id: 5001 }, deviceId: '5001' };

/**
 * The finished wording of the five rows, in step order. Each differs from its in-progress wording,
 * so finding one proves that the row has moved on.
 */
const DONE_TEXTS = [
  'Device connected',
  'Information sent successfully',
  'Device connected to cloud',
  'Device validated successfully',
  'Device added successfully',
];

/**
 * Moves the fake clock and lets promises settle between timers, inside act so that the state
 * updates are drawn before the next expectation. With 0 it moves no time and only flushes answers
 * that are already due.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Mounts the page with plain text credentials; the claim sequence is under way as soon as this
 * returns.
 */
function open() {
  renderScreen('/wifi_checking', WifiCheckingPage, { ssid: 'HomeNet', password: 'home-net-pass' });
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeGateway.set('192.168.4.1');
  post.mockResolvedValue({ result: 'accepted' });
  check.mockResolvedValue(ONLINE);
  claim.mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

describe('progress display', () => {
  it('shows each step in progress, then every step done under the unchanged title, and "Next"', async () => {
    // Holds the first status check open: the mock stores its resolver here, and the test answers
    // when it has looked at step 3. The empty function only satisfies the type until the check is
    // called.
    let answerCheck: (status: ClaimStatus) => void = () => {};
    check.mockImplementationOnce(() => new Promise((resolve) => (answerCheck = resolve)));
    open();
    expect(screen.getByText('Adding device')).toBeTruthy();
    expect(screen.getByText('Connecting device')).toBeTruthy();
    // Rows are drawn only up to the current step, so at step 1 the second row must not exist yet.
    expect(screen.queryByText('Sending information to device')).toBeNull();

    // The sequence waits one second before it sends. After it the post is answered at once and the
    // check hangs, so the current step is 3: rows 1 and 2 read as done and row 3 as in progress.
    await advance(1000);
    expect(screen.getByText('Device connected')).toBeTruthy();
    expect(screen.getByText('Information sent successfully')).toBeTruthy();
    expect(screen.getByText('Device connecting to cloud')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();

    await act(async () => answerCheck(ONLINE));
    await advance(0);
    // A row is in progress only when its number equals the current step, so all five read as done
    // only once the step has gone past 5.
    for (const text of DONE_TEXTS) expect(screen.getByText(text)).toBeTruthy();
    // getByText throws on two matches, so this also proves that row 5 no longer carries the
    // wording it shares with the title.
    expect(screen.getByText('Adding device')).toBeTruthy();
    expect(screen.queryByText('Validating device by cloud')).toBeNull();
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('shows "Adding device" with a spinner while the claim is under way', async () => {
    // A claim that never settles keeps the sequence at step 5.
    claim.mockImplementation(() => new Promise(() => {}));
    open();
    await advance(1000);
    // Two matches: the title and the fifth row use the same text while the claim runs.
    expect(screen.getAllByText('Adding device')).toHaveLength(2);
    expect(screen.getByText('Device validated successfully')).toBeTruthy();
  });
});

describe('a language switch while the steps are shown', () => {
  // Created once, outside the function below: a new navigator on each render would be a new
  // component type, and React would remount the page and restart its sequence instead of redrawing
  // it.
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const progressIn = (locale: AppLocale) => (
    <LocalizationsProvider appLocale={locale}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="/wifi_checking"
            component={WifiCheckingPage}
            initialParams={{ ssid: 'HomeNet', password: 'home-net-pass' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </LocalizationsProvider>
  );

  // The title, the hint and the rows are kept from one step to the next: kept past a language
  // switch, they would go on in the old language.
  it('redraws the title, the hint and every row, with its state, in the new language', async () => {
    // The check never answers, so the step is 3 both before and after the switch, and any change
    // on the screen comes from the language alone.
    check.mockImplementation(() => new Promise(() => {}));
    const view = render(progressIn({ languageCode: 'en' }));
    await advance(1000);
    expect(screen.getByText('Device connecting to cloud')).toBeTruthy();

    // Same tree with another locale, so the page stays mounted. Its sequence effect depends only
    // on the credentials and settings, both kept in state, and does not run again.
    view.rerender(progressIn({ languageCode: 'zh', scriptCode: 'Hans' }));
    for (const text of ['正在添加设备', '请您耐心等待，整个过程可能会持续1分钟左右。', '连接设备成功']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The label joins the row's text with its state in words, so a finished row and a running one
    // are both checked here.
    expect(screen.getByLabelText('向设备发送配置信息成功，已完成')).toBeTruthy();
    expect(screen.getByLabelText('设备正在连接网络，进行中')).toBeTruthy();
    for (const text of ['Adding device', 'Device connected', 'Device connecting to cloud']) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });
});

describe('the end buttons', () => {
  it('"Next" hands the claimed device to the page, and returns home 200 ms later', async () => {
    const onDeviceClaimSucc = jest.fn();
    globalInfo.onDeviceClaimSucc = onDeviceClaimSucc;
    open();
    await advance(1000);
    fireEvent.press(screen.getByText('Next'));
    expect(onDeviceClaimSucc).toHaveBeenCalledWith('5001');
    // 199 ms and then 1 ms meet RETURN_DELAY_MS exactly: a shorter delay fails the first
    // expectation, a longer one the second.
    await advance(199);
    expect(screen.queryByText(stubText('/', undefined))).toBeNull();
    await advance(1);
    expect(screen.getByText(stubText('/', undefined))).toBeTruthy();
  });

  it('a failure shows its texts without step rows, and "Try again" returns home at once', async () => {
    fakeGateway.set('192.168.1.1');
    open();
    await advance(1000);
    expect(fakeToast.show).toHaveBeenCalledWith('Please connect to device at first');
    expect(screen.getByText('Adding device failed')).toBeTruthy();
    expect(
      screen.getByText('Adding device failed by some reasons. Please follow the instructions and try again.'),
    ).toBeTruthy();
    // A failed outcome removes the whole list of rows, whatever step was reached.
    expect(screen.queryByText('Connecting device')).toBeNull();
    expect(screen.queryByText('Next')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    // No time has to pass: this button goes home directly, without the delay that "Next" has.
    await advance(0);
    expect(screen.getByText(stubText('/', undefined))).toBeTruthy();
  });

  it('shows "Failed to connect device" when the device cannot be reached', async () => {
    post.mockResolvedValue({ result: 'exchangeFailed', failure: 'other' });
    open();
    await advance(1000);
    expect(fakeToast.show).toHaveBeenCalledWith('Failed to connect device');
    expect(screen.getByText('Adding device failed')).toBeTruthy();
  });
});

describe('the cause of a failure', () => {
  const NOT_ON_HOTSPOT =
    "The phone was not joined to the device's hotspot, so the device could not be reached. Join the hotspot again, then try again.";
  const UNREACHABLE =
    'The device could not be reached over its hotspot. Check that the device is on and its hotspot still shows, then try again.';

  // The columns are the case's name, the answer to override, the expected cause line, and the
  // expected toast. An undefined toast means that none may appear, not that it goes unchecked.
  it.each<[string, () => void, string, string | undefined]>([
    [
      'off the hotspot',
      () => fakeGateway.set('192.168.1.1'),
      NOT_ON_HOTSPOT,
      'Please connect to device at first',
    ],
    [
      'the device unreachable',
      () => post.mockResolvedValue({ result: 'exchangeFailed', failure: 'receiveTimeout' }),
      UNREACHABLE,
      'Failed to connect device',
    ],
    [
      'the device refusing the settings',
      () => post.mockResolvedValue({ result: 'refused' }),
      'The device did not take the WiFi settings. Check the WiFi password, or restart the device and try again.',
      undefined,
    ],
    [
      'the cloud never seeing the device',
      () => check.mockResolvedValue({ result: false, errcode: 103 }),
      'The cloud never saw the device come online. Check the WiFi password, and that the network is a 2.4 GHz one the device can reach.',
      undefined,
    ],
    [
      'the device answering the settings with an error status',
      () => post.mockResolvedValue({ result: 'exchangeFailed', failure: 'badStatus', status: 500 }),
      'The device did not take the WiFi settings. Check the WiFi password, or restart the device and try again.',
      'Failed to connect device',
    ],
    [
      'the cloud refusing the sign-in',
      () => check.mockResolvedValue({ result: false, errcode: 101, failure: 'badStatus', status: 401 }),
      'The cloud refused your sign-in, which may have expired. Sign in to the portal again, then add the device.',
      undefined,
    ],
    [
      'the cloud out of reach',
      () => check.mockResolvedValue({ result: false, errcode: 101, failure: 'receiveTimeout' }),
      'The cloud could not be reached. Check that the phone is back on the internet, then try again.',
      undefined,
    ],
    [
      'the cloud answering with an error',
      () => check.mockResolvedValue({ result: false, errcode: 101, failure: 'badStatus', status: 503 }),
      'The cloud answered with an error. Try again later.',
      undefined,
    ],
    [
      'the phone staying on the hotspot',
      () => check.mockResolvedValue({ result: false, errcode: 100 }),
      "The phone stayed on the device's hotspot, so the app could not reach the cloud. Switch the phone back to your home WiFi and try again.",
      undefined,
    ],
    [
      'the cloud refusing the device',
      () => check.mockResolvedValue({ result: false, errcode: 102 }),
      'The cloud refused the device. It may belong to another account already: ask your dealer, or remove it from that account first.',
      undefined,
    ],
    [
      'the claim failing',
      () => claim.mockResolvedValue(false),
      'The device is online, but adding it to your account failed. Try again in a moment.',
      undefined,
    ],
  ])('%s: one line under the failure text, the toast as before', async (_case, arrange, cause, toastText) => {
    // Runs after beforeEach, so it replaces a default answer, and before the page mounts and
    // starts to use it.
    arrange();
    open();
    // Long enough for the seven status checks, 5 s apart.
    await advance(40_000);
    expect(screen.getByText('Adding device failed')).toBeTruthy();
    expect(
      screen.getByText('Adding device failed by some reasons. Please follow the instructions and try again.'),
    ).toBeTruthy();
    expect(screen.getByText(cause)).toBeTruthy();
    // Only the cases that fail around the device exchange have a toast; for the others the cause
    // line is the only explanation, and a stray toast fails the test.
    if (toastText) expect(fakeToast.show).toHaveBeenCalledWith(toastText);
    else expect(fakeToast.show).not.toHaveBeenCalled();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  // Every cause of either screen, so that a new one cannot be left out: a cause missing here is a
  // compile error.
  const PROGRESS_CAUSES: Record<ClaimFailure, true> = {
    notOnHotspot: true,
    deviceUnreachable: true,
    deviceRefused: true,
    neverOnline: true,
    stayedOnHotspot: true,
    signInRefused: true,
    cloudUnreachable: true,
    cloudError: true,
    cloudRefused: true,
    claimFailed: true,
  };
  // The key 'none' has no failures, as it is no error. Each timeout is listed twice, because
  // whether the device answered at all decides its cause line.
  const SELECT_FAILURES: Record<DeviceLoadError, readonly ReadFailure[]> = {
    none: [],
    infoLoadTimeout: [
      { error: 'infoLoadTimeout', answered: false },
      { error: 'infoLoadTimeout', answered: true },
    ],
    wifiLoadTimeout: [
      { error: 'wifiLoadTimeout', answered: false },
      { error: 'wifiLoadTimeout', answered: true },
    ],
    infoLoadFail: [{ error: 'infoLoadFail' }],
    wifiLoadFail: [{ error: 'wifiLoadFail' }],
    noDeviceKey: [{ error: 'noDeviceKey' }],
    noWifiList: [{ error: 'noWifiList' }],
  };

  it.each([new AppLocalizationsEn(), new AppLocalizationsZh(), new AppLocalizationsZhHant()])(
    'gives each cause of either screen a line of its own ($localeName)',
    (texts) => {
      // Only the keys of the table matter; Object.keys types them as plain strings, hence the
      // cast.
      const progress = (Object.keys(PROGRESS_CAUSES) as ClaimFailure[]).map((cause) =>
        failureCauseText(cause, texts),
      );
      // The reads of the key and of the networks fail for the same causes, with the same lines.
      const select = Object.values(SELECT_FAILURES)
        .flat()
        .map((failure) => getWifiErrorCause(failure, texts));
      // Repeats among the select screen's lines are intended, so they are folded first; the
      // progress lines are not, and a repeat there shows up. That gives 10 + 5 = 15 lines, which
      // must all differ, also between the two screens.
      const lines = [...progress, ...new Set(select)];
      expect(new Set(lines).size).toBe(lines.length);
      // Keeps the folding above from hiding a merge. The eight failures give five lines: no
      // answer, an error status, a bad answer, no key, no networks.
      expect(new Set(select).size).toBe(5);
    },
  );

  it('tells the user to switch back home after two checks skipped on the hotspot, and says it once', async () => {
    const HINT =
      "The phone is still on the device's hotspot. Switch it back to your home WiFi, so the app can reach the cloud.";
    // Every check reports that it was skipped, so the count of skipped checks keeps growing while
    // the test looks on.
    check.mockResolvedValue({ result: false, errcode: 100 });
    open();
    // The first check, 1 s in, is skipped; the second, 5 s later, too.
    await advance(1000);
    // One skipped check is not enough for the hint, as the phone may still be switching networks.
    expect(screen.queryByText(HINT)).toBeNull();
    await advance(5000);
    expect(screen.getByText(HINT)).toBeTruthy();
    // Time for further skipped checks. The page announces the hint on each report that the phone
    // is still on the hotspot, so a single announcement means that the sequence reported it only
    // once.
    await advance(10_000);
    expect(fakeScreenReader.announce.mock.calls.filter(([text]) => text === HINT)).toHaveLength(1);
  });

  it('says it in the language in force', async () => {
    // The last call of the sequence fails, so one second is enough to reach the failure.
    claim.mockResolvedValue(false);
    renderScreen(
      '/wifi_checking',
      WifiCheckingPage,
      { ssid: 'HomeNet', password: 'home-net-pass' },
      { locale: { languageCode: 'zh', scriptCode: 'Hans' } },
    );
    await advance(1000);
    expect(screen.getByText('设备已上线，但添加到您的账户失败。请稍后重试。')).toBeTruthy();
  });

  it('a fault of the app itself shows the failure text with no cause to act on', async () => {
    // A rejection, unlike a refused or failed exchange, is no answer the sequence has a cause for.
    // It ends in the page's own catch, which sets a failed outcome without a cause.
    post.mockRejectedValue(new Error('boom'));
    open();
    await advance(1000);
    expect(screen.getByText('Adding device failed')).toBeTruthy();
    for (const cause of [NOT_ON_HOTSPOT, UNREACHABLE]) expect(screen.queryByText(cause)).toBeNull();
  });
});

describe('another password', () => {
  it.each<[string, () => void]>([
    ['the device did not take the settings', () => post.mockResolvedValue({ result: 'refused' })],
    ['the cloud never saw the device', () => check.mockResolvedValue({ result: false, errcode: 103 })],
  ])('is offered when %s, and goes back to the password screen for that network', async (_case, arrange) => {
    arrange();
    open();
    // Covers the slower case: the first check comes at 1 s and the seventh 30 s later, at about 31
    // s. The refused settings fail long before that.
    await advance(40_000);
    // The retry carries Date.now(), so the clock is pinned just before the press; pinned earlier,
    // the 40 s of advancing would have moved it on.
    jest.setSystemTime(1_700_000_000_000);
    fireEvent.press(screen.getByText('Try another password'));
    await advance(0);
    // The app had not joined the hotspot itself here, so the retry has no rejoin key at all.
    expect(
      screen.getByText(stubText('/wifi_config', { ssid: 'HomeNet', retry: { at: 1_700_000_000_000 } })),
    ).toBeTruthy();
  });

  it('asks the password screen to join the hotspot again where the app had joined it', async () => {
    // Joined before the page mounts, because the page takes its settings, with the joined hotspot,
    // once at that moment.
    await fakeWifiJoin.join('Korvane-AP');
    // Not the device's gateway, yet the run must still get as far as the status checks: a phone
    // judged to be off the hotspot would end with a cause that offers no other password.
    fakeGateway.set('192.168.1.1');
    check.mockResolvedValue({ result: false, errcode: 103 });
    open();
    await advance(40_000);
    // The app left the hotspot once the device had the settings.
    expect(fakeWifiJoin.joinedNetwork()).toBeNull();
    jest.setSystemTime(1_700_000_000_000);
    fireEvent.press(screen.getByText('Try another password'));
    await advance(0);
    // The name comes from the settings taken at the start, so it is still there although the app
    // has left the hotspot by now.
    expect(
      screen.getByText(
        stubText('/wifi_config', { ssid: 'HomeNet', retry: { at: 1_700_000_000_000, rejoin: 'Korvane-AP' } }),
      ),
    ).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['the phone was off the hotspot', () => fakeGateway.set('192.168.1.1')],
    [
      'the sign-in was refused',
      () => check.mockResolvedValue({ result: false, errcode: 101, failure: 'badStatus', status: 401 }),
    ],
    ['the claim failed', () => claim.mockResolvedValue(false)],
  ])('is not offered when %s, which no password mends', async (_case, arrange) => {
    arrange();
    open();
    await advance(40_000);
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByText('Try another password')).toBeNull();
  });
});

describe("the app's traffic on the device hotspot", () => {
  it('is released when the screen closes during the device exchange', async () => {
    // The exchange never ends, so the only thing that can release the binding is the unmounting of
    // the page.
    post.mockImplementation(() => new Promise(() => {}));
    open();
    await advance(1000);
    expect(fakeWifiBinding.bound).toBe(true);
    screen.unmount();
    expect(fakeWifiBinding.bound).toBe(false);
  });

  // The select screen below may have bound the Wi-Fi again on a report from the hotspot.
  it.each<[string, () => void]>([
    ['Next', () => {}],
    ['Try again', () => fakeGateway.set('192.168.1.1')],
  ])('"%s" releases it before the portal takes over', async (button, arrange) => {
    // "Next" needs no change, as the default answers succeed; "Try again" needs a failure.
    arrange();
    // Records the binding at the moment the portal is told. After "Try again" nobody is told, so
    // it stays undefined, which is why the last expectation is "not true" and not "false".
    let boundWhenTold: boolean | undefined;
    globalInfo.onDeviceClaimSucc = () => (boundWhenTold = fakeWifiBinding.bound);
    open();
    await advance(1000);
    // Binds again after the sequence has finished. Without this, an earlier release could leave
    // nothing bound, and the press would prove nothing.
    await act(async () => fakeWifiBinding.bindToWifi());
    fireEvent.press(screen.getByText(button));
    // "Next" releases in its own press handler, ahead of the delayed return home; "Try again"
    // relies on the page's cleanup as it goes home.
    expect(fakeWifiBinding.bound).toBe(false);
    expect(boundWhenTold).not.toBe(true);
  });
});

describe('for screen readers', () => {
  // The announced texts in the order they were said.
  const announced = () => fakeScreenReader.announce.mock.calls.map(([text]) => text);

  it('says each step as it starts and the result, but not the step shown as the screen opens', async () => {
    let answerCheck: (status: ClaimStatus) => void = () => {};
    check.mockImplementationOnce(() => new Promise((resolve) => (answerCheck = resolve)));
    open();
    await advance(0);
    // The announcer starts with the opening step noted as already said, so the first effect finds
    // nothing new.
    expect(announced()).toEqual([]);
    await advance(1000);
    expect(announced().at(-1)).toBe('Device connecting to cloud');
    await act(async () => answerCheck(ONLINE));
    await advance(0);
    expect(announced().at(-1)).toBe('Device added successfully');
    expect(announced()).not.toContain('Connecting device');
    // Each change is said once, however often the screen redraws.
    expect(new Set(announced()).size).toBe(announced().length);
  });

  it('says the failure with its cause', async () => {
    post.mockResolvedValue({ result: 'exchangeFailed', failure: 'other' });
    open();
    await advance(1000);
    // Title and cause come as one announcement, so the cause cannot cut off the title or be missed
    // after it.
    expect(announced().at(-1)).toBe(
      'Adding device failed. The device could not be reached over its hotspot. Check that the device is on and its hotspot still shows, then try again.',
    );
  });

  it('reads each step row with its state in words, in the user’s language', async () => {
    // Keeps the fifth row in progress, so that one screen has both finished rows and a running one
    // to read.
    claim.mockImplementation(() => new Promise(() => {}));
    renderScreen(
      '/wifi_checking',
      WifiCheckingPage,
      { ssid: 'HomeNet', password: 'home-net-pass' },
      { locale: { languageCode: 'zh', scriptCode: 'Hant' } },
    );
    await advance(1000);
    expect(screen.getByLabelText('連線裝置成功，已完成')).toBeTruthy();
    expect(screen.getByLabelText('正在新增設備，進行中')).toBeTruthy();
  });
});
