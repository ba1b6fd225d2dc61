/*
 * Drives the WiFi password page through a rendered screen, with fakes standing in for the gateway,
 * keyboard, stores, toast, screen reader and hotspot join. Tests seed the fakes first, since the
 * page starts its lookups on mount, then render and await settle() so the pending promises can
 * land. Some act before settling on purpose, to catch the page while a lookup or a save is still
 * under way. Results are read from the field's props, the route stack, the text of the checking
 * screen, and what the fakes recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { iconSource } from '../ui/icons';
import { navigationRef } from '../navigation';
import { keptFromEdges, scrollerOf } from '../testing/layout';
import { captureLog } from '../testing/log_capture';
import {
  fakeGateway,
  fakeKeyboard,
  fakePreferences,
  fakeScreenReader,
  fakeSecureStore,
  fakeToast,
  fakeWifiJoin,
} from '../testing/platform_fakes';
import { settle } from '../testing/settle';
import { renderScreen, stubText } from '../testing/render_screen';
import { WifiConfigPage } from './wifi_config';

const PLACEHOLDER = 'Input WiFi password';
const REFUSED = 'Please input valid password';

/**
 * Returns before the password lookup has answered, so callers that need the final field state
 * await settle() first. The returned view lets a test unmount one page before it opens the next.
 */
function openConfig(ssid: string = 'Home') {
  return renderScreen('/wifi_config', WifiConfigPage, { ssid });
}

/**
 * A function, not a stored element, so each use reads the props of the latest render. It finds the
 * field by the English placeholder, so tests in another language query their own text.
 */
const field = () => screen.getByPlaceholderText(PLACEHOLDER);

/** The field as the user sees it: its text, whether it is drawn as dots, and the eye on offer. */
function fieldState() {
  const hidden = field().props.secureTextEntry === true;
  // The lookup by label is itself a check: getByLabelText throws when the label does not match the
  // field's visibility, so label, icon and secureTextEntry must agree before a state is returned.
  const toggle = screen.getByLabelText(hidden ? 'Show password' : 'Hide password');
  expect(within(toggle).UNSAFE_getByType(Image).props.source).toBe(
    iconSource(hidden ? 'visibility-off' : 'visibility'),
  );
  return { text: field().props.value as string, hidden };
}

/**
 * Typing marks the field as edited, and the press runs the length check, the save and the push.
 * The last two are asynchronous, so the outcome can be read only after settle().
 */
