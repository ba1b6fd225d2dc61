/*
 * Renders the whole app on platform fakes and checks what the home screen does with the portal's
 * web view. A test sets the fakes, calls `renderApp`, then plays the native side by calling the
 * latest fake web view's props or emitting a connection report. It reads the outcome from the
 * screen, the captured log and the view's controller, which records reloads, focuses, page calls
 * and results. `fakeWebViews` keeps closed views next to the live one, so its length counts
 * creations and `mounted` tells which view is still drawn. Tests about delays need the fake clock
 * in place before the render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type AppStateStatus } from 'react-native';

import { globalInfo } from '../common/global';
import { popToHome, pushRoute } from '../navigation';
import { captureAppState } from '../testing/app_lifecycle';
import { backKey } from '../testing/back_key';
import { captureLog } from '../testing/log_capture';
import { fakeWebViewBehaviour, fakeWebViews, latestWebView } from '../testing/fake_webview';
import { colorsAbove, keptFromEdges, scrollerOf } from '../testing/layout';
import {
  fakeConnectivity,
  fakeDevice,
  fakeGateway,
  fakeKeyboard,
  fakeScanner,
  fakeScreenReader,
  fakeSettings,
  fakeSplash,
  fakeSystemUi,
} from '../testing/platform_fakes';
import { portalStartsProvisioning } from '../testing/portal_calls';
import { renderApp, settle } from '../testing/render_app';
import { FIRST_RETRY_DELAY_MS, PORTAL_LOAD_TIMEOUT_MS, PORTAL_STABLE_MS } from './home_state';
import { UNREPORTED_SWITCH_CHECK_MS } from '../ui/connection_watch';
import { LOAD_SETTLE_MS, PageCallQueue } from './page_call_queue';
import { fillPortalSlots } from './portal_slots';

const PORTAL = 'https://portal.test/korvane/#/?app_platform=';
/** The portal URL the screen loads in these tests. */
const PAGE = `${PORTAL}android&locale=en`;

/** Plays the app's lifecycle changes to the screen. */
function lifecycle() {
  // The tests call this before `renderApp`, so the capture is already in place when the screen
  // mounts. The returned function wraps each change in `act`, so its renders are done before the
  // next line looks at the screen.
  const { appBecomes } = captureAppState();
  return (state: AppStateStatus) => act(() => appBecomes(state));
}

/** The portal page loads in the latest web view, and its load stands (fake timers). */
function portalLoads(url = PAGE) {
  // The view is looked up once, so the start and the stop reach the same one even if a handler
  // were to replace it.
  const view = latestWebView();
  act(() => {
    view.props.onLoadStart(url);
    view.props.onLoadStop(url);
  });
  // A load stop alone does not count as loaded, because an error can still follow it. Advancing by
  // the settle time lets the load stand; with real timers this step would not move the clock and
  // held page calls would stay held.
  act(() => jest.advanceTimersByTime(LOAD_SETTLE_MS));
}

/** The portal page says it ran every page call the app sent it. */
function pageRanItsCalls(view = latestWebView()) {
  // The answer must carry the same `fn` and `serial` the call was sent with, since two calls can
  // share a function name. The sender is the portal's origin because messages from elsewhere are
  // ignored.
  for (const { fn, serial } of view.controller.sentCalls) {
    act(() =>
      view.props.onPageMessage({
        data: JSON.stringify({ type: 'delivered', fn, serial }),
        senderUrl: 'https://portal.test',
      }),
    );
  }
}

/** A connection report, answered with the gateway as it is set. */
async function report(kind: 'wifi' | 'mobile' | 'none') {
  // The gateway is looked up after a report arrives, so a test sets `fakeGateway` first and
  // reports second. The async `act` and `settle` let that lookup finish before the screen is
  // checked.
  await act(async () => fakeConnectivity.emit(kind));
  await settle();
}

/**
 * The title is the same for every cause: offline, device hotspot, failed load or dying web
 * process. Tests that care about the cause look for the extra text or buttons as well. It is a
 * function so that it reads the screen as it is at the call.
 */
const noNetworkShown = () => screen.queryByText('No network connection') !== null;

describe('portal URL', () => {
  // The country plays no part in the URL. Chinese keeps its script only when it is traditional, so
  // Hans gives `zh` and Hant gives `zh_Hant`; French, which gets no locale of its own, ends as
  // `zh`.
  it.each([
    ['android', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, `${PORTAL}android&locale=zh`],
    ['ios', { languageCode: 'en', countryCode: 'US' }, `${PORTAL}ios&locale=en`],
    [
      'android',
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      `${PORTAL}android&locale=zh_Hant`,
    ],
    ['ios', { languageCode: 'fr', countryCode: 'FR' }, `${PORTAL}ios&locale=zh`],
  ] as const)('on %s with the phone in %j loads %s', async (platform, locale, url) => {
    // Platform and locale go into the URL when the web view is first built, so they have to be set
    // before the render. The log capture starts before it too, or the `buildWebView init` line
    // would be missed.
    fakeDevice.appPlatform = platform;
    fakeDevice.locale = locale;
    const log = captureLog();
    await renderApp();
    log.restore();
    // Comparing the whole list also proves that start-up builds exactly one web view, not one for
    // a default locale and another for the real one.
    expect(fakeWebViews.map((view) => view.initialUrl)).toEqual([url]);
    expect(log.lines).toContain(`buildWebView init -> ${url}`);
  });

  it('logs the new locale after a language switch, without reloading or recreating the web view', async () => {
    await renderApp();
    const log = captureLog();
    // The new URL is logged although no view is built for it, so that line is no proof of a load.
    // The view count, `mounted` and `reloads` below are what show that the user's page was left
    // alone.
    act(() => globalInfo.onLocaleLoaded('zh-tw'));
    await settle();
    log.restore();
    expect(log.lines).toContain('app locale changed -> zh_Hant');
    expect(log.lines).toContain(`buildWebView init -> ${PORTAL}android&locale=zh_Hant`);
    expect(fakeWebViews).toHaveLength(1);
    expect(latestWebView().mounted).toBe(true);
    expect(latestWebView().controller.reloads).toBe(0);
  });
});

