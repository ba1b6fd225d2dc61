/*
 * Renders the scan sheet over fake scanner, keyboard and settings modules, and checks what it
 * shows, delivers and closes on. Codes go in through `detect` and come out either at the
 * `onResult` prop of QrcodeViewCommon or, for ScanSheet, at one of two globalInfo slots. Timers
 * are fake, so the sheet's opening and closing advance only when a test calls passTime, which lets
 * a test act halfway through a slide. Captured log lines are compared whole where the log matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  AppState,
  Dimensions,
  StyleSheet,
  type AppStateStatus,
  type NativeEventSubscription,
} from 'react-native';

import { globalInfo } from '../common/global';
import type { AppLocale } from '../l10n/l10n';
import { LocalizationsProvider } from '../ui/localizations';
import { captureLog } from '../testing/log_capture';
import { keptFromEdges, scrollerOf } from '../testing/layout';
import { PhoneWindow } from '../testing/phone_window';
import { fakeKeyboard, fakeScanner, fakeSettings, reportCameraProblem } from '../testing/platform_fakes';
import { passTime } from '../testing/settle';
import type { ScanVariant } from './bridge';
import { QrcodeViewCommon, ScanSheet } from './scan_sheet';

const ENGLISH_HINT = 'Please look for device QR code on the device package or manual.';

/**
 * All the texts are reported inside one act, so React renders nothing between them. A second code
 * thus arrives before any state set by the first has been rendered, as when a camera reads twice
 * in one tick.
 */
function detect(...texts: (string | undefined)[]) {
  act(() => {
    texts.forEach((text) => fakeScanner.detect(text));
  });
}

function sheet(visible: boolean, onResult: (code: string) => void, onClose: () => void = jest.fn()) {
  // In English: the sheet's own controls (close, the camera's notice) come from the catalogue.
  return (
    <LocalizationsProvider appLocale={{ languageCode: 'en' }}>
      <QrcodeViewCommon
        visible={visible}
        title="Scan"
        hint="Hold the code in the box"
        onResult={onResult}
        onClose={onClose}
      />
    </LocalizationsProvider>
  );
}

/**
 * The switch passes the same `ui` element to a provider with another locale. React skips an
 * unchanged element unless a context it reads has changed, so new texts after a switch prove that
 * the sheet follows the provider.
 */
function renderInLocale(ui: ReactElement, appLocale: AppLocale = { languageCode: 'en' }) {
  const wrap = (locale: AppLocale, child: ReactElement) => (
    <LocalizationsProvider appLocale={locale}>{child}</LocalizationsProvider>
  );
  const view = render(wrap(appLocale, ui));
  return { rerenderInLocale: (locale: AppLocale) => view.rerender(wrap(locale, ui)) };
}

let log: ReturnType<typeof captureLog>;
/**
 * Read once at load, before a test puts mocks in these shared slots, so that afterEach can restore
 * the originals.
 */
const slots = { onQrcodeInput: globalInfo.onQrcodeInput, onAppQrcodeInput: globalInfo.onAppQrcodeInput };

beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});

afterEach(() => {
  log.restore();
  Object.assign(globalInfo, slots);
  jest.useRealTimers();
});

describe('delivering the code', () => {
  // The row with equal codes shows that one opening delivers once, whatever is read: merely
  // dropping repeats would let CODE-2 through in the other row.
  it.each([
    ['two different codes', 'CODE-1', 'CODE-2'],
    ['the same code twice', 'CODE-1', 'CODE-1'],
  ])('hands over only the first of %s read in one tick, then closes', (_case, first, second) => {
    const onResult = jest.fn();
    const onClose = jest.fn();
    render(sheet(true, onResult, onClose));
    passTime();

    detect(first, second);

    expect(onResult.mock.calls).toEqual([['CODE-1']]);
    // onClose is a mock here, so `visible` stays true after it. The second code is dropped
    // although the parent has not hidden the sheet yet.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['qrcode found -> CODE-1']);
  });

  it('ignores codes read while the sheet slides away, and a new opening delivers its first code again', () => {
    const onResult = jest.fn();
    const view = render(sheet(true, onResult));
    passTime();
    detect('CODE-1');
    view.rerender(sheet(false, onResult));
    passTime(50);
    // Confirms the premise: 50 ms into the slide the preview is still mounted. Were it gone
    // already, ignoring CODE-2 would prove nothing.
    expect(screen.getByTestId('scanner-preview')).toBeOnTheScreen();
    detect('CODE-2');
    passTime();
    expect(screen.queryByTestId('scanner-preview')).toBeNull();

    view.rerender(sheet(true, onResult));
    passTime();
    // The same text as in the first opening, so a sheet that remembered its last code across
    // openings would fail here.
    detect('CODE-1');

    expect(onResult.mock.calls).toEqual([['CODE-1'], ['CODE-1']]);
  });

  it.each([[undefined], ['']])('logs a reading without text (%p) and keeps scanning', (text) => {
    const onResult = jest.fn();
    const onClose = jest.fn();
    render(sheet(true, onResult, onClose));
    passTime();

    // An empty reading must not use up the one delivery of this opening: CODE-1 below still gets
    // through.
    detect(text);
    expect(log.lines).toEqual(['Failed to scan qrcode']);
    expect(onResult).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    detect('CODE-1');
    expect(onResult.mock.calls).toEqual([['CODE-1']]);
  });
});