async function submit(password: string) {
  fireEvent.changeText(field(), password);
  fireEvent.press(screen.getByText('Settings WiFi'));
  await settle();
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Uses queryByText, which gives null instead of throwing, so the same helper can show that the
 * screen has not opened. The text is built from both params, so a match also shows which SSID and
 * password were passed on.
 */
const checkingScreen = (ssid: string, password: string) =>
  screen.queryByText(stubText('/wifi_checking', { ssid, password }));

describe('the page', () => {
  it('shows the title, the hint, the SSID, an empty field and the button, and logs the gateway', async () => {
    fakeGateway.set('192.168.4.1');
    const log = captureLog();
    openConfig('Home');
    await settle();
    log.restore();
    for (const text of [
      'Connect to device',
      'This password is used for device connect to WiFi network.',
      'Home',
      'Settings WiFi',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(field().props.value).toBe('');
    expect(log.lines).toContain('NETWORK._networkStatus -> 192.168.4.1');
  });

  // ssidParam turns all three shapes into the empty string, so the password is kept under the bare
  // prefix "wifi-". The cast to never gets the ill-typed params past the compiler.
  it.each([
    ['no params', undefined],
    ['no ssid', {}],
    ['an ssid that is not text', { ssid: 42 }],
  ])('opened with %s, works for the empty SSID', async (_case, params) => {
    renderScreen('/wifi_config', WifiConfigPage, params as never);
    await settle();
    await submit('secret12');
    expect(checkingScreen('', 'secret12')).toBeTruthy();
    expect(fakeSecureStore.entries.get('wifi-')).toBe('secret12');
  });
});

describe('the password field', () => {
  it('has a label of its own, shown above it, that stays once something is typed', async () => {
    openConfig('Home');
    await settle();
    fireEvent.changeText(field(), 'typed');
    expect(screen.getByText('WiFi password')).toBeTruthy();
    // toBe compares identity: the label must lead to the very element that the placeholder finds,
    // not to another one with the same name.
    expect(screen.getByLabelText('WiFi password')).toBe(field());
  });

  it('is labelled in the language in force', async () => {
    renderScreen(
      '/wifi_config',
      WifiConfigPage,
      { ssid: 'Home' },
      { locale: { languageCode: 'zh', scriptCode: 'Hant' } },
    );
    await settle();
    expect(screen.getByLabelText('WiFi 密碼')).toBe(screen.getByPlaceholderText('請輸入 WiFi 密碼'));
  });

  it.each([
    ['a valid password opens the checking screen', 'secret12', true],
    ['a short one is refused with the toast', 'short', false],
  ])("submits on the keyboard's return key: %s", async (_case, password, opens) => {
    openConfig('Home');
    await settle();
    expect(field().props.returnKeyType).toBe('go');
    fireEvent.changeText(field(), password);
    // The return key reaches the same gotoNextChecking as the button, so the length rule and the
    // toast apply here too.
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(Boolean(checkingScreen('Home', password))).toBe(opens);
    if (opens) expect(fakeToast.show).not.toHaveBeenCalled();
    else expect(fakeToast.show).toHaveBeenCalledWith(REFUSED);
  });
});

describe('the keyboard', () => {
  // The bars' insets and the keyboard's reach from the window's bottom edge, as each phone has them.
  it.each([
    ['Android, three-button navigation', { top: 24, right: 0, bottom: 48, left: 0 }, 300],
    ['iOS, with the home indicator', { top: 47, right: 0, bottom: 34, left: 0 }, 336],
  ])(
    'on %s: the field and the button stay above it, and above the bar once it goes',
    async (_case, bars, keyboard) => {
      renderScreen('/wifi_config', WifiConfigPage, { ssid: 'Home' }, { safeArea: bars });
      await settle();
      act(() => fakeKeyboard.show(keyboard));
      // The field and the button are in one scrolling area, the button at its end.
      const area = scrollerOf(field());
      expect(scrollerOf(screen.getByText('Settings WiFi'))).toBe(area);
      // The bottom distance is the keyboard's reach alone, not the reach plus the bar: 300 in the
      // Android case, not 348. Once the keyboard hides, it falls back to the bar's 48.
      expect(keptFromEdges(area, bars)).toMatchObject({ bottom: keyboard, left: 0, right: 0 });
      act(() => fakeKeyboard.hide());
      expect(keptFromEdges(scrollerOf(field()), bars).bottom).toBe(bars.bottom);
    },
  );
});

describe('password length', () => {
  // The limit is 6 UTF-16 code units, counted without trimming. The key emoji takes two, so "abc"
  // plus the emoji is 3 + 2 = 5 and refused, while "abcd" plus the emoji is 4 + 2 = 6 and
  // accepted. Six blanks pass for the same reason.
  it.each([
    ['nothing', false, ''],
    ['5 characters', false, 'abcde'],
    ['3 characters and an emoji, 5 code units', false, 'abc🔑'],
    ['6 characters', true, 'abcdef'],
    ['6 blanks', true, '      '],
    ['4 characters and an emoji, 6 code units', true, 'abcd🔑'],
    ['100 characters', true, 'x'.repeat(100)],
  ])('%s: accepted %s', async (_case, accepted, password) => {
    openConfig('Home');
    await settle();
    await submit(password);
    if (accepted) {
      expect(checkingScreen('Home', password)).toBeTruthy();
      expect(fakeToast.show).not.toHaveBeenCalled();
      expect(fakeSecureStore.entries.get('wifi-Home')).toBe(password);
    } else {
      expect(fakeToast.show).toHaveBeenCalledWith(REFUSED);
      expect(field().props.value).toBe(password);
      // A refused password must return before the save, so nothing reaches the store and the text
      // stays in the field to be corrected.
      expect(fakeSecureStore.entries.size).toBe(0);
      expect(routeNames()).toEqual(['/wifi_config']);
    }
  });
});

describe('remembered password', () => {
  it('fills the field hidden behind the crossed-out eye; the eye reveals and hides it again', async () => {
    fakeSecureStore.entries.set('wifi-Home', 'secret12');
    openConfig('Home');
    await settle();
    expect(fieldState()).toEqual({ text: 'secret12', hidden: true });
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(fieldState()).toEqual({ text: 'secret12', hidden: false });
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(fieldState()).toEqual({ text: 'secret12', hidden: true });
  });

  it('names the eye in the user’s language', async () => {
    fakeSecureStore.entries.set('wifi-Home', 'secret12');
    renderScreen('/wifi_config', WifiConfigPage, { ssid: 'Home' }, { locale: { languageCode: 'zh' } });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(screen.getByPlaceholderText('请输入 WiFi 密码').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: '隐藏密码' })).toBeOnTheScreen();
  });

  it('without one: hidden while looking, then an empty plain field with the open eye', async () => {
    openConfig('Home');
    // Read before settle(), while the lookup is still open: the field starts hidden so that a
    // remembered password would not flash in clear. Only the answer "none" then turns the dots
    // off.
    expect(fieldState()).toEqual({ text: '', hidden: true });
    await settle();
    expect(fieldState()).toEqual({ text: '', hidden: false });
  });

  it('an unreadable store counts as none: empty plain field, nothing shown to the user', async () => {
    fakeSecureStore.failReads = true;
    fakePreferences.failReads = true;
    openConfig('Home');
    await settle();
    // hidden: false shows that the failed reads ended as "no password". Had the lookup rejected
    // instead, the page would only have logged it and the field would have stayed hidden.
    expect(fieldState()).toEqual({ text: '', hidden: false });
    expect(fakeToast.show).not.toHaveBeenCalled();
  });

  it('does not overwrite what the user typed before the lookup answered', async () => {
    fakeSecureStore.entries.set('wifi-Home', 'secret12');
    openConfig('Home');
    // Typed with no settle() in between, so the edit comes before the lookup's answer. The page
    // then drops that answer whole, which is why the field also keeps its initial hidden state.
    fireEvent.changeText(field(), 'typed-first');
    await settle();
    expect(fieldState()).toEqual({ text: 'typed-first', hidden: true });
  });

  it('is offered for its own SSID only', async () => {
    const first = openConfig('Home');
    await settle();
    await submit('home-pass');
    // Unmounted before the next page opens, so that the queries find a single field. The fake
    // store outlives the page, which lets the third opening find the password saved by the first.
    first.unmount();

    const second = openConfig('Office');
    await settle();
    expect(fieldState()).toEqual({ text: '', hidden: false });
    second.unmount();

    openConfig('Home');
    await settle();
    expect(fieldState()).toEqual({ text: 'home-pass', hidden: true });
  });

  it('found only in the plain store is offered, and after the next accepted password lives only in the protected one', async () => {
    fakePreferences.entries.set('wifi-Home', 'plain-old');
    fakePreferences.entries.set('wifi-Office', 'other-plain');
    openConfig('Home');
    await settle();
    expect(fieldState()).toEqual({ text: 'plain-old', hidden: true });
    await submit('fresh-pass');
    expect(checkingScreen('Home', 'fresh-pass')).toBeTruthy();
    // The whole content of both stores is compared: the old plain copy for this SSID must be gone,
    // while the entry of the other SSID stays untouched in the plain store.
    expect([...fakeSecureStore.entries]).toEqual([['wifi-Home', 'fresh-pass']]);
    expect([...fakePreferences.entries]).toEqual([['wifi-Office', 'other-plain']]);
  });
});

describe('SSIDs of any characters', () => {
  // Chosen so that a key which replaced or dropped characters would make two of them collide, such
  // as "a b" with "a_b", or "_" with the empty SSID.
  const SSIDS = ['My Home', 'a b', 'a_b', 'café 🏠', 'Floor/2', '_', ''];

  it('each keeps its own password', async () => {
    for (const [i, ssid] of SSIDS.entries()) {
      const view = openConfig(ssid);
      await settle();
      await submit(`password-${i}`);
      expect(checkingScreen(ssid, `password-${i}`)).toBeTruthy();
      view.unmount();
    }
    // Reading starts only after all the passwords are written. If "a b" (index 1) and "a_b" (index
    // 2) shared a key, the first would come back as password-2 here; checking right after each
    // save would miss that.
    for (const [i, ssid] of SSIDS.entries()) {
      const view = openConfig(ssid);
      await settle();
      expect(fieldState()).toEqual({ text: `password-${i}`, hidden: true });
      view.unmount();
    }
  });
});

describe('saving', () => {
  it('stays on the page without a word when the write fails; the next press does it all again', async () => {
    fakeSecureStore.failWrites = true;
    openConfig('Home');
    await settle();
    await submit('secret12');
    expect(routeNames()).toEqual(['/wifi_config']);
    expect(fakeToast.show).not.toHaveBeenCalled();
    expect(field().props.value).toBe('secret12');

    // The second press types nothing: the field still holds the password, and the saving flag was
    // cleared in the finally block, so the whole send can run again.
    fakeSecureStore.failWrites = false;
    fireEvent.press(screen.getByText('Settings WiFi'));
    await settle();
    expect(checkingScreen('Home', 'secret12')).toBeTruthy();
    expect(fakeSecureStore.entries.get('wifi-Home')).toBe('secret12');
  });

  it('opens the checking screen once for a double tap', async () => {
    openConfig('Home');
    await settle();
    fireEvent.changeText(field(), 'secret12');
    fireEvent.press(screen.getByText('Settings WiFi'));
    // Pressed with no settle() between, so the first save is still running. The saving flag is set
    // synchronously before the first await, and the second tap returns at it.
    fireEvent.press(screen.getByText('Settings WiFi'));
    await settle();
    expect(routeNames()).toEqual(['/wifi_config', '/wifi_checking']);
  });

  it("opens the checking screen once for a second tap after the first one's save", async () => {
    openConfig('Home');
    await settle();
    fireEvent.changeText(field(), 'secret12');
    // Held from before the push, because the late tap has to land on this page's own button. By
    // then the saving flag is down again, so only the check that the page is still focused stops a
    // second push.
    const button = screen.getByText('Settings WiFi');
    fireEvent.press(button);
    await settle();
    // The screen is covered now, but a tap that was already on its way still lands on the button.
    fireEvent.press(button);
    await settle();
    expect(routeNames()).toEqual(['/wifi_config', '/wifi_checking']);
  });
});

describe('log', () => {
  it('holds neither the remembered nor the new password in any line of a whole visit', async () => {
    fakePreferences.entries.set('wifi-Home', 'plain-old');
    const log = captureLog();
    openConfig('Home');
    await settle();
    fireEvent.press(screen.getByLabelText('Show password'));
    await submit('short');
    await submit('fresh-pass');
    log.restore();
    expect(checkingScreen('Home', 'fresh-pass')).toBeTruthy();
    expect(log.lines).toContain('getCachePassword wifi-Home -> ***');
    // Covers the remembered, the refused and the accepted password. The masked line expected above
    // shows that the lookup was in fact logged, so an empty result here is not just a silent log.
    expect(log.lines.filter((line) => /plain-old|fresh-pass|short/.test(line))).toEqual([]);
  });
});

// Back from a failed attempt whose cause points at the password.
describe('another password', () => {
  // The page focuses and selects the field from a zero-delay timer; fake timers let backForAnother
  // decide when that runs.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function backForAnother(retry: { at: number; rejoin?: string }) {
    await act(async () => {
      // Setting params on the open route keeps the page mounted, with its typed text, as on a real
      // return. The page's effect depends on the value of "at", which makes the retry take hold.
      navigationRef.setParams({ retry } as never);
    });
    // The field is taken once the screen's title has had the focus.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    await settle();
  }

  it('selects the text that was sent, so that typing replaces it', async () => {
    openConfig('Home');
    await settle();
    fireEvent.changeText(field(), 'wrong-pass');
    await backForAnother({ at: 1 });
    // The end is the text's length, 10 for "wrong-pass", so the whole text is covered. Typing must
    // then clear the selection prop, or it would go on being forced on the field.
    expect(field().props.selection).toEqual({ start: 0, end: 'wrong-pass'.length });
    fireEvent.changeText(field(), 'r');
    expect(field().props.selection).toBeUndefined();
    // Nothing to join: the app had not joined the hotspot for the attempt.
    expect(fakeWifiJoin.calls).toEqual([]);
  });

  it('joins the hotspot again where the app had joined it, and sends only once it has', async () => {
    openConfig('Home');
    await settle();
    // Keeps the join pending, so the "Joining" line can be seen and a send can be tried in the
    // meantime.
    fakeWifiJoin.holdJoins();
    await backForAnother({ at: 2, rejoin: 'Korvane-AP' });
    expect(fakeWifiJoin.calls).toEqual(['join Korvane-AP']);
    expect(screen.getByText('Joining Korvane-AP...')).toBeTruthy();
    await submit('right-pass');
    // The send is already under way but waits for the join's promise ahead of saving and pushing.
    // Settling the join below is enough to let it finish, with no second press.
    expect(checkingScreen('Home', 'right-pass')).toBeNull();
    await act(async () => fakeWifiJoin.settleJoin({ kind: 'joined' }));
    await settle();
    expect(fakeWifiJoin.joinedNetwork()).toBe('Korvane-AP');
    expect(checkingScreen('Home', 'right-pass')).toBeTruthy();
  });

  it('says so when the hotspot cannot be joined again', async () => {
    fakeWifiJoin.answer = { kind: 'refused', refusal: 'timeout' };
    openConfig('Home');
    await settle();
    await backForAnother({ at: 3, rejoin: 'Korvane-AP' });
    const line =
      "The phone took too long to join the hotspot. Try again, or join it in the phone's WiFi settings.";
    expect(screen.getByText(line)).toBeTruthy();
    // The refusal is both drawn and announced, since a line that merely appears on the page may go
    // unnoticed by someone using a screen reader.
    expect(fakeScreenReader.announce).toHaveBeenCalledWith(line);
  });
});