describe('the lines of a build', () => {
  // The browser build's web view reports its first load start from its first effect.
  it('come before the load start of the web view it draws', async () => {
    fakeWebViewBehaviour.startsAtMount = true;
    const log = captureLog();
    await renderApp();
    log.restore();
    // Each line becomes the index of the prefix it starts with, or -1 for any other line, which
    // the filter drops. Lines such as `app curLocale …`, an unrelated one, `buildWebView init ->
    // …` and `onLoadStart …` give 0, -1, 1, 2 and so 0, 1, 2. Only the first three matches are
    // compared, as later builds may log the same prefixes again.
    const order = log.lines
      .map((line) =>
        ['app curLocale ', 'buildWebView init -> ', 'onLoadStart '].findIndex((start) =>
          line.startsWith(start),
        ),
      )
      .filter((index) => index >= 0);
    expect(order.slice(0, 3)).toEqual([0, 1, 2]);
  });
});

describe('splash', () => {
  // The fake clock is installed before the render, so the timers the screen starts while mounting
  // are on it as well.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes 500 ms after the first load stop', async () => {
    await renderApp();
    act(() => latestWebView().props.onLoadStop('https://portal.test/korvane/'));
    // 499 ms and then 1 ms pin the delay from both sides: a release that came early would fail the
    // first check, and a late one the second.
    act(() => jest.advanceTimersByTime(499));
    expect(fakeSplash.release).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(fakeSplash.release).toHaveBeenCalled();
  });

  it('goes at once when the page fails to load, and the no-network view shows', async () => {
    await renderApp();
    const log = captureLog();
    // The clock is not moved after the error, so the release checked below cannot come from the
    // 500 ms delay that a load stop would start.
    act(() =>
      latestWebView().props.onLoadError('https://portal.test/korvane/', -2, 'net::ERR_NAME_NOT_RESOLVED'),
    );
    log.restore();
    expect(fakeSplash.release).toHaveBeenCalled();
    expect(log.lines).toContain(
      'onLoadError url[https://portal.test/korvane/] code[-2] message[net::ERR_NAME_NOT_RESOLVED]',
    );
    // A heading, as every screen's title is, so a screen reader can jump to it.
    expect(screen.getByRole('heading', { name: 'No network connection' })).toBeTruthy();
  });

  it('goes when the phone is offline at start, before any web view reported', async () => {
    // `current` is the connection the phone has when the app starts, so it is set before the
    // render. A change while the app runs is played with `emit` instead.
    fakeConnectivity.current = { value: 'none' };
    await renderApp();
    expect(fakeSplash.release).toHaveBeenCalled();
  });
});

describe('connection gating', () => {
  it.each([
    ['offline', () => fakeConnectivity.emit('none')],
    [
      'on a device hotspot',
      () => {
        // A hotspot is told from ordinary Wi-Fi by its gateway address, and the connection kind is
        // `wifi` in both cases. The address has to be in place before the report that makes the
        // app look at it.
        fakeGateway.set('192.168.4.1');
        fakeConnectivity.emit('wifi');
      },
    ],
  ])(
    'shows the no-network view while %s, then a fresh web view when the network is back',
    async (_case, leave) => {
      await renderApp();
      const first = latestWebView();
      await act(async () => leave());
      await settle();
      expect(screen.getByText('No network connection')).toBeTruthy();
      // The portal's view is taken down, not just covered. That is why the return of the network
      // needs a second view, loading the portal URL from the start.
      expect(first.mounted).toBe(false);

      fakeGateway.set('192.168.1.1');
      await act(async () => fakeConnectivity.emit('wifi'));
      await settle();
      expect(screen.queryByText('No network connection')).toBeNull();
      expect(fakeWebViews).toHaveLength(2);
      expect(latestWebView().initialUrl).toBe(`${PORTAL}android&locale=en`);
    },
  );

  it('keeps the portal on mobile data even when the Wi-Fi gateway would match the device', async () => {
    // This is the address that marks a device hotspot on Wi-Fi. On mobile data it must not count,
    // since the portal is reached over the mobile network; one web view at the end shows that the
    // portal was not even rebuilt.
    fakeGateway.set('192.168.4.1');
    fakeConnectivity.current = { value: 'mobile' };
    await renderApp();
    await act(async () => fakeConnectivity.emit('mobile'));
    await settle();
    expect(screen.queryByText('No network connection')).toBeNull();
    expect(fakeWebViews).toHaveLength(1);
  });

  it('keeps the portal when the first connection check fails', async () => {
    // A check that fails says nothing about the network, so it is not taken as offline. Otherwise
    // a working phone would start on the no-network view.
    fakeConnectivity.failChecks();
    await renderApp();
    expect(screen.queryByText('No network connection')).toBeNull();
  });

  it('offers the Wi-Fi settings from the no-network view after a load error', async () => {
    await renderApp();
    act(() => latestWebView().props.onLoadError(PAGE, -1, 'x'));
    fireEvent.press(screen.getByText('Network settings'));
    expect(fakeSettings.openWifiSettings).toHaveBeenCalled();
  });

  it('creates a new web view when the web content process died', async () => {
    await renderApp();
    act(() => latestWebView().props.onContentProcessGone());
    // The second view is there without any clock step, so the first death is answered at once.
    // Later deaths in a row have to wait, as the suite on a process that keeps dying shows.
    expect(fakeWebViews).toHaveLength(2);
    expect(fakeWebViews[0]!.mounted).toBe(false);
  });
});

