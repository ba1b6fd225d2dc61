/*
 * Runs start-up and the rendered app on platform fakes, and judges them by the calls those fakes
 * receive, the log lines and the text on screen. `startApp` is checked alone for the order of its
 * steps; the other rendering tests mount the app through `renderApp`. That first render fills
 * `globalInfo.onLocaleLoaded`, which the tests then call in the portal page's place to switch
 * language.
 */
import { act, screen } from '@testing-library/react-native';

import { globalInfo } from './common/global';
import { logger } from './common/logger';
import { localeForPortalName, startApp } from './main';
import { uncaughtErrors } from './platform/uncaught_errors';
import { fakeWebViewBehaviour } from './testing/fake_webview';
import { captureLog } from './testing/log_capture';
import { fakeDevice, fakeScreenReader, fakeSplash, fakeSystemUi } from './testing/platform_fakes';
import { renderApp, settle } from './testing/render_app';

describe('start-up', () => {
  it('installs the crash handlers, keeps the splash, writes "app start", sets the status bar, in that order', () => {
    const order: string[] = [];
    const install = jest
      .spyOn(uncaughtErrors, 'install')
      .mockImplementation(() => order.push('crash handlers'));
    fakeSplash.keep.mockImplementation(() => order.push('keep splash'));
    fakeSystemUi.applyStartupStatusBar.mockImplementation(() => order.push('status bar'));
    // The spy records the logged line itself, so any further line written during `startApp` would
    // also land in `order` and break the exact match.
    const logSpy = jest.spyOn(logger, 'log').mockImplementation((line) => order.push(line));
    startApp();
    // Restored before the assertions, so that a failing one does not leave the logger and the
    // crash handlers mocked for later tests.
    logSpy.mockRestore();
    install.mockRestore();
    expect(order).toEqual(['crash handlers', 'keep splash', 'app start', 'status bar']);
    expect(fakeSplash.release).not.toHaveBeenCalled();
  });

  // The browser build's web view reports its first load start in its first effect.
  it('logs the phone locale before any screen reports a load', async () => {
    const log = captureLog();
    fakeWebViewBehaviour.startsAtMount = true;
    await renderApp();
    log.restore();
    const locale = log.lines.findIndex((line) => line.startsWith('system locale -> '));
    const start = log.lines.findIndex((line) => line.startsWith('onLoadStart '));
    expect(start).toBeGreaterThan(-1);
    expect(locale).toBeLessThan(start);
  });

  it('logs the phone locale, locks portrait at every build, and fills the locale slot before the page can call it', async () => {
    // Set before rendering, because the locale store reads the phone's locale once, when the
    // root's state is created.
    fakeDevice.locale = { languageCode: 'fr', countryCode: 'FR' };
    const log = captureLog();
    await renderApp();
    log.restore();
    expect(log.lines).toContain('system locale -> fr_FR');
    expect(fakeSystemUi.lockPortrait).toHaveBeenCalled();
    // A phone in French sees the first supported catalogue, Simplified Chinese.
    act(() => globalInfo.onLocaleLoaded('bogus'));
    await settle();
    expect(screen.getByText(/locale=zh$/)).toBeTruthy();
  });
});

describe('language switch from the portal', () => {
  // Names match exactly, so `ZH-CN` counts as unknown and the phone's `en_US` stays. The log shows
  // the app locale itself, hence `zh_Hans`, and not the supported entry `zh` it resolves to.
  it.each([
    ['zh-cn', 'zh_Hans'],
    ['zh-tw', 'zh_Hant'],
    ['en', 'en'],
    ['ZH-CN', 'en_US'],
    ['fr', 'en_US'],
    ['', 'en_US'],
  ])('%j leaves the app locale at %s, logged after a rebuild', async (name, expected) => {
    await renderApp();
    // Mounting has already locked portrait, so only calls beyond this count prove a rebuild. They
    // come even when the locale stays the same: the store hands out a fresh copy, and the root's
    // effect runs after every render.
    const portraitLocks = fakeSystemUi.lockPortrait.mock.calls.length;
    const log = captureLog();
    act(() => globalInfo.onLocaleLoaded(name));
    await settle();
    log.restore();
    expect(log.lines).toContain(`app locale changed -> ${expected}`);
    expect(fakeSystemUi.lockPortrait.mock.calls.length).toBeGreaterThan(portraitLocks);
  });

  it('tells screen readers the language the texts are now in', async () => {
    await renderApp();
    expect(fakeScreenReader.setLanguage).toHaveBeenLastCalledWith('en');
    act(() => globalInfo.onLocaleLoaded('zh-tw'));
    await settle();
    // The reader gets the hyphenated tag of the resolved locale, not the `zh_Hant` form used in
    // the log.
    expect(fakeScreenReader.setLanguage).toHaveBeenLastCalledWith('zh-Hant');
  });

  it('maps exactly the three names the portal sends', () => {
    expect(localeForPortalName('zh-tw')).toEqual({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(localeForPortalName('zh-cn')).toEqual({ languageCode: 'zh', scriptCode: 'Hans' });
    expect(localeForPortalName('en')).toEqual({ languageCode: 'en' });
    // `undefined` is what makes the store keep its current locale.
    expect(localeForPortalName('zh-TW')).toBeUndefined();
  });
});