describe('the two variants', () => {
  type Slot = 'onQrcodeInput' | 'onAppQrcodeInput';

  it.each<[ScanVariant, string, Slot, Slot]>([
    ['device', 'Scan device QR code', 'onQrcodeInput', 'onAppQrcodeInput'],
    ['app', 'Scan App QR code', 'onAppQrcodeInput', 'onQrcodeInput'],
  ])('the %s sheet shows "%s" and sends the code to %s only', (variant, title, ownSlot, otherSlot) => {
    const own = jest.fn();
    const other = jest.fn();
    // Both slots are mocked, so a code sent to the wrong one, or to both, is caught.
    globalInfo[ownSlot] = own;
    globalInfo[otherSlot] = other;
    renderInLocale(<ScanSheet variant={variant} onClose={jest.fn()} />);
    passTime();

    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(ENGLISH_HINT)).toBeOnTheScreen();
    detect('CODE-1');

    expect(own.mock.calls).toEqual([['CODE-1']]);
    expect(other).not.toHaveBeenCalled();
  });

  it('shows its texts in Traditional Chinese, and follows a language switch', () => {
    const { rerenderInLocale } = renderInLocale(<ScanSheet variant="device" onClose={jest.fn()} />, {
      languageCode: 'zh',
      scriptCode: 'Hant',
    });
    expect(screen.getByText('掃描裝置二維碼')).toBeOnTheScreen();
    expect(screen.getByText('在裝置包裝或說明書上尋找二維碼，將其放在上方的取景框內。')).toBeOnTheScreen();

    rerenderInLocale({ languageCode: 'en' });
    expect(screen.getByText('Scan device QR code')).toBeOnTheScreen();
  });

  it('has its title as its heading', () => {
    renderInLocale(<ScanSheet variant="app" onClose={jest.fn()} />, { languageCode: 'en' });
    expect(screen.getByRole('heading', { name: 'Scan App QR code' })).toBeOnTheScreen();
  });
});

describe('closing without a code', () => {
  // 'requestClose' reaches the Modal's onRequestClose, which React Native calls for Android's back
  // button.
  it.each([
    ['the back action', () => fireEvent(screen.getByTestId('bottom-sheet'), 'requestClose')],
    ['a tap on the dimmed area', () => fireEvent.press(screen.getByTestId('bottom-sheet-barrier'))],
  ])('%s closes the sheet and sends nothing', (_action, dismiss) => {
    const device = jest.fn();
    const app = jest.fn();
    globalInfo.onQrcodeInput = device;
    globalInfo.onAppQrcodeInput = app;
    const onClose = jest.fn();
    renderInLocale(<ScanSheet variant="device" onClose={onClose} />);
    passTime();

    dismiss();

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(device).not.toHaveBeenCalled();
    expect(app).not.toHaveBeenCalled();
    // Giving up is not a failed scan, so neither of the scan's log lines may appear.
    expect(log.lines).toEqual([]);
  });
});

describe('the camera and the app lifecycle', () => {
  // React Native's test AppState never changes; this one moves when the test says, reporting
  // the new state first, then telling the listeners, in the platform's order.
  const originalState = Object.getOwnPropertyDescriptor(AppState, 'currentState');

  function driveAppState() {
    const listeners = new Set<(state: AppStateStatus) => void>();
    let current: AppStateStatus = 'active';
    // `configurable` lets the cleanup, or the next test, define the property again. The getter
    // reads `current` at each access, so code asking for the state later gets the latest one.
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      // Removing really drops the listener, so an unsubscribed component hears of no further
      // change. The cast is needed because only `remove` is provided.
      return { remove: () => listeners.delete(listener) } as unknown as NativeEventSubscription;
    });
    return (state: AppStateStatus) => {
      current = state;
      act(() => listeners.forEach((listener) => listener(state)));
    };
  }

  afterEach(() => {
    if (originalState) Object.defineProperty(AppState, 'currentState', originalState);
    jest.restoreAllMocks();
  });

  // 'inactive' is iOS's passing state, for example in the app switcher. It must stop the camera
  // just as 'background' does.
  it.each<AppStateStatus>(['background', 'inactive'])(
    'stops the camera while the app is %s and starts it again on return',
    (away) => {
      const moveApp = driveAppState();
      render(sheet(true, jest.fn()));
      passTime();
      // The camera has to be running first, or the `false` after leaving would show no change.
      expect(fakeScanner.active).toBe(true);

      moveApp(away);
      expect(fakeScanner.active).toBe(false);

      moveApp('active');
      expect(fakeScanner.active).toBe(true);
    },
  );
});