describe('edge to edge: the bars and the keyboard', () => {
  // Android 15 and later draw the app under a 24-point status bar and a 48-point navigation bar.
  const BARS = { top: 24, right: 0, bottom: 48, left: 0 };
  // Hidden elements are included because the web view has to be found also while something on top
  // of it hides it from the accessibility tree.
  const webView = () => screen.getByText(/^web view /, { includeHiddenElements: true });
  const noNetworkView = () => scrollerOf(screen.getByText('No network connection'));

  it('keeps the portal below the status bar, over white of the screen’s own', async () => {
    await renderApp({ safeArea: BARS });
    expect(keptFromEdges(webView(), BARS).top).toBe(24);
    // Edge to edge the bar is transparent: what shows under it is the screen's.
    expect(colorsAbove(webView(), BARS)).toEqual(['#ffffff']);
  });

  // Where the screen does the avoiding, the bottom inset is the larger of bar and keyboard: 300
  // over a bar of 48 gives 300, not 348, and 30 gives 48. Where the web view avoids the keyboard
  // itself, 336 still gives 48, or the page would be moved twice.
  it.each([
    // case, the web view keeps its page clear of the keyboard itself (iOS), keyboard, portal's bottom
    ['no keyboard: above the navigation bar', false, 0, 48],
    ['a keyboard over the bar: above the keyboard, not the two summed', false, 300, 300],
    ['a keyboard lower than the bar (a hardware keyboard’s strip): above the bar', false, 30, 48],
    ['iOS: WKWebView scrolls the page itself, so the bar alone', true, 336, 48],
  ])('%s', async (_case, avoidsKeyboard, keyboard, portalBottom) => {
    fakeWebViewBehaviour.avoidsKeyboard = avoidsKeyboard;
    await renderApp({ safeArea: BARS });
    act(() => fakeKeyboard.show(keyboard));
    expect(keptFromEdges(webView(), BARS)).toMatchObject({ bottom: portalBottom, left: 0, right: 0 });
    // Hiding the keyboard has to bring the inset back to the bar's 48, so a height left over from
    // the last keyboard would fail here.
    act(() => fakeKeyboard.hide());
    expect(keptFromEdges(webView(), BARS).bottom).toBe(48);

    // The no-network view has no page that scrolls itself: it keeps clear of the keyboard everywhere.
    act(() => latestWebView().props.onLoadError(PAGE, -1, 'x'));
    act(() => fakeKeyboard.show(keyboard));
    // In the iOS row the same keyboard of 336 that left the portal at 48 gives 336 here, so the
    // exception belongs to the web view and not to the platform or the whole screen.
    expect(keptFromEdges(noNetworkView(), BARS)).toEqual({
      top: 24,
      right: 0,
      bottom: Math.max(48, keyboard),
      left: 0,
    });
  });
});

describe('where the focus lands', () => {
  const focusCalls = () => fakeScreenReader.focus.mock.calls.length;

  it('on the no-network view’s title as it replaces the portal', async () => {
    await renderApp();
    // The count is taken after the render, so any focus moved at start is left out and the check
    // below asks for exactly one move.
    const before = focusCalls();
    await report('none');
    expect(focusCalls()).toBe(before + 1);
    // The move must name a target. A call made before the title is attached would raise the count
    // but pass nothing to focus.
    expect(fakeScreenReader.focus.mock.calls.at(-1)?.[0]).toBeTruthy();
  });

  it('in the portal as it replaces the no-network view, and not at start', async () => {
    await renderApp();
    expect(latestWebView().controller.focuses).toBe(0);
    await report('none');
    await report('wifi');
    expect(fakeWebViews).toHaveLength(2);
    // The count belongs to the new view's own controller, so 1 means that the replacement was
    // focused once. The first view had 0 at start, when taking the focus would interrupt a screen
    // reader for nothing.
    expect(latestWebView().controller.focuses).toBe(1);
  });

  it('in the portal when the provisioning screens close over it', async () => {
    await renderApp();
    act(() => pushRoute('/wifi_select'));
    await settle();
    // Opening a screen over the portal must not focus the page beneath it. The focus is due when
    // the last screen above it has gone.
    expect(latestWebView().controller.focuses).toBe(0);
    act(() => popToHome());
    await settle();
    expect(latestWebView().controller.focuses).toBe(1);
  });
});

describe('a web content process that keeps dying', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is recreated on a growing delay from the no-network view, and after a few is left to the user', async () => {
    await renderApp();
    /** The web view dies; the wait until the next one, if one comes within ten minutes. */
    const dies = () => {
      // The wait is measured in steps of one second until the number of views grows. A view built
      // in the same `act` as the death gives 0, and the ten-minute bound turns an endless wait
      // into `none` instead of a hanging test.
      const before = fakeWebViews.length;
      act(() => latestWebView().props.onContentProcessGone());
      let waited = 0;
      while (fakeWebViews.length === before && waited < 600_000) {
        act(() => jest.advanceTimersByTime(1_000));
        waited += 1_000;
      }
      return fakeWebViews.length === before ? 'none' : waited;
    };
    // A load stands before each death, yet the waits still go 0, 2 s, 4 s and then none. Loading
    // alone does not reset the count of deaths; a page that loads and crashes would otherwise be
    // recreated at once for ever.
    portalLoads();
    expect(dies()).toBe(0);
    portalLoads();
    expect(dies()).toBe(2_000);
    expect(noNetworkShown()).toBe(true);
    portalLoads();
    expect(dies()).toBe(4_000);
    portalLoads();
    expect(dies()).toBe('none');
    expect(noNetworkShown()).toBe(true);
    // Giving up stops just the automatic attempts. The button still has to bring a live view, or
    // the user would have to restart the app.
    fireEvent.press(screen.getByText('Try again'));
    expect(fakeWebViews.at(-1)!.mounted).toBe(true);
  });

  it('is recreated at once again after the portal stood a while', async () => {
    await renderApp();
    portalLoads();
    act(() => latestWebView().props.onContentProcessGone());
    portalLoads();
    // The first death has used up the immediate recreation, so without this wait the next one
    // would come after 2 s. Standing for `PORTAL_STABLE_MS` clears the count, and the view is
    // there with no clock step.
    act(() => jest.advanceTimersByTime(PORTAL_STABLE_MS));
    const before = fakeWebViews.length;
    act(() => latestWebView().props.onContentProcessGone());
    expect(fakeWebViews).toHaveLength(before + 1);
    expect(noNetworkShown()).toBe(false);
  });
});

