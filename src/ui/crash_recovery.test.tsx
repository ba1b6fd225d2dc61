/*
 * Runs the app from start-up on a faked phone and checks what an unexpected error leaves on the
 * screen and in the log. Errors come in three ways: a throw while rendering, which the error
 * boundary catches; an uncaught error, which reaches the boundary through `fatalErrors` if it is
 * fatal; and an unhandled rejection, which is only logged. `mockPlanted`, `fatalErrors` and
 * `crashLog` outlive a single test, so they are reset before each one starts the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { globalInfo } from '../common/global';
import { keepCurrentOutOfLog } from '../common/log/mask_known_values';
import { appLocalizationsDelegate, type AppLocalizations } from '../l10n/gen_l10n/app_localizations';
import { AppLocalizationsEn } from '../l10n/gen_l10n/app_localizations_en';
import { AppLocalizationsZh, AppLocalizationsZhHant } from '../l10n/gen_l10n/app_localizations_zh';
import type { AppLocale } from '../l10n/l10n';
import { startApp } from '../main';
import { takeConsoleErrors } from '../testing/console_errors';
import { fakeWebViews } from '../testing/fake_webview';
import { keptFromEdges, scrollerOf } from '../testing/layout';
import { captureLog } from '../testing/log_capture';
import { installPhoneErrorGlobals } from '../testing/phone_error_globals';
import { fakeDevice, fakeScreenReader, fakeSplash } from '../testing/platform_fakes';
import { renderApp, settle } from '../testing/render_app';
import { fatalErrors } from './crash_recovery';
import { crashLog } from '../common/crash_log';

/** The home screen throws while rendering whenever a test plants an error here. */
let mockPlanted: Error | undefined;
// Jest lifts this call above the imports, so the factory may use outer variables only if their
// names begin with `mock`, and it requires React and the localizations itself. The rest of the
// module stays real.
jest.mock('../pages/home', () => {
  const actual = jest.requireActual<typeof import('../pages/home')>('../pages/home');
  function PlantedHomePage(props: Parameters<typeof actual.MyHomePage>[0]) {
    // Built again whenever the home screen is, a language switch among them.
    (require('./localizations') as typeof import('./localizations')).useAppLocalizations();
    // Thrown at every render while planted, so React's second attempt at a failed render fails too
    // and the error reaches the boundary.
    if (mockPlanted) throw mockPlanted;
    return (require('react') as typeof import('react')).createElement(actual.MyHomePage, props);
  }
  return { ...actual, MyHomePage: PlantedHomePage };
});

// React Native's ErrorUtils and Hermes's tracker, there before start-up installs the app's handlers.
const phone = installPhoneErrorGlobals();

const TOKEN = 'tok-9f8e7d6c5b4a';
const ENGLISH = new AppLocalizationsEn();

beforeEach(() => {
  mockPlanted = undefined;
  // A fatal error left pending by an earlier test would make the next boundary start on the
  // recovery view, as its first state reads `fatalErrors.pending`.
  fatalErrors.clear();
  crashLog.reset();
  // The portal's token, which the logger masks wherever it turns up: here, in an error's text.
  keepCurrentOutOfLog('customerToken', TOKEN);
  startApp();
});

/** React's report of an error the boundary caught, which it writes to console.error. */
function takeReactReport(): string[] {
  // One report stands for one error caught by the boundary. A fatal error outside rendering leaves
  // none: the boundary is then switched by `setState` and catches nothing.
  return takeConsoleErrors(/The above error occurred in/);
}

function expectRecoveryView(texts: AppLocalizations = ENGLISH) {
  expect(screen.getByRole('heading', { name: texts.crashTitle })).toBeOnTheScreen();
  expect(screen.getByText(texts.crashHint)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: texts.crashRestart })).toBeOnTheScreen();
  expect(screen.queryByText(/^web view /)).toBeNull();
}

/** The one line that holds `marker`, checked to hold no secret; no other line holds the secret. */
function theLineWith(lines: readonly string[], marker: string): string {
  // Compared as a list, not a count, so that a failure prints the lines that hold the token.
  expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  const found = lines.filter((line) => line.includes(marker));
  expect(found).toHaveLength(1);
  return found[0]!;
}