describe('without a camera picture', () => {
  const REFUSED =
    "The camera is not allowed for this app, so no code can be read. Allow it in the app's settings.";
  const MISSING = 'No camera could be started on this phone, so no code can be read.';

  it('says the camera was refused, offers the app settings, and goes once the camera runs', () => {
    render(sheet(true, jest.fn()));
    passTime();
    // The notice must wait for a reported problem. It would otherwise flash up at each opening
    // before the camera has started.
    expect(screen.queryByText(REFUSED)).toBeNull();
    act(() => reportCameraProblem('refused'));
    expect(screen.getByText(REFUSED)).toBeTruthy();
    fireEvent.press(screen.getByText('Open settings'));
    expect(fakeSettings.openAppSettings).toHaveBeenCalledTimes(1);

    // Allowed in the settings, back in the app: the picture comes, the words go.
    act(() => reportCameraProblem(undefined));
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  it('says there is no camera, with nothing to allow', () => {
    render(sheet(true, jest.fn()));
    passTime();
    act(() => reportCameraProblem('missing'));
    expect(screen.getByText(MISSING)).toBeTruthy();
    // A permission cannot supply a camera, so the button that leads to the settings would be a
    // dead end here.
    expect(screen.queryByText('Open settings')).toBeNull();
  });

  it('says it in the language in force', () => {
    renderInLocale(<ScanSheet variant="device" onClose={jest.fn()} />, {
      languageCode: 'zh',
      scriptCode: 'Hant',
    });
    passTime();
    act(() => reportCameraProblem('refused'));
    expect(
      screen.getByText('應用程式未獲得相機權限，無法掃描二維碼。請在應用程式設定中允許使用相機。'),
    ).toBeTruthy();
    expect(screen.getByText('開啟設定')).toBeTruthy();
    // The close control is looked up by its accessibility label, so what a screen reader announces
    // is translated too.
    expect(screen.getByLabelText('關閉')).toBeTruthy();
  });
});

describe('the close control', () => {
  it('is visible and closes the sheet without sending anything', () => {
    const onResult = jest.fn();
    const onClose = jest.fn();
    render(sheet(true, onResult, onClose));
    passTime();
    // Found by its visible word, so a control with only a label would fail. The press travels up
    // from the text to the nearest parent that handles it.
    fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onResult).not.toHaveBeenCalled();
  });
});

describe('over the navigation bar, edge to edge', () => {
  // The sheet's Modal is drawn under Android's navigation bar too (React Native's edge to edge).
  const BARS = { top: 24, right: 0, bottom: 48, left: 0 };
  // A function, because the scroller exists only after a test has rendered its own tree.
  const content = () => scrollerOf(screen.getByText('Close'));

  // The larger of the two distances wins: with a 300 keyboard over the 48 bar the content keeps
  // 300 from the edge, not 348, since the keyboard already covers the bar.
  it.each([
    ['no keyboard: above the navigation bar', 0, 48],
    ['a keyboard left up under it: above the keyboard, not the two summed', 300, 300],
  ])('%s', (_case, keyboard, bottom) => {
    // The keyboard is up before the sheet is rendered, so the sheet cannot count on seeing it
    // appear.
    act(() => fakeKeyboard.show(keyboard));
    render(<PhoneWindow insets={BARS}>{sheet(true, jest.fn())}</PhoneWindow>);
    passTime();
    expect(keptFromEdges(content(), BARS).bottom).toBe(bottom);
  });

  it('grows by the bar rather than giving its content’s room to it', () => {
    render(<PhoneWindow insets={BARS}>{sheet(true, jest.fn())}</PhoneWindow>);
    passTime();
    // The body's style may be a nested list, and flattening gives the values that take effect.
    const { height, paddingBottom } = StyleSheet.flatten(screen.getByTestId('bottom-sheet-body').props.style);
    // Without its padding the body is 9/16 of the window. In a window 1600 high that is 900, so
    // with the bar's 48 as padding the body must be 948 high. Had it stayed at 900, the content
    // would be left with 852.
    expect(Number(height) - Number(paddingBottom)).toBeCloseTo((Dimensions.get('window').height * 9) / 16);
  });
});