describe('a Wi-Fi switch the platform does not report (iOS)', () => {
  beforeEach(() => {
    fakeConnectivity.reportsWifiSwitches = false;
  });

  it('back to the home Wi-Fi after the hotspot brings the portal back, looked for every few seconds', async () => {
    jest.useFakeTimers();
    try {
      await renderApp();
      portalLoads();
      fakeGateway.set('192.168.4.1');
      await report('wifi');
      expect(noNetworkShown()).toBe(true);
      const before = fakeWebViews.length;
      // The phone leaves the hotspot for its home Wi-Fi: no report comes.
      fakeGateway.set('192.168.1.1');
      // The periodic look asks for the gateway asynchronously. The async advance lets promises run
      // between timers, which a plain advance would leave waiting.
      await act(async () => jest.advanceTimersByTimeAsync(UNREPORTED_SWITCH_CHECK_MS));
      await settle();
      expect(noNetworkShown()).toBe(false);
      expect(fakeWebViews).toHaveLength(before + 1);
    } finally {
      // The real clock is put back even when an expectation throws, so a failure here does not
      // leave the tests after it on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('looks without a line while nothing changed, and not at all off Wi-Fi', async () => {
    jest.useFakeTimers();
    try {
      await renderApp();
      await settle();
      const log = captureLog();
      // Three checks pass on unchanged Wi-Fi. They must add no `NETWORK.` line, so the one
      // expected below comes from the mobile report alone; logging every look would flood the log.
      await act(async () => jest.advanceTimersByTimeAsync(3 * UNREPORTED_SWITCH_CHECK_MS));
      await report('mobile');
      // The query count is taken once the phone is on mobile data. If it is the same after three
      // more intervals, the checks have stopped and are not just silent.
      const queries = fakeGateway.queries;
      await act(async () => jest.advanceTimersByTimeAsync(3 * UNREPORTED_SWITCH_CHECK_MS));
      log.restore();
      expect(log.lines.filter((line) => line.startsWith('NETWORK.'))).toEqual([
        'NETWORK._connectionStatus -> mobile',
      ]);
      expect(fakeGateway.queries).toBe(queries);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('on a device hotspot', () => {
  const NOTICE =
    "Your phone is joined to a device's WiFi hotspot, which has no internet. Return to your home WiFi, then add the device from the portal.";

  it('joined before the app opened: the no-network view says so and where to go, until the phone is home', async () => {
    fakeGateway.set('192.168.4.1');
    fakeConnectivity.current = { value: 'wifi' };
    await renderApp();
    await settle();
    expect(screen.getByText('No network connection')).toBeTruthy();
    expect(screen.getByText(NOTICE)).toBeTruthy();

    fakeGateway.set('192.168.1.1');
    await report('wifi');
    expect(noNetworkShown()).toBe(false);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it.each([
    ['offline', 'none' as const, null],
    ['on mobile data with no Wi-Fi gateway', 'mobile' as const, null],
  ])('is not claimed while the phone is %s', async (_case, kind, gateway) => {
    // The notice is first brought up and checked, so its absence at the end proves that it was
    // taken away and not that it had failed to appear in the first place.
    await renderApp();
    fakeGateway.set('192.168.4.1');
    await report('wifi');
    expect(screen.getByText(NOTICE)).toBeTruthy();
    fakeGateway.set(gateway);
    await report(kind);
    // Offline keeps the no-network view, without the hotspot's words; mobile data brings the portal.
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});

describe('a portal that failed to load', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The error goes to the latest view and the clock stays where it is, so a retry delay counts
  // from this call.
  const portalFails = () =>
    act(() => latestWebView().props.onLoadError(PAGE, -2, 'net::ERR_NAME_NOT_RESOLVED'));

  // Each row is one event that should cut the wait short, or the wait itself. The connection row
  // matters because the kind is still `wifi`: a screen that reacted to changes of kind alone would
  // miss it. That row returns a promise, which is why the trigger is awaited.
  it.each([
    ['the Try again button', () => fireEvent.press(screen.getByText('Try again'))],
    [
      'a return to the app from the background',
      (change: ReturnType<typeof lifecycle>) => {
        change('background');
        change('active');
      },
    ],
    [
      'the app becoming active again without going to the background',
      (change: ReturnType<typeof lifecycle>) => {
        change('inactive');
        change('active');
      },
    ],
    ['a connection report of the kind already known', () => report('wifi')],
    ['the first automatic retry, 2 s later', () => act(() => jest.advanceTimersByTime(FIRST_RETRY_DELAY_MS))],
  ])(
    'is tried again in a fresh web view on %s, behind the no-network view until it loads',
    async (_case, trigger) => {
      const change = lifecycle();
      await renderApp();
      portalFails();
      expect(noNetworkShown()).toBe(true);
      await trigger(change);
      await settle();
      expect(fakeWebViews).toHaveLength(2);
      expect(latestWebView().initialUrl).toBe(PAGE);
      expect(latestWebView().mounted).toBe(true);
      // The user keeps "Try again" and "Network settings" while the portal loads, however long.
      act(() => latestWebView().props.onLoadStart(PAGE));
      // One millisecond short of the load timeout is the longest a try can stay unanswered without
      // counting as failed. The buttons must still be there, so a slow load does not leave the
      // user on an empty page.
      act(() => jest.advanceTimersByTime(PORTAL_LOAD_TIMEOUT_MS - 1));
      expect(screen.getByText('Try again')).toBeTruthy();
      expect(screen.getByText('Network settings')).toBeTruthy();
      portalLoads();
      expect(noNetworkShown()).toBe(false);
      expect(fakeWebViews).toHaveLength(2);
    },
  );

  it('stays on the no-network view when the try fails too, and tries again later', async () => {
    await renderApp();
    portalFails();
    act(() => jest.advanceTimersByTime(FIRST_RETRY_DELAY_MS));
    expect(fakeWebViews).toHaveLength(2);
    portalFails();
    expect(noNetworkShown()).toBe(true);
    expect(latestWebView().mounted).toBe(false);
    // The second wait is twice the first, 4 s after 2 s. The failed try's view was unmounted
    // meanwhile, so the third one starts fresh.
    act(() => jest.advanceTimersByTime(2 * FIRST_RETRY_DELAY_MS));
    expect(fakeWebViews).toHaveLength(3);
  });

  it('is tried again after 2, 4, 8, 16, 32 and then every 60 s while it fails, and from 2 s again once a good load stood', async () => {
    await renderApp();
    /** The waits between a failure and the next web view, each failing in its turn. */
    const waits = () => {
      const seen: number[] = [];
      // Seven failures are needed to see the ceiling twice: the delay doubles from 2 s to 32 s,
      // and the next doubling, 64 s, is cut to 60 s, where it stays. The two-minute bound on the
      // inner loop ends it if no retry comes.
      for (let i = 0; i < 7; i += 1) {
        portalFails();
        const before = fakeWebViews.length;
        let waited = 0;
        while (fakeWebViews.length === before && waited < 120_000) {
          act(() => jest.advanceTimersByTime(1_000));
          waited += 1_000;
        }
        seen.push(waited);
      }
      return seen;
    };
    expect(waits()).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
    // A load resets the delay once it has stood for `PORTAL_STABLE_MS`. All seven failures are
    // played again, but the first two waits are enough to show the restart from 2 s.
    portalLoads();
    act(() => jest.advanceTimersByTime(PORTAL_STABLE_MS));
    expect(waits().slice(0, 2)).toEqual([2_000, 4_000]);
  });

  it('keeps backing off for a portal that loads and fails again at once', async () => {
    await renderApp();
    const seen: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      portalFails();
      const before = fakeWebViews.length;
      let waited = 0;
      while (fakeWebViews.length === before && waited < 120_000) {
        act(() => jest.advanceTimersByTime(1_000));
        waited += 1_000;
      }
      seen.push(waited);
      // The try loads, and the page leaves for one that does not.
      portalLoads();
      // One more second is too short for the load to count as stable, so the delay goes on
      // doubling to 4, 8 and 16 s. Resetting at the load itself would give 2 s each time and
      // hammer a broken portal.
      act(() => jest.advanceTimersByTime(1_000));
    }
    expect(seen).toEqual([2_000, 4_000, 8_000, 16_000]);
  });

  it('waits for the connection while there is none, and comes back with it', async () => {
    await renderApp();
    portalFails();
    await report('none');
    expect(noNetworkShown()).toBe(true);
    // No retry without a connection, and no button that would show an empty page.
    expect(screen.queryByText('Try again')).toBeNull();
    // Ten minutes is far beyond the longest retry delay of 60 s, so a retry still pending from the
    // failure would have built a second view by now.
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(fakeWebViews).toHaveLength(1);
    await report('wifi');
    expect(noNetworkShown()).toBe(false);
    expect(fakeWebViews).toHaveLength(2);
  });

  it('is not retried on the phone on the device hotspot, where the portal cannot be reached', async () => {
    await renderApp();
    portalFails();
    fakeGateway.set('192.168.4.1');
    await report('wifi');
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(fakeWebViews).toHaveLength(1);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('leaves no retry timer behind when the screen closes', async () => {
    const app = await renderApp();
    const setTimer = jest.spyOn(globalThis, 'setTimeout');
    const clearTimer = jest.spyOn(globalThis, 'clearTimeout');
    try {
      portalFails();
      // The retry timer is picked out of all timers by its delay. It has to be found first, as the
      // index is then used to read the handle that call returned; the same handle must have
      // reached `clearTimeout` after the unmount.
      const retry = setTimer.mock.calls.findIndex(([, ms]) => ms === FIRST_RETRY_DELAY_MS);
      expect(retry).not.toBe(-1);
      app.unmount();
      expect(clearTimer.mock.calls.map(([handle]) => handle)).toContain(setTimer.mock.results[retry]!.value);
    } finally {
      setTimer.mockRestore();
      clearTimer.mockRestore();
    }
  });

  // The web view's own error page (or the library's) is never what the user is left with.
  it.each<[string, () => void]>([
    [
      'of a page of another origin the portal went to',
      () => latestWebView().props.onLoadError('https://login.example/', -2, 'net::ERR_NAME_NOT_RESOLVED'),
    ],
    [
      'that names no URL, after a page of another origin started to load',
      () => {
        latestWebView().props.onLoadStart('https://login.example/');
        latestWebView().props.onLoadError(
          '',
          -1003,
          'A server with the specified hostname could not be found.',
        );
      },
    ],
  ])('is what any load error %s shows too', async (_case, fail) => {
    await renderApp();
    portalLoads();
    // The portal has loaded before, so the error concerns a later page. In the second row it names
    // no URL, and the foreign page that just started is the one it can belong to.
    act(fail);
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  it('is not what a load error of a web view closed since says: the portal stays', async () => {
    await renderApp();
    const log = captureLog();
    act(() => {
      latestWebView().props.onContentProcessGone();
      // The old view is named by index because nothing has rendered yet inside this `act`, so the
      // latest view is still the old one. Its late error is logged but must not hide the
      // replacement, whose load may be fine.
      fakeWebViews[0]!.props.onLoadError(PAGE, -2, 'net::ERR_NAME_NOT_RESOLVED');
    });
    log.restore();
    expect(log.lines.filter((line) => line.startsWith('onLoadError'))).toHaveLength(1);
    expect(noNetworkShown()).toBe(false);
    expect(latestWebView().mounted).toBe(true);
  });

  it('is what a load error naming no URL says on the first load (iOS names none before a first page)', async () => {
    await renderApp();
    act(() => latestWebView().props.onLoadError('', -1009, 'The Internet connection appears to be offline.'));
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});

describe('a portal whose server answers with an error status', () => {
  const CAUSE = 'The portal answered with an error. Try again later.';

  it('keeps the no-network view’s own texts and adds the cause under them, until a try fails otherwise', async () => {
    jest.useFakeTimers();
    try {
      await renderApp();
      act(() => latestWebView().props.onHttpError(PAGE, 503, 'Service Unavailable'));
      expect(screen.getByText('No network connection')).toBeTruthy();
      expect(screen.getByText(/Please check your network connection/)).toBeTruthy();
      expect(screen.getByText(CAUSE)).toBeTruthy();
      act(() => jest.advanceTimersByTime(FIRST_RETRY_DELAY_MS));
      // This error comes from the second view, built by the retry. With no answer from the server
      // the earlier status no longer explains the failure, so the cause has to go while the
      // general text stays.
      act(() => latestWebView().props.onLoadError(PAGE, -2, 'net::ERR_NAME_NOT_RESOLVED'));
      expect(screen.getByText('No network connection')).toBeTruthy();
      expect(screen.queryByText(CAUSE)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a first load that neither ends nor fails', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('releases the splash after 20 s and shows the no-network view, which tries again', async () => {
    await renderApp();
    act(() => latestWebView().props.onLoadStart(PAGE));
    act(() => jest.advanceTimersByTime(PORTAL_LOAD_TIMEOUT_MS - 1));
    expect(fakeSplash.release).not.toHaveBeenCalled();
    expect(noNetworkShown()).toBe(false);
    const log = captureLog();
    // The limit is hit exactly on this last millisecond, and the capture was started just before
    // it, so the logged line comes from the limit itself.
    act(() => jest.advanceTimersByTime(1));
    log.restore();
    expect(log.lines).toContain(`portal load gave no answer in ${PORTAL_LOAD_TIMEOUT_MS} ms`);
    expect(fakeSplash.release).toHaveBeenCalled();
    expect(screen.getByText('Try again')).toBeTruthy();

    // The retry's load is bounded as well, or a silent server would end the retries.
    act(() => jest.advanceTimersByTime(FIRST_RETRY_DELAY_MS));
    // The second view reports nothing at all, not even a load start, so its limit cannot depend on
    // the web view saying that it began.
    expect(fakeWebViews).toHaveLength(2);
    act(() => jest.advanceTimersByTime(PORTAL_LOAD_TIMEOUT_MS));
    expect(noNetworkShown()).toBe(true);
  });

  it('is not cut short once the web view has reported its load', async () => {
    await renderApp();
    act(() => latestWebView().props.onLoadStop(PAGE));
    // The limit ends with the load stop. A timer left running would replace a working page after
    // 20 s; here 200 s pass and the first view is still the one in use.
    act(() => jest.advanceTimersByTime(10 * PORTAL_LOAD_TIMEOUT_MS));
    expect(noNetworkShown()).toBe(false);
    expect(fakeWebViews).toHaveLength(1);
  });

  it('is left to take its time once the portal has loaded in this run, as after provisioning', async () => {
    await renderApp();
    // This load is what lifts the limit for the rest of the run. The view built after the hotspot
    // reports nothing for ten times the limit and is still kept, since the portal has proved
    // reachable and the phone may just be slow to rejoin its network.
    portalLoads();
    fakeGateway.set('192.168.4.1');
    await report('wifi');
    fakeGateway.set('192.168.1.1');
    await report('wifi');
    act(() => jest.advanceTimersByTime(10 * PORTAL_LOAD_TIMEOUT_MS));
    expect(noNetworkShown()).toBe(false);
    expect(fakeWebViews).toHaveLength(2);
  });
});

describe('page calls while the page is not ready', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reach the fresh portal after the hotspot once its slow page has loaded, in order and once', async () => {
    await renderApp();
    portalLoads();
    const before = latestWebView();
    fakeGateway.set('192.168.4.1');
    await report('wifi');
    fakeGateway.set('192.168.1.1');
    await report('wifi');
    const fresh = latestWebView();
    expect(fresh).not.toBe(before);

    act(() => fresh.props.onLoadStart(PAGE));
    globalInfo.onDeviceClaimSucc(12345);
    globalInfo.onAppResume();
    // The page's script is held back: a while passes before its load ends.
    act(() => jest.advanceTimersByTime(15_000));
    expect(fresh.controller.pageCalls).toEqual([]);
    act(() => fresh.props.onLoadStop(PAGE));
    act(() => jest.advanceTimersByTime(LOAD_SETTLE_MS));
    // The order is that of the calls, and the device number 12345 arrives as the text `12345`.
    expect(fresh.controller.pageCalls).toEqual([
      { fn: 'onDeviceClaimSucc', args: ['12345'] },
      { fn: 'onAppResume', args: [] },
    ]);
    pageRanItsCalls(fresh);
    // A second load of the same page is where a call could be sent twice. The page has confirmed
    // both, so the count has to stay at 2.
    portalLoads();
    expect(fresh.controller.pageCalls).toHaveLength(2);
    expect(before.controller.pageCalls).toEqual([]);
  });

  it('wait through a failed load and its retry, for the page that loads', async () => {
    await renderApp();
    globalInfo.onDeviceClaimSucc(7);
    // Android reports a failed load as a stop of the failing URL, then the error.
    act(() => {
      latestWebView().props.onLoadStop(PAGE);
      latestWebView().props.onLoadError(PAGE, -6, 'net::ERR_CONNECTION_REFUSED');
    });
    // The stop alone would look like a finished load and send the call into an error page. The
    // error arrives before the settle time is over, so the call is kept: the first view gets
    // nothing and the second one gets it.
    act(() => jest.advanceTimersByTime(FIRST_RETRY_DELAY_MS));
    portalLoads();
    expect(fakeWebViews.map((view) => view.controller.pageCalls)).toEqual([
      [],
      [{ fn: 'onDeviceClaimSucc', args: ['7'] }],
    ]);
  });
});

describe('web view events', () => {
  it.each([
    ['https://portal.test/korvane/#/device/12', 'is device detail'],
    ['https://portal.test/korvane/#/home', 'not device detail'],
  ])('a history update to %s logs %j and darkens the status bar text', async (url, line) => {
    await renderApp();
    const log = captureLog();
    act(() =>
      latestWebView().props.onPageMessage({ data: JSON.stringify({ type: 'history', url }), senderUrl: url }),
    );
    log.restore();
    expect(log.lines.slice(0, 2)).toEqual([`onUpdateVisitedHistory ${url}`, line]);
    expect(fakeSystemUi.applyHomeStatusBar).toHaveBeenLastCalledWith(
      fakeSystemUi.homeBrightnessAfterHistoryUpdate,
    );
  });

  // The sender is passed apart from the message's own content, so a test can let a foreign page
  // claim a portal URL, or the portal name a foreign one.
  const pageMessage = (message: object, senderUrl: string) =>
    act(() => latestWebView().props.onPageMessage({ data: JSON.stringify(message), senderUrl }));

  it('writes no log line for a console message of another origin', async () => {
    await renderApp();
    const log = captureLog();
    pageMessage({ type: 'console', level: 1, message: 'forged' }, 'https://evil.example/');
    log.restore();
    expect(log.lines.filter((line) => line.includes('forged'))).toEqual([]);
  });

  it('neither logs nor changes the camera decision for a history message of another origin', async () => {
    await renderApp();
    act(() => latestWebView().props.onLoadStart('https://evil.example/landing'));
    expect(latestWebView().props.mediaCaptureAllowed).toBe(false);
    const log = captureLog();
    // The message names a portal page but comes from the foreign one. Believing its content would
    // hand the camera back to a page that is not the portal, so the decision has to stay `false`.
    pageMessage(
      { type: 'history', url: 'https://portal.test/korvane/#/home' },
      'https://evil.example/landing',
    );
    log.restore();
    expect(log.lines.filter((line) => line.includes('onUpdateVisitedHistory'))).toEqual([]);
    expect(latestWebView().props.mediaCaptureAllowed).toBe(false);
  });

  describe('the camera decision follows the native loads only', () => {
    // The rows name the handler, so the same steps run through both. The props are read again
    // after each event because the decision reaches the web view as a prop of the next render.
    it.each([
      ['a load start', 'onLoadStart'],
      ['a load stop', 'onLoadStop'],
    ] as const)('%s of another origin withdraws it, and of the portal restores it', async (_case, event) => {
      await renderApp();
      act(() => latestWebView().props[event]('https://evil.example/'));
      expect(latestWebView().props.mediaCaptureAllowed).toBe(false);
      act(() => latestWebView().props[event]('https://portal.test/korvane/#/home'));
      expect(latestWebView().props.mediaCaptureAllowed).toBe(true);
    });

    it('is not changed by a history message, even one of the portal origin naming another page', async () => {
      await renderApp();
      act(() => latestWebView().props.onLoadStop('https://evil.example/'));
      // Here the sender is the portal's origin, so the message is not dropped for where it comes
      // from. Still it changes nothing in either direction: `false` stays `false` until a native
      // load, and `true` stays `true` when a foreign URL is named.
      pageMessage({ type: 'history', url: 'https://portal.test/korvane/#/home' }, 'https://portal.test/');
      expect(latestWebView().props.mediaCaptureAllowed).toBe(false);
      act(() => latestWebView().props.onLoadStop('https://portal.test/korvane/#/home'));
      pageMessage({ type: 'history', url: 'https://evil.example/' }, 'https://portal.test/');
      expect(latestWebView().props.mediaCaptureAllowed).toBe(true);
    });
  });

  it('ends the pull-to-refresh indicator at full progress, load stop and load error', async () => {
    await renderApp();
    // The view is kept in a variable because the error at the end can take it off the screen, and
    // the three endings have to be counted on one controller: one each for progress 100, the stop
    // and the error, with none for progress 40.
    const view = latestWebView();
    act(() => view.props.onProgress(40));
    expect(view.controller.refreshEnds).toBe(0);
    act(() => view.props.onProgress(100));
    act(() => view.props.onLoadStop('u'));
    act(() => view.props.onLoadError('u', 1, 'm'));
    expect(view.controller.refreshEnds).toBe(3);
  });

  it('shows the progress bar until the page is fully loaded', async () => {
    await renderApp();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => latestWebView().props.onProgress(100));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('back key', () => {
  it('leaves the app before any page has loaded', async () => {
    const pressBack = backKey();
    await renderApp();
    // A back handler that returns `false` leaves the key to Android, which closes the app.
    // Returning `true` means that the key was used up.
    expect(pressBack()).toBe(false);
    expect(latestWebView().controller.backs).toBe(0);
  });

  it.each([
    ['after the portal failed to load', () => act(() => latestWebView().props.onLoadError(PAGE, -2, 'x'))],
    ['while the phone is offline', () => report('none')],
  ])('keeps the app open on the no-network view %s, once a page had loaded', async (_case, hide) => {
    const pressBack = backKey();
    await renderApp();
    // The load stop comes first, so the back key already belongs to the web history when the view
    // is hidden. The key must then be swallowed: there is no page to go back in, yet the user
    // should not be thrown out of the app.
    act(() => latestWebView().props.onLoadStop(PAGE));
    await hide();
    expect(noNetworkShown()).toBe(true);
    expect(pressBack()).toBe(true);
    expect(noNetworkShown()).toBe(true);
  });

  it('goes back in the web history once a page has loaded, and stays in the app', async () => {
    const pressBack = backKey();
    await renderApp();
    act(() => latestWebView().props.onLoadStop('u'));
    expect(pressBack()).toBe(true);
    expect(latestWebView().controller.backs).toBe(1);
  });
});

describe('app lifecycle', () => {
  afterEach(() => jest.useRealTimers());

  it('reloads a page that is still loading on resume, and does not tell the page', async () => {
    const change = lifecycle();
    await renderApp();
    // Progress has stopped at 60, so the page counts as still loading when the app comes back. It
    // is reloaded instead of being told, since a half-loaded page may not have its functions yet.
    act(() => latestWebView().props.onProgress(60));
    const log = captureLog();
    change('background');
    change('active');
    log.restore();
    expect(log.lines).toEqual(expect.arrayContaining(['home.onPause', 'home.onResume']));
    expect(latestWebView().controller.reloads).toBe(1);
    expect(latestWebView().controller.pageCalls).toEqual([]);
  });

  it('tells a loaded page that the app is back, without reloading', async () => {
    jest.useFakeTimers();
    const change = lifecycle();
    await renderApp();
    portalLoads();
    // Full progress is what makes this resume differ from the one above: the page is complete, so
    // it gets `onAppResume` and keeps its state.
    act(() => latestWebView().props.onProgress(100));
    change('background');
    change('active');
    await settle();
    expect(latestWebView().controller.reloads).toBe(0);
    expect(latestWebView().controller.pageCalls).toEqual([{ fn: 'onAppResume', args: [] }]);
  });
});

describe('page functions through the slots', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reach a loaded page through the latest web view at once', async () => {
    await renderApp();
    portalLoads();
    // The first frame's "home.onReady" is logged before the lines this test looks at.
    act(() => jest.advanceTimersByTime(100));
    const log = captureLog();
    // The quote and the backslash would break a script put together by plain joining. The argument
    // has to reach the page call exactly as it was scanned.
    globalInfo.onQrcodeInput("a'b\\c");
    globalInfo.onAppQrcodeInput('app');
    globalInfo.onDeviceClaimSucc(12345);
    // Whole coordinates are written with a decimal, 31 as `31.0`, while empty ones stay empty. In
    // the log the empty parts still keep their separators, hence the blank at the end of one line
    // and three in a row in the other.
    globalInfo.onAppGetCurPosition(31, 121, '');
    globalInfo.onAppGetCurPosition('', '', 'LocationPermissionsDenied');
    await settle();
    log.restore();
    expect(latestWebView().controller.pageCalls).toEqual([
      { fn: 'onQrcodeInput', args: ["a'b\\c"] },
      { fn: 'onAppQrcodeInput', args: ['app'] },
      { fn: 'onDeviceClaimSucc', args: ['12345'] },
      { fn: 'onAppGetCurPosition', args: ['31.0', '121.0', ''] },
      { fn: 'onAppGetCurPosition', args: ['', '', 'LocationPermissionsDenied'] },
    ]);
    expect(log.lines).toEqual([
      "onQrcodeInput a'b\\c",
      'onAppQrcodeInput app',
      'onDeviceClaimSucc 12345',
      'onAppGetCurPosition 31.0 121.0 ',
      'onAppGetCurPosition   LocationPermissionsDenied',
    ]);
  });

  it('only log, and hold the call, while no web view exists', () => {
    // No app is rendered, so this queue has no web view to send to. `call` is handed over on its
    // own, detached from the queue, so it must not rely on being called as a method.
    fillPortalSlots(new PageCallQueue('https://portal.test').call);
    const log = captureLog();
    expect(() => globalInfo.onAppResume()).not.toThrow();
    log.restore();
    expect(log.lines).toEqual(['onAppResume', 'page call onAppResume held until the portal page has loaded']);
  });
});

describe('what the page says of a page call', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['it ran it', { type: 'delivered' }, 'page call onDeviceClaimSucc delivered'],
    [
      'it gave it up',
      { type: 'undelivered', reason: 'timeout' },
      'page call onDeviceClaimSucc dropped: the page did not define window.onDeviceClaimSucc within 60 s',
    ],
  ])('is logged when %s, and the call is not sent again', async (_case, report, line) => {
    await renderApp();
    portalLoads();
    globalInfo.onDeviceClaimSucc(5);
    const view = latestWebView();
    // The serial is taken from the call really sent, since the page's answer is matched to it. The
    // log capture starts after the sending, so the one line expected is what the answer itself
    // causes.
    const { serial } = view.controller.sentCalls[0]!;
    const log = captureLog();
    act(() =>
      view.props.onPageMessage({
        data: JSON.stringify({ ...report, fn: 'onDeviceClaimSucc', serial }),
        senderUrl: 'https://portal.test',
      }),
    );
    log.restore();
    expect(log.lines).toEqual([line]);
    portalLoads();
    expect(view.controller.pageCalls).toHaveLength(1);
  });
});

describe('bridge calls from the page', () => {
  afterEach(() => jest.useRealTimers());
  // The id comes back as `callId` in the result, which is how the page can tell its answers apart
  // when several calls are open.
  const call = (name: string, args: unknown[] = [], id = 'p:1') =>
    JSON.stringify({ type: 'call', id, name, args });

  it('opens the device scan sheet and answers at once', async () => {
    jest.useFakeTimers();
    await renderApp();
    act(() =>
      latestWebView().props.onPageMessage({
        data: call('openScanQrcode'),
        senderUrl: 'https://portal.test/x',
      }),
    );
    // The answer means that the sheet was opened, not that something was scanned. A scanned code
    // goes to the page later, through its own page function.
    expect(latestWebView().controller.results).toEqual([{ callId: 'p:1', resultJson: '{"result":true}' }]);
    expect(screen.getByText('Scan device QR code')).toBeTruthy();
    // Let the sheet's slide-in finish inside act, so its frames are not drawn after the test.
    await act(() => jest.advanceTimersByTimeAsync(500));
  });

  describe('a second scan request while a sheet is open', () => {
    const request = (name: string, id: string) =>
      act(() =>
        latestWebView().props.onPageMessage({ data: call(name, [], id), senderUrl: 'https://portal.test/x' }),
      );

    it.each([
      ['the other variant', 'openAppScanQrcode', 'Scan App QR code', 'onAppQrcodeInput ABC'],
      ['the same variant', 'openScanQrcode', 'Scan device QR code', 'onQrcodeInput ABC'],
    ])(
      'for %s closes the open sheet and opens a fresh one for itself',
      async (_name, second, title, delivered) => {
        jest.useFakeTimers();
        await renderApp();
        request('openScanQrcode', 'p:1');
        await act(() => jest.advanceTimersByTimeAsync(500));
        // The preview is kept to compare identity. With the same variant the title does not
        // change, so just a different element can show that a new sheet was opened.
        const firstPreview = screen.getByTestId('scanner-preview');

        request(second, 'p:2');
        await act(() => jest.advanceTimersByTimeAsync(500));

        // A new preview, not the old one retitled: the first camera was stopped, one runs now.
        expect(screen.getAllByTestId('scanner-preview')).toHaveLength(1);
        expect(screen.getByTestId('scanner-preview')).not.toBe(firstPreview);
        expect(fakeScanner.previews.size).toBe(1);
        expect(screen.getAllByText(title)).toHaveLength(1);

        const log = captureLog();
        // One detection must give one line, for the second request. If the first sheet were still
        // listening, its own `onQrcodeInput` would show up too, in one row under another name and
        // in the other as a duplicate.
        act(() => fakeScanner.detect('ABC'));
        log.restore();
        expect(log.lines.filter((line) => line.startsWith('on'))).toEqual([delivered]);
        expect(screen.queryByTestId('scanner-preview')).toBeNull();
        await act(() => jest.advanceTimersByTimeAsync(500));
      },
    );
  });

  it('opens one select screen for a burst of startWifiProvSoftAp, and answers the rest null', async () => {
    await renderApp();
    // Both calls are made before anything settles, so the second comes while the first is still
    // opening its screen. The guard must therefore hold from the moment of the first call, not
    // from when the screen is up.
    for (let i = 0; i < 2; i += 1) portalStartsProvisioning('tok-1234', 'https://api.test');
    await settle();
    expect(screen.getAllByText('Connect to device', { includeHiddenElements: true })).toHaveLength(1);
    expect(latestWebView().controller.results.map((result) => result.resultJson)).toEqual([
      '{"result":true}',
      'null',
    ]);
    // What the open screen was given stays.
    expect(globalInfo.customerToken).toBe('tok-1234');
  });

  // Not even answered: the page-side script answers null to a call made away from the portal.
  it('ignores a call from a foreign page', async () => {
    await renderApp();
    act(() =>
      latestWebView().props.onPageMessage({
        data: call('openAppScanQrcode'),
        senderUrl: 'https://evil.test/x',
      }),
    );
    // The empty list is checked along with the missing sheet, because a refused call from the
    // portal itself does get an answer, `null`, as in the burst above.
    expect(latestWebView().controller.results).toEqual([]);
    expect(screen.queryByText('Scan App QR code')).toBeNull();
  });
});