describe('a screen that throws while rendering', () => {
  // The tag expected last is that of the catalogue's locale, not the phone's: zh-Hant-TW resolves
  // to a locale whose tag is zh-Hant.
  it.each<[string, AppLocale, AppLocalizations, string]>([
    ['English', { languageCode: 'en', countryCode: 'US' }, ENGLISH, 'en'],
    [
      'Simplified Chinese',
      { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
      new AppLocalizationsZh(),
      'zh-Hans',
    ],
    [
      'Traditional Chinese',
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      new AppLocalizationsZhHant(),
      'zh-Hant',
    ],
  ])('shows the recovery view in %s, with one masked log line', async (_name, phoneLocale, texts, tag) => {
    fakeDevice.locale = phoneLocale;
    mockPlanted = new TypeError(`cannot read the portal's answer for ${TOKEN}`);
    const log = captureLog();
    await renderApp();
    log.restore();

    expectRecoveryView(texts);
    expect(theLineWith(log.lines, 'render error: ')).toMatch(
      /^render error: TypeError: cannot read the portal's answer for \*\*\*; stack: at .*; components: at /,
    );
    // The home screen never got to release the launch screen, which would hide the view.
    expect(fakeSplash.release).toHaveBeenCalled();
    // The reader starts on the view's title, as on every view that replaces another.
    const focused = fakeScreenReader.focus.mock.calls.at(-1)?.[0] as unknown as { props: { role?: string } };
    // The recovery view has no navigator around it, so `useFocusOnAppear` finds no navigation
    // context and focuses the title as soon as it mounts.
    expect(focused.props.role).toBe('heading');
    expect(fakeScreenReader.setLanguage).toHaveBeenLastCalledWith(tag);
    expect(takeReactReport()).toHaveLength(1);
  });

  it('says "Restart" in English', async () => {
    mockPlanted = new Error('planted');
    await renderApp();
    expect(screen.getByRole('button', { name: 'Restart' })).toBeOnTheScreen();
    takeReactReport();
  });

  it('keeps clear of the status and navigation bars, with no header above it', async () => {
    const bars = { top: 24, right: 0, bottom: 48, left: 0 };
    mockPlanted = new Error('planted');
    await renderApp({ safeArea: bars });
    // With no keyboard and no banner the bottom is max(0, max(48, 0) - 0) = 48, the bar alone. A
    // header above the view would push the top past 24.
    expect(keptFromEdges(scrollerOf(screen.getByRole('button', { name: 'Restart' })), bars)).toEqual(bars);
    takeReactReport();
  });

  it('starts the screens afresh on "Restart": a new home screen with a new web view', async () => {
    await renderApp();
    expect(fakeWebViews).toHaveLength(1);
    // The home screen fails at a later build: the portal switched the language.
    mockPlanted = new Error('planted');
    // Planting alone changes nothing on a screen already drawn. The language switch renders the
    // home screen again, and that render throws.
    act(() => globalInfo.onLocaleLoaded('zh-tw'));
    await settle();
    expectRecoveryView(new AppLocalizationsZhHant());
    // The failed boundary renders the recovery view instead of its children, so the old web view
    // is unmounted before Restart is pressed.
    expect(fakeWebViews[0]!.mounted).toBe(false);
    takeReactReport();

    // Lifted before the press, or the fresh home screen would throw again at its first render.
    mockPlanted = undefined;
    fireEvent.press(screen.getByRole('button', { name: new AppLocalizationsZhHant().crashRestart }));
    await settle();
    // The portal's language survives the restart, because the locale is held above the boundary.
    expect(screen.getByText(/^web view .*locale=zh_Hant$/)).toBeOnTheScreen();
    // The list keeps web views that were unmounted, so the second entry is the one the restart
    // made.
    expect(fakeWebViews).toHaveLength(2);
    expect(fakeWebViews[1]!.mounted).toBe(true);
  });

  it('shows the view again when the screens fail again after a restart', async () => {
    mockPlanted = new Error('planted');
    await renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    await settle();
    expectRecoveryView();
    // One report from the first render and one from the render after Restart: the boundary goes on
    // catching once it has been reset.
    expect(takeReactReport()).toHaveLength(2);
  });
});

describe('a catalogue that fails', () => {
  // `fails` picks the locales whose loading throws. If only English does, `recoveryTexts` fails on
  // the app locale and goes on to the phone's zh-Hans; if all do, it builds the English texts
  // without the loader.
  it.each<
    [string, (locale: Parameters<typeof appLocalizationsDelegate.load>[0]) => boolean, AppLocalizations]
  >([
    [
      "in the portal's language: the phone's language",
      (locale) => locale.languageCode === 'en',
      new AppLocalizationsZh(),
    ],
    ['in every language: English, built in', () => true, ENGLISH],
  ])('%s', async (_name, fails, texts) => {
    fakeDevice.locale = { languageCode: 'zh', scriptCode: 'Hans' };
    await renderApp();
    // The real method is bound before the spy replaces it; calling it through the delegate inside
    // the mock would call the mock again.
    const load = appLocalizationsDelegate.load.bind(appLocalizationsDelegate);
    const broken = jest.spyOn(appLocalizationsDelegate, 'load').mockImplementation((locale) => {
      if (fails(locale)) throw new Error('catalogue broken');
      return load(locale);
    });
    // The locale provider itself throws as it loads the portal's language.
    act(() => globalInfo.onLocaleLoaded('en'));
    await settle();
    // Restored only after the recovery view has rendered, since `recoveryTexts` calls the same
    // loader and must meet the same failure.
    broken.mockRestore();
    expectRecoveryView(texts);
    // The loader's failures inside `recoveryTexts` are caught there, so only the provider's throw
    // is reported.
    expect(takeReactReport()).toHaveLength(1);
  });
});

describe('an uncaught error outside rendering', () => {
  it('writes one masked line and shows the recovery view, keeping the red box in development', async () => {
    await renderApp();
    const log = captureLog();
    const error = new Error(`timer failed for ${TOKEN}`);
    act(() => phone.throwUncaught(error));
    await settle();
    log.restore();

    expect(theLineWith(log.lines, 'uncaught error')).toMatch(
      /^uncaught error: Error: timer failed for \*\*\*; stack: at /,
    );
    expectRecoveryView();
    // The app's handler still passes the error and its fatal flag on to the handler React Native
    // had installed, which is what shows the red box.
    expect(phone.reactNativeHandler).toHaveBeenCalledWith(error, true);

    fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    await settle();
    expect(screen.getByText(/^web view /)).toBeOnTheScreen();
    // The web view from before the error is closed, and only the one mounted by Restart remains.
    expect(fakeWebViews.filter((view) => view.mounted)).toHaveLength(1);
  });

  it('shows the recovery view at the first build when it came before', async () => {
    // No boundary is mounted yet to hear the report, so it stays pending in `fatalErrors` until
    // the boundary's first state reads it.
    phone.throwUncaught(new Error('failed while starting'));
    await renderApp();
    expectRecoveryView();
  });

  it('logs one that is not fatal, and leaves the screens as they are', async () => {
    await renderApp();
    const log = captureLog();
    // With `false` for fatal, the handler writes the log line but does not call
    // `fatalErrors.report`, so the boundary is never told.
    act(() => phone.throwUncaught(new Error(`reported ${TOKEN}`), false));
    await settle();
    log.restore();
    expect(theLineWith(log.lines, 'uncaught error')).toMatch(
      /^uncaught error \(not fatal\): Error: reported \*\*\*/,
    );
    expect(screen.getByText(/^web view /)).toBeOnTheScreen();
  });
});

describe('an unhandled rejection', () => {
  it('writes one masked line and shows nothing', async () => {
    await renderApp();
    const log = captureLog();
    act(() => phone.rejectUnhandled(new Error(`claim refused for ${TOKEN}`)));
    await settle();
    log.restore();
    expect(theLineWith(log.lines, 'unhandled rejection')).toMatch(
      /^unhandled rejection 0: Error: claim refused for \*\*\*; stack: at /,
    );
    expect(screen.getByText(/^web view /)).toBeOnTheScreen();
    expect(screen.queryByText(ENGLISH.crashTitle)).toBeNull();
  });

  it('says so when its handler came after all', async () => {
    await renderApp();
    // Rejected before the capture begins, so its own log line stays out of the exact list compared
    // below.
    phone.rejectUnhandled(new Error('late'));
    const log = captureLog();
    // The id ties this call to the rejection above, which was logged as number 0.
    phone.trackerOptions()?.onHandled?.(0);
    log.restore();
    expect(log.lines).toEqual(['unhandled rejection 0 was handled after all']);
  });
});
