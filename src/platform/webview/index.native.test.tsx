/**
 * The phone web view adapter over react-native-webview's own JS, with only the library's native
 * side replaced by the contract fake, which sends the event sequences each platform really sends.
 * The home screen is the real one, so what is checked is what the user and the log see.
 */
import { act, render, screen } from '@testing-library/react-native';

import { globalInfo } from '../../common/global';
import { backKey } from '../../testing/back_key';
import { captureLog } from '../../testing/log_capture';
import { buildSettings } from '../build_settings';
import { fakeDevice, fakeExternalLinks, fakeSplash } from '../../testing/platform_fakes';
import { renderApp } from '../../testing/render_app';
import {
  android,
  ios,
  latestNativeWebView,
  playWebViewPlatform,
  windows,
  type WebViewPlatform,
} from '../../testing/webview_contract';
import type { NavigationRequest, PortalWebViewComponent, PortalWebViewProps } from './types';

// Makes imports of the adapter resolve to the real module, the one the home screen pulls in
// through renderApp() included. With a stub in its place, these tests would say nothing about the
// adapter.
jest.unmock('./index.native');
// Each factory requires the contract fake inside itself because jest lifts jest.mock calls above
// the imports. An imported name used there would not be set yet.
jest.mock('react-native-webview', () => require('../../testing/webview_contract').libraryModule());
// This mock and the next name source paths inside the library, so that its JS above them still
// runs. Jest throws for a path it cannot resolve, so a library upgrade that moves one of these
// files stops the suite here.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
  require('../../testing/webview_contract').nativeComponentModule(),
);
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () =>
  require('../../testing/webview_contract').nativeModule(),
);

// The home screen's timers (the page-call queue's wait after a load, a sheet's slide) run on the
// test's clock: left on the real one, they would fire after the test had looked, outside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Loaded with requireActual, which goes past any mock registry. The type argument is needed
 * because requireActual alone gives no useful type. renderAdapter() renders this component
 * directly; the home screen tests reach the adapter through the app's own import.
 */
const { PortalWebView } = jest.requireActual<{ PortalWebView: PortalWebViewComponent }>('./index.native');

/**
 * Has no trailing slash, as an origin has none. Code that builds a URL or matches a prefix from it
 * has to add the slash itself.
 */
const ORIGIN = 'https://portal.test';
const portalPage = (platform: WebViewPlatform, route = '/') =>
  `${ORIGIN}/korvane/#${route}?app_platform=${platform}&locale=en`;
/**
 * Foreign to the portal, yet not refused everywhere: some tests add its origin to the build's
 * extra origins, and a script or a redirect may go to it even when unlisted.
 */
const EVIL = 'https://evil.example/landing';

/**
 * Keeps the three load events and drops the other lines the app logs, so an exact toEqual on the
 * result does not break when unrelated logging is added. The order of the lines is kept.
 */
const loadLines = (lines: readonly string[]) =>
  lines.filter((line) => /^onLoad(Start|Stop|Error) /.test(line));

/** The home screen on one platform, with the real adapter over the library's JS. */
function homeOn(platform: WebViewPlatform) {
  // Runs while the describe body is collected, not inside a test. homeOn() must therefore be
  // called directly in a describe: it registers a beforeEach, and jest rejects hooks added from a
  // running test.
  playWebViewPlatform(platform);
  beforeEach(() => {
    // Set before each test and not once, because the describes share this object and their bodies
    // all run before the first test. A plain assignment would leave the value of the last homeOn()
    // call, 'ios', for the android tests too.
    fakeDevice.appPlatform = platform;
  });
  // The type is a union of both fakes, so a shared call such as play.load() needs no branch. Where
  // the platforms send different steps, the tests branch and name android or ios directly.
  const play = platform === 'android' ? android : ios;
  return {
    /** The web view's first load, as the platform sends it for the initial source. */
    loadPortal: (route = '/') => play.load(portalPage(platform, route)),
    play,
  };
}

// The "as const" keeps the platform typed as 'android' | 'ios'. Without it the parameter would
// widen to string, and homeOn() and portalPage() would not accept it.
describe.each(['android', 'ios'] as const)(
  'on %s, the home screen sees one start and stop per load',
  (platform) => {
    const { loadPortal, play } = homeOn(platform);

    it('logs one start and one stop for the first load', async () => {
      await renderApp();
      // Capture begins after the render and ends before the assertions, so the lines belong to the
      // load alone. The lines stay readable after restore().
      const log = captureLog();
      loadPortal();
      log.restore();
      expect(loadLines(log.lines)).toEqual([
        `onLoadStart url[${portalPage(platform)}]`,
        `onLoadStop url[${portalPage(platform)}]`,
      ]);
    });

    it('logs no start or stop for history changes, which come as page messages instead', async () => {
      await renderApp();
      loadPortal();
      // Starts after the first load, whose own start and stop would otherwise make the empty list
      // below fail.
      const log = captureLog();
      play.pushState(portalPage(platform, '/device/12'));
      play.fragment(portalPage(platform, '/home'));
      // Going back through history is played on iOS alone, so it is called on ios itself and not
      // through the shared play.
      if (platform === 'ios') ios.popState(portalPage(platform, '/device/12'));
      log.restore();
      expect(loadLines(log.lines)).toEqual([]);
    });

    it('logs the start and stop of a real load after history changes', async () => {
      await renderApp();
      loadPortal();
      play.pushState(portalPage(platform, '/device/12'));
      const log = captureLog();
      // Differs from the portal page before the '#', so it is a new document. The history change
      // just before it must not make the adapter swallow this load or report it under the pushed
      // URL.
      play.load(`${ORIGIN}/korvane/other`);
      log.restore();
      expect(loadLines(log.lines)).toEqual([
        `onLoadStart url[${ORIGIN}/korvane/other]`,
        `onLoadStop url[${ORIGIN}/korvane/other]`,
      ]);
    });

    it('shows the no-network view for a failed first load, logs no stop, and the back key leaves the app', async () => {
      const pressBack = backKey();
      await renderApp();
      const log = captureLog();
      play.failedLoad(portalPage(platform));
      log.restore();
      expect(screen.getByText('No network connection')).toBeTruthy();
      // Stops and errors are counted apart, and a start is neither demanded nor forbidden. What
      // matters is that a failed load ends exactly once, as an error, because a stop would mark
      // the page as loaded.
      expect(loadLines(log.lines).filter((line) => line.startsWith('onLoadStop'))).toEqual([]);
      expect(loadLines(log.lines).filter((line) => line.startsWith('onLoadError'))).toHaveLength(1);
      // False means that nothing in the app took the key, so the system's own handling follows and
      // leaves the app. The failure view must not hold the user.
      expect(pressBack()).toBe(false);
    });
  },
);

describe('the splash', () => {
  describe.each(['android', 'ios'] as const)('on %s', (platform) => {
    homeOn(platform);

    it('stays through history changes of the page still loading, and goes 500 ms after its stop', async () => {
      await renderApp();
      const log = captureLog();
      const first = portalPage(platform);
      // The load starts as one URL and ends as the other, so the final assertion can tell which of
      // them each event reports.
      const routed = portalPage(platform, '/home');
      // The portal's router rewrites its URL while the page still loads.
      if (platform === 'android') {
        android.commit(first);
        android.progress(latestNativeWebView(), 40);
        android.pushState(routed);
      } else {
        ios.begin(first);
        ios.pushState(routed);
      }
      // Twice the 500 ms delay. Had the history change been taken for a stop, the splash would
      // have been released within this time.
      act(() => jest.advanceTimersByTime(1_000));
      expect(fakeSplash.release).not.toHaveBeenCalled();

      // Android's finish names a URL, here the rewritten one, while the iOS call takes none. The
      // adapter still has to report the rewritten URL on both.
      if (platform === 'android') android.finish(routed);
      else ios.finish();
      // Checks both sides of the limit: at 499 ms the splash still holds, and one more millisecond
      // makes 500 and releases it. The clock counts from the stop, not from the start of the load.
      act(() => jest.advanceTimersByTime(499));
      expect(fakeSplash.release).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(fakeSplash.release).toHaveBeenCalled();
      log.restore();
      expect(loadLines(log.lines)).toEqual([`onLoadStart url[${first}]`, `onLoadStop url[${routed}]`]);
    });
  });
});

describe.each(['android', 'ios'] as const)('on %s, page messages', (platform) => {
  const { loadPortal } = homeOn(platform);
  // A page call travels as JSON text with an id that the answer must carry back. The ids in these
  // tests begin with "p:", which is what answers() searches for among the injected scripts.
  const call = (id: string) => JSON.stringify({ type: 'call', id, name: 'openAppScanQrcode', args: [] });
  const answers = () => latestNativeWebView().injected.filter((script) => script.includes('p:'));

  it('run a call of the portal page', async () => {
    await renderApp();
    loadPortal();
    if (platform === 'android') android.postMessage(call('p:1'));
    else ios.postMessage(call('p:1'));
    // The sheet's title is the visible proof that the call ran. The refusal tests look for the
    // same text with queryByText, which gives null where getByText would throw.
    expect(screen.getByText('Scan App QR code')).toBeTruthy();
    // Exactly one, and already there while the sheet is still open. Both a missing answer and a
    // doubled one fail.
    expect(answers()).toHaveLength(1);
    expect(answers()[0]).not.toContain('null');
  });

  // Unread and unanswered: the app's answers reach the top page only, never the frame.
  it('refuse a call from a foreign frame inside the portal', async () => {
    await renderApp();
    loadPortal();
    if (platform === 'android') android.postMessage(call('p:2'), { frame: EVIL });
    else ios.postMessage(call('p:2'), { frame: EVIL });
    expect(screen.queryByText('Scan App QR code')).toBeNull();
    expect(answers()).toEqual([]);
  });
});

describe('on android without the message listener', () => {
  const { loadPortal } = homeOn('android');

  // The fallback bridge names the top page for every frame, so even the portal's own call has no sender.
  it.each([
    ['a foreign frame', EVIL],
    ['the portal page itself', undefined],
  ])('refuses a call from %s', async (_case, frame) => {
    await renderApp();
    loadPortal();
    // An undefined frame stands for the top page. Both rows must end alike, because without the
    // listener the app cannot tell the two senders apart and so has to refuse both.
    android.postMessage(JSON.stringify({ type: 'call', id: 'p:3', name: 'openAppScanQrcode', args: [] }), {
      frame,
      listener: false,
    });
    expect(screen.queryByText('Scan App QR code')).toBeNull();
  });
});

describe('on ios, the camera grant type', () => {
  const { loadPortal } = homeOn('ios');
  // Reads the prop anew at each call, from the newest web view. A value kept from before a
  // navigation would not show the change that the tests look for.
  const grantType = () => latestNativeWebView().props.mediaCapturePermissionGrantType;
  // A foreign page the portal may load in place: a sign-in site the build names beside it.
  let extraOrigins: jest.SpyInstance;
  beforeEach(() => {
    extraOrigins = jest.spyOn(buildSettings, 'portalExtraOrigins').mockReturnValue([new URL(EVIL).origin]);
  });
  // buildSettings is shared by the whole file, so the listed origin would leak into tests that
  // expect this site to be unlisted.
  afterEach(() => extraOrigins.mockRestore());

  it('follows the native loads only', async () => {
    await renderApp();
    loadPortal();
    expect(grantType()).toBe('grantIfSameHostElseDeny');

    // An allowed load, so the web view really shows the foreign page. Being listed lets a site
    // load but does not give it the camera.
    ios.load(EVIL, 'click');
    expect(grantType()).toBe('deny');
    // The foreign page writes a portal URL into its history and posts a portal history message.
    ios.pushState(`${EVIL}#/home`);
    // Neither signal may count: a history change keeps the document that is loaded, and the
    // message comes from the foreign page, which can write whatever URL it likes into it.
    ios.postMessage(JSON.stringify({ type: 'history', url: portalPage('ios', '/home') }));
    expect(grantType()).toBe('deny');

    // A native load of the portal brings the grant back, so the denial follows the current
    // document and does not stick for the life of the web view.
    ios.load(portalPage('ios'), 'backforward');
    expect(grantType()).toBe('grantIfSameHostElseDeny');
  });

  it('is withdrawn as soon as a foreign load starts, before it finishes', async () => {
    await renderApp();
    loadPortal();
    // Begun and left unfinished on purpose. If the grant changed at the stop, the foreign page
    // could run with the portal's grant while it was still loading.
    ios.begin(EVIL, 'click');
    expect(grantType()).toBe('deny');
  });
});

/** The adapter alone, with every prop recorded, for what the home screen does not show. */
function renderAdapter(platform: WebViewPlatform, allow: (url: string) => boolean) {
  // A mock around the given rule, so a test can both decide the answer and check what the adapter
  // asked: the URL, whether the user started it, and the page or frame it is for.
  const onNavigationRequest = jest.fn((request: NavigationRequest) => allow(request.url));
  // One list for the four load callbacks, so their order relative to each other is checked too.
  // Progress and page messages are left out.
  const events: string[] = [];
  const props: PortalWebViewProps = {
    initialUrl: portalPage(platform),
    portalOrigin: ORIGIN,
    mediaCaptureAllowed: true,
    refreshIndicatorColor: '#2196F3',
    onCreated: () => {},
    onLoadStart: (url) => events.push(`start ${url}`),
    onLoadStop: (url) => events.push(`stop ${url}`),
    onLoadError: (url) => events.push(`error ${url}`),
    onHttpError: (url, status) => events.push(`http ${status} ${url}`),
    onProgress: () => {},
    onPageMessage: () => {},
    onNavigationRequest,
    onContentProcessGone: () => {},
  };
  render(<PortalWebView {...props} />);
  // The live array is returned, so a test empties it with events.length = 0. Assigning a new array
  // would cut it off from the callbacks.
  return { onNavigationRequest, events };
}

const allowPortal = (url: string) => url.startsWith(`${ORIGIN}/`);
const tap = (url: string): NavigationRequest => ({ url, byUser: true, target: 'page' });
const nobody = (url: string): NavigationRequest => ({ url, byUser: false, target: 'page' });

describe.each(['android', 'ios'] as const)('on %s, top-level navigations', (platform) => {
  // Enough here without homeOn(): the adapter is rendered alone, so there is no home screen whose
  // platform has to be set.
  playWebViewPlatform(platform);
  const play = platform === 'android' ? android : ios;

  it('ask onNavigationRequest, and a refused one is not loaded in place', () => {
    const { onNavigationRequest, events } = renderAdapter(platform, allowPortal);
    play.load(portalPage(platform));
    events.length = 0;

    // navigate() plays a tap and returns whether the load may go on in place. The refusal must
    // leave no trace in events: neither a start nor an error, since the page shown has not
    // changed.
    expect(play.navigate(EVIL)).toBe(false);
    expect(onNavigationRequest).toHaveBeenLastCalledWith(tap(EVIL));
    expect(events).toEqual([]);

    // The same URL moved to by the page's script. The answer is the same here, but byUser must now
    // be false, as the home screen judges the two cases differently.
    expect(play.script(EVIL)).toBe(false);
    expect(onNavigationRequest).toHaveBeenLastCalledWith(nobody(EVIL));
    expect(events).toEqual([]);

    expect(play.navigate(`${ORIGIN}/korvane/help`)).toBe(true);
    expect(events).toEqual([`start ${ORIGIN}/korvane/help`, `stop ${ORIGIN}/korvane/help`]);
  });

  // Android loads its initial source without asking, and a redirect comes before the page commits.
  it('refused while the page loads leave the load to end as it would', () => {
    const { events } = renderAdapter(platform, allowPortal);
    const first = portalPage(platform);
    if (platform === 'android') android.commit(first);
    else ios.begin(first);

    // Refused in the middle of another load. The adapter must not take the refusal for the end or
    // failure of that load, whose own finish still follows and must be reported once.
    expect(play.navigate(EVIL)).toBe(false);
    if (platform === 'android') android.finish(first);
    else ios.finish();
    expect(events).toEqual([`start ${first}`, `stop ${first}`]);
  });

  it('include the redirects of a load, even of the first one, as nobody’s', () => {
    const { onNavigationRequest, events } = renderAdapter(platform, allowPortal);
    if (platform === 'ios') ios.begin(portalPage(platform));
    // Drops the question that iOS asks for the initial load, so that the calls checked below
    // belong to the redirect.
    onNavigationRequest.mockClear();

    // Nobody tapped anything for a redirect of the app's own load: the app is told so.
    expect(play.redirect(EVIL)).toBe(false);
    expect(onNavigationRequest).toHaveBeenCalledWith(nobody(EVIL));
    expect(events.filter((event) => event.includes(EVIL))).toEqual([]);

    // On iOS the second redirect gets a load of its own to belong to, as the one above was
    // refused.
    if (platform === 'ios') ios.begin(portalPage(platform));
    const moved = `${ORIGIN}/korvane/moved`;
    expect(play.redirect(moved)).toBe(true);
    expect(onNavigationRequest).toHaveBeenLastCalledWith(nobody(moved));
    // For Android the load of the new address is played in full after the question, while on iOS
    // the load already begun only has to finish. That is why just the last event is compared.
    if (platform === 'android') android.load(moved);
    else ios.finish();
    expect(events.at(-1)).toBe(`stop ${moved}`);
  });

  it('are not opened by the library itself, whatever their scheme', () => {
    // The library's JS hands a URL outside its origin whitelist to Linking.openURL on its own,
    // without asking the app. The spy shows that no URL takes that way round onNavigationRequest.
    const openURL = jest.spyOn(jest.requireActual('react-native').Linking, 'openURL');
    const { onNavigationRequest } = renderAdapter(platform, () => false);
    play.load(portalPage(platform));
    // None of these is http or https, the schemes the library's default whitelist covers. Each
    // must still arrive as a question, with the tap recorded.
    for (const url of ['intent://scan/#Intent;scheme=zxing;end', 'tel:123', 'about:blank']) {
      expect(play.navigate(url)).toBe(false);
      expect(onNavigationRequest).toHaveBeenLastCalledWith(tap(url));
    }
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opened as a new window go through onNavigationRequest too, and no window opens unchecked', () => {
    const { onNavigationRequest, events } = renderAdapter(platform, allowPortal);
    play.load(portalPage(platform));
    events.length = 0;

    // A tapped target=_blank link: Android's gesture, iOS's "click".
    if (platform === 'android') android.openWindow(EVIL, { byUser: true });
    else ios.openWindow(EVIL, { navigationType: 'click' });
    expect(onNavigationRequest).toHaveBeenCalledWith(tap(EVIL));
    expect(events).toEqual([]);
    // On iOS an allowed new window is followed by injecting a script that names its URL. No script
    // may name a refused one, or the page would go there after all.
    expect(latestNativeWebView().injected.filter((script) => script.includes(EVIL))).toEqual([]);
    expect(windows).toEqual([]);

    // The page's script's window.open.
    const help = `${ORIGIN}/korvane/help`;
    if (platform === 'android') android.openWindow(help, { byUser: false });
    else ios.openWindow(help);
    // Checked with toHaveBeenCalledWith and not as the last call, because following the link in
    // this web view may raise further questions.
    expect(onNavigationRequest).toHaveBeenCalledWith(nobody(help));
    expect(windows).toEqual([]);
    // Allowed, it opens in this web view: Android navigates it, iOS is told to follow the link.
    if (platform === 'android') expect(events).toEqual([`start ${help}`, `stop ${help}`]);
    else expect(latestNativeWebView().injected).toContain(`window.location.assign("${help}");true;`);
  });
});

describe.each(['android', 'ios'] as const)('on %s, a frame inside the portal', (platform) => {
  playWebViewPlatform(platform);

  // Android asks about a frame only for a scheme other than http(s); iOS about every one.
  it('is asked about as a frame, and its load is not reported as the page’s', () => {
    const { onNavigationRequest, events } = renderAdapter(platform, () => true);
    // No local play exists in this describe, so this is the function declared further down, which
    // is hoisted. Other describes hide it behind a constant of the same name.
    play(platform).load(portalPage(platform));
    onNavigationRequest.mockClear();
    events.length = 0;
    const url = 'sms:10086';
    if (platform === 'android') expect(android.navigateFrame(url)).toBe(true);
    else expect(ios.navigate(url, { inFrame: true })).toBe(true);
    // Leaves byUser unchecked, since target is the point here. Reported as 'page', the frame's
    // link would be judged as if the whole portal were moving.
    expect(onNavigationRequest).toHaveBeenCalledWith(expect.objectContaining({ url, target: 'frame' }));
    expect(events).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('on %s, the home screen keeps the portal', (platform) => {
  const { loadPortal, play } = homeOn(platform);

  it.each([
    ['a link to another site', EVIL, [{ via: 'openInBrowser', url: EVIL }]],
    ['a phone number', 'tel:+15550100', [{ via: 'openInSystem', url: 'tel:+15550100' }]],
    [
      'a mail address',
      'mailto:help@korvane.example',
      [{ via: 'openInSystem', url: 'mailto:help@korvane.example' }],
    ],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', []],
    ['an app store link', 'market://details?id=com.other', []],
    ['a data URL', 'data:text/html,<h1>hi</h1>', []],
  ])('when %s is followed: not loaded in place, opened outside or refused', async (_case, url, opened) => {
    await renderApp();
    loadPortal();
    const log = captureLog();
    // False in each row, whether the link opens outside or is dropped. The list of opened links
    // tells the two apart: an empty one means that the link went nowhere.
    expect(play.navigate(url)).toBe(false);
    log.restore();
    // Compares the whole list, so a link opened twice, or through the wrong way out, fails as
    // well.
    expect(fakeExternalLinks.opened).toEqual(opened);
    expect(loadLines(log.lines)).toEqual([]);
    expect(screen.queryByText('No network connection')).toBeNull();
    // A refused link must not count as leaving the portal. If the URL asked about were taken for
    // the current page, a tap on an outside link would cost the portal its camera.
    expect(latestNativeWebView().props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
  });

  it('loads a page of the portal in place', async () => {
    await renderApp();
    loadPortal();
    expect(play.navigate(`${ORIGIN}/korvane/help`)).toBe(true);
    expect(fakeExternalLinks.opened).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)(
  'on %s, a page call made before the page has loaded',
  (platform) => {
    const { loadPortal, play } = homeOn(platform);
    // Looks at the newest web view, which after a retry is not the one that failed. Before the
    // retry it therefore shows what the failed page was sent, and afterwards what the fresh one
    // was.
    const claimCalls = () =>
      latestNativeWebView().injected.filter((script) => script.includes('onDeviceClaimSucc'));

    it('is delivered once, when the portal page has loaded, and not to a page that failed', async () => {
      await renderApp();
      // The claim is made before any load event and has to be held. Its 19 digits exceed what a
      // JavaScript number holds exactly: converted, 1234567890123456789 would print as
      // 1234567890123456800, and the check on the delivered script would fail.
      act(() => globalInfo.onDeviceClaimSucc('1234567890123456789'));
      play.failedLoad(portalPage(platform));
      // Long enough for the queue's wait after a load to run out, so an empty list shows that the
      // failure never started that wait.
      act(() => jest.advanceTimersByTime(1_000));
      expect(claimCalls()).toEqual([]);

      // The retry after the failure brings a fresh web view, which loads the portal.
      act(() => jest.advanceTimersByTime(2_000));
      loadPortal();
      act(() => jest.advanceTimersByTime(1_000));
      expect(claimCalls()).toHaveLength(1);
      expect(claimCalls()[0]).toContain('1234567890123456789');
      // Ten more seconds without a second copy: delivery takes the call out of the waiting ones
      // and does not leave it to a timer.
      act(() => jest.advanceTimersByTime(10_000));
      expect(claimCalls()).toHaveLength(1);
    });
  },
);

describe.each(['android', 'ios'] as const)('on %s, who started a navigation decides', (platform) => {
  const { loadPortal, play } = homeOn(platform);
  const noNetworkShown = () => screen.queryByText('No network connection') !== null;

  /** The portal page has committed and shows, while its pictures are still coming. */
  const portalStillLoading = () => {
    // Android needs a commit and some progress to reach the state that iOS reaches with begin()
    // alone. In both cases the load has started and has not ended.
    if (platform === 'android') {
      android.commit(portalPage('android'));
      android.progress(latestNativeWebView(), 40);
    } else {
      ios.begin(portalPage('ios'));
    }
  };
  const portalFinishes = () => {
    if (platform === 'android') android.finish(portalPage('android'));
    else ios.finish();
  };

  it.each([
    ['a link to another site', EVIL, { via: 'openInBrowser', url: EVIL }],
    ['a phone number', 'tel:+15550100', { via: 'openInSystem', url: 'tel:+15550100' }],
  ])(
    '%s tapped while the portal’s pictures still load opens outside, and the portal stays',
    async (_case, url, opened) => {
      await renderApp();
      portalStillLoading();
      expect(play.navigate(url)).toBe(false);
      expect(fakeExternalLinks.opened).toEqual([opened]);
      expect(noNetworkShown()).toBe(false);
      const log = captureLog();
      portalFinishes();
      log.restore();
      // A stop without a start, as the start was logged before the capture began. The tap must
      // neither end the portal's load early nor make its real end go unreported.
      expect(loadLines(log.lines)).toEqual([`onLoadStop url[${portalPage(platform)}]`]);
      expect(latestNativeWebView().props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
    },
  );

  it.each([
    ['after the portal has loaded', () => loadPortal()],
    ['while its first load is still under way', portalStillLoading],
  ])(
    'a script’s move to an unlisted site %s loads in the web view, and nothing opens outside',
    async (_case, before) => {
      await renderApp();
      before();
      const log = captureLog();
      // The opposite of the tap above: nobody chose this move, so it stays in the web view, where
      // a sign-in flow can carry on, and it does not throw the user out into the browser.
      expect(play.script(EVIL)).toBe(true);
      log.restore();
      expect(fakeExternalLinks.opened).toEqual([]);
      expect(noNetworkShown()).toBe(false);
      expect(loadLines(log.lines)).toContain(`onLoadStop url[${EVIL}]`);
      // The bridge and the camera stay the portal origin's.
      expect(latestNativeWebView().props.mediaCapturePermissionGrantType).toBe('deny');
    },
  );

  it('a redirect of the first load to an unlisted sign-in loads in the web view', async () => {
    await renderApp();
    // iOS needs a begun load for the redirect to belong to. Android's redirect comes before the
    // page commits, so nothing is played for it first.
    if (platform === 'ios') ios.begin(portalPage('ios'));
    expect(play.redirect(EVIL)).toBe(true);
    expect(fakeExternalLinks.opened).toEqual([]);
    expect(noNetworkShown()).toBe(false);
  });

  it('a phone link a script follows goes to no app', async () => {
    await renderApp();
    loadPortal();
    // Refused outright. A tapped tel: link is handed to the system, but a script must not be able
    // to open another app without the user.
    expect(play.script('sms:10086')).toBe(false);
    expect(fakeExternalLinks.opened).toEqual([]);
  });

  // The redirect keeps the judgment of the tap that started it, on both platforms alike.
  it('a tapped portal link that the server redirects outside opens the browser, and the portal stays and takes page calls', async () => {
    await renderApp();
    loadPortal();
    // Lets the queue's wait after the load run out, so that the portal is ready for page calls
    // before the tapped link starts.
    act(() => jest.advanceTimersByTime(1_000));
    const help = `${ORIGIN}/korvane/help`;
    if (platform === 'android') {
      // Android asks before the page commits: nothing is reported of the tapped load yet.
      expect(android.ask(help, latestNativeWebView(), { hasGesture: true })).toBe(true);
    } else {
      expect(
        ios.decide(help, 'click', { isTopFrame: true, hasTargetFrame: true }, latestNativeWebView()),
      ).toBe(true);
    }
    // The same redirect is allowed when it belongs to the app's own first load. Here the load
    // began with a tap, so the unlisted site counts as the user's choice and goes to the browser.
    expect(play.redirect(EVIL)).toBe(false);
    expect(fakeExternalLinks.opened).toEqual([{ via: 'openInBrowser', url: EVIL }]);
    expect(noNetworkShown()).toBe(false);
    act(() => jest.advanceTimersByTime(1_000));
    act(() => globalInfo.onDeviceClaimSucc('99'));
    // Shows that the refused redirect left no load pending. Had the adapter or the home screen
    // still waited for the tapped page to stop, the call would be held and the list would be
    // empty.
    expect(latestNativeWebView().injected.filter((script) => script.includes("'99'"))).toHaveLength(1);
  });
});

describe.each(['android', 'ios'] as const)('on %s, a form sent with POST', (platform) => {
  const { loadPortal, play } = homeOn(platform);

  // Android never asks about one; iOS does, and the app lets it load likewise.
  it('to an unlisted site loads in the web view and opens nothing outside', async () => {
    await renderApp();
    loadPortal();
    const log = captureLog();
    // A tapped link to this site would open the browser, but there the form would arrive without
    // its posted data, so the load has to stay in the web view.
    play.postForm(`${EVIL}/login`);
    log.restore();
    expect(fakeExternalLinks.opened).toEqual([]);
    expect(loadLines(log.lines)).toEqual([`onLoadStart url[${EVIL}/login]`, `onLoadStop url[${EVIL}/login]`]);
  });
});

/**
 * For describes that keep no fake of their own. Where a describe declares a constant named play,
 * that one is used instead, without the call brackets.
 */
function play(platform: WebViewPlatform) {
  return platform === 'android' ? android : ios;
}

describe.each(['android', 'ios'] as const)(
  'on %s, a page the portal went to that fails to load',
  (platform) => {
    homeOn(platform);
    const SIGN_IN = 'https://login.example';
    let extraOrigins: jest.SpyInstance;
    beforeEach(() => {
      // The sign-in site must be listed so that its load is let through and can fail. Unlisted,
      // the test could end at the navigation question instead.
      extraOrigins = jest.spyOn(buildSettings, 'portalExtraOrigins').mockReturnValue([SIGN_IN]);
    });
    afterEach(() => extraOrigins.mockRestore());

    it("shows the app's own failure view, never the library's error page", async () => {
      await renderApp();
      play(platform).load(portalPage(platform));
      if (platform === 'android') android.failedLoad(`${SIGN_IN}/authorize`);
      else ios.failedLoad(`${SIGN_IN}/authorize`);
      // This is the text of the library's default error view. It would show if the adapter left
      // the rendering of errors to the library.
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.getByText('Try again')).toBeTruthy();
    });
  },
);

describe.each(['android', 'ios'] as const)(
  'on %s, a portal page that comes with an HTTP error status',
  (platform) => {
    homeOn(platform);
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // Only the Android fake is given a reason phrase, which is why the logged message differs:
    // "HTTP 503 Service Unavailable" there, "HTTP 503" on iOS.
    const errorLoad = (status: number) =>
      platform === 'android'
        ? android.httpErrorLoad(
            portalPage(platform),
            status,
            status === 503 ? 'Service Unavailable' : 'Not Found',
          )
        : ios.httpErrorLoad(portalPage(platform), status);

    it('of 503 is a failed load: the no-network view, and held page calls wait for a good page', async () => {
      await renderApp();
      // Held from before the load. An error page also finishes loading, so it must not release the
      // call: the error page has no function to take it.
      act(() => globalInfo.onDeviceClaimSucc('77'));
      const log = captureLog();
      errorLoad(503);
      act(() => jest.advanceTimersByTime(1_000));
      log.restore();
      expect(screen.getByText('Try again')).toBeTruthy();
      // The no-network view's own texts stay, and the cause comes under them.
      expect(screen.getByText('No network connection')).toBeTruthy();
      expect(screen.getByText('The portal answered with an error. Try again later.')).toBeTruthy();
      const reason = platform === 'android' ? 'HTTP 503 Service Unavailable' : 'HTTP 503';
      expect(log.lines).toContain(`onLoadError url[${portalPage(platform)}] code[503] message[${reason}]`);
      expect(latestNativeWebView().injected.filter((script) => script.includes('onDeviceClaimSucc'))).toEqual(
        [],
      );
    });

    it("of 404 is the portal's own page, which stays", async () => {
      await renderApp();
      // A 404 does not count as the portal being unreachable, so its page is left on screen. With
      // the 503 above, this shows that not each error status is treated as a failure.
      errorLoad(404);
      expect(screen.queryByText('No network connection')).toBeNull();
    });
  },
);

describe.each(['android', 'ios'] as const)('on %s, a lost web content process', (platform) => {
  homeOn(platform);

  it('brings a new web view, which loads the portal afresh', async () => {
    await renderApp();
    play(platform).load(portalPage(platform));
    // Kept to compare identities later. Once the app has replaced the web view,
    // latestNativeWebView() returns the new one.
    const before = latestNativeWebView();
    if (platform === 'android') android.renderProcessGone();
    else ios.contentProcessTerminated();
    // The old view has to be unmounted, not just reloaded: the assertions require a different
    // instance whose source is the portal's first URL again.
    expect(before.mounted).toBe(false);
    expect(latestNativeWebView()).not.toBe(before);
    expect(latestNativeWebView().props.source).toEqual({ uri: portalPage(platform) });
  });
});

describe('on android, a navigation asked while the JS thread is busy', () => {
  homeOn('android');

  it('is refused when the answer comes late, and loaded in place if the late answer allows it', async () => {
    await renderApp();
    android.load(portalPage('android'));
    const help = `${ORIGIN}/korvane/help`;
    const log = captureLog();
    // Splits the question from its answer. The native side has already refused by the time
    // answer() runs, so an allowed page has to be loaded by the adapter itself.
    const question = android.askWhileBusy(help);
    expect(loadLines(log.lines)).toEqual([]);
    question.answer();
    log.restore();
    expect(loadLines(log.lines)).toEqual([`onLoadStart url[${help}]`, `onLoadStop url[${help}]`]);
  });

  it('to another site, tapped, opens the browser and is never loaded in place, however late the answer', async () => {
    await renderApp();
    android.load(portalPage('android'));
    const log = captureLog();
    android.askWhileBusy(EVIL).answer();
    log.restore();
    expect(loadLines(log.lines)).toEqual([]);
    expect(fakeExternalLinks.opened).toEqual([{ via: 'openInBrowser', url: EVIL }]);
    expect(latestNativeWebView().props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
  });

  // The refusal's abort finish names the refused URL: taken for the end of the portal's load,
  // it would show the page as loaded at another origin.
  it('tapped outside while the portal still loads opens the browser and leaves that load to end as it does', async () => {
    await renderApp();
    android.commit(portalPage('android'));
    // Puts the portal's load part way, so the events raised by the refused link arrive between its
    // start and its finish.
    android.progress(latestNativeWebView(), 40);
    const log = captureLog();
    android.askWhileBusy(EVIL).answer();
    android.finish(portalPage('android'));
    log.restore();
    // One stop, with the portal's URL. A stop naming the other site would mean that the abort had
    // been taken for the end of this load.
    expect(loadLines(log.lines)).toEqual([`onLoadStop url[${portalPage('android')}]`]);
    expect(fakeExternalLinks.opened).toEqual([{ via: 'openInBrowser', url: EVIL }]);
    expect(screen.queryByText('No network connection')).toBeNull();
  });

  it('allowed late while the portal still loads is not taken as ended by its refusal’s abort', async () => {
    await renderApp();
    android.commit(portalPage('android'));
    android.progress(latestNativeWebView(), 40);
    const help = `${ORIGIN}/korvane/help`;
    const log = captureLog();
    // The portal's own finish is never played here. Its start was logged before the capture, so
    // the home screen sees one load that starts as the portal and stops as the help page.
    android.askWhileBusy(help).answer();
    log.restore();
    // The page that replaced the loading one ends the load, once.
    expect(loadLines(log.lines)).toEqual([`onLoadStop url[${help}]`]);
  });
});

describe('on android, a frame inside the portal going to another scheme', () => {
  homeOn('android');

  it('is never handed to the system, and the page stays', async () => {
    await renderApp();
    android.load(portalPage('android'));
    // Refused even with a gesture, whereas a tapped tel: link of the top page goes to the system.
    // A frame may hold foreign content, so a tap inside it does not speak for the portal.
    expect(android.navigateFrame('sms:10086', { byUser: true })).toBe(false);
    expect(android.navigateFrame('tel:+15550100')).toBe(false);
    expect(android.navigateFrame('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
    expect(fakeExternalLinks.opened).toEqual([]);
    expect(screen.queryByText('No network connection')).toBeNull();
  });

  // These carry or refer to content and start no other app. The rule is for frames: on the top
  // page a tapped data: URL is refused.
  it.each(['data:application/pdf;base64,JVBERi0xLjQK', 'blob:https://portal.test/9b1c0f2e', 'about:blank'])(
    'loads %s, as iOS does',
    async (url) => {
      await renderApp();
      android.load(portalPage('android'));
      expect(android.navigateFrame(url)).toBe(true);
    },
  );
});

describe('on android, a sandboxed frame served from the portal', () => {
  homeOn('android');

  // Its origin is opaque, "null", a sender known not to be the portal: dropped unread, as any other.
  it('has its call refused unread, with no line of an unknown sender', async () => {
    await renderApp();
    android.load(portalPage('android'));
    const log = captureLog();
    // The address alone looks like the portal's. The sandboxed flag makes the sender's origin
    // opaque, and the call must be judged by that origin, not by the frame's URL.
    android.postMessage(JSON.stringify({ type: 'call', id: 'p:9', name: 'openAppScanQrcode', args: [] }), {
      frame: `${ORIGIN}/korvane/sandboxed.html`,
      sandboxed: true,
    });
    log.restore();
    expect(screen.queryByText('Scan App QR code')).toBeNull();
    expect(latestNativeWebView().injected.filter((script) => script.includes("'p:9'"))).toEqual([]);
    // Compares all captured lines, not just load events, so any message about the refused call
    // fails the test.
    expect(log.lines).toEqual([]);
  });
});

describe('on ios, a window.open', () => {
  homeOn('ios');
  // Matches up to the closing bracket of assign(), quotes included, so a longer URL that merely
  // begins the same way is not counted.
  const followed = (url: string) =>
    latestNativeWebView().injected.filter((script) => script.includes(`window.location.assign("${url}")`));

  it('of the portal’s own top page is followed in the page', async () => {
    await renderApp();
    ios.load(portalPage('ios'));
    const help = `${ORIGIN}/korvane/help`;
    ios.openWindow(help);
    expect(followed(help)).toHaveLength(1);
  });

  it.each([
    ['a foreign frame inside the portal', { frame: 'https://ads.example/frame' }],
    ['a frame of the portal’s own', { frame: `${ORIGIN}/korvane/widget.html` }],
  ])('of %s never moves the top page, not even to the portal', async (_case, options) => {
    await renderApp();
    ios.load(portalPage('ios'));
    const admin = `${ORIGIN}/korvane/#/admin`;
    // The target is a portal page, which the top page's own script may open. What is refused is
    // the asking frame, even when the portal serves that frame.
    ios.openWindow(admin, options);
    ios.openWindow(EVIL, options);
    expect(followed(admin)).toEqual([]);
    expect(followed(EVIL)).toEqual([]);
    expect(fakeExternalLinks.opened).toEqual([]);
  });
});

describe('on ios, a load error', () => {
  homeOn('ios');

  // Each row gives a step to run before the failure and the URL that then fails. In the second row
  // the portal is already showing, so the failing URL and the shown one differ and a mix-up
  // becomes visible.
  it.each([
    ['the first load', () => {}, portalPage('ios')],
    ['a page the portal went to', () => ios.load(portalPage('ios')), 'https://login.example/authorize'],
  ])('of %s names the load that failed, not the page shown', async (_case, before, failing) => {
    const extraOrigins = jest
      .spyOn(buildSettings, 'portalExtraOrigins')
      .mockReturnValue(['https://login.example']);
    await renderApp();
    before();
    const log = captureLog();
    ios.failedLoad(failing);
    log.restore();
    // Put back before the assertion, so a mismatch there cannot leave the listed origin behind for
    // later tests.
    extraOrigins.mockRestore();
    expect(loadLines(log.lines).filter((line) => line.startsWith('onLoadError'))).toEqual([
      `onLoadError url[${failing}] code[-1009] message[The Internet connection appears to be offline.]`,
    ]);
  });
});

describe.each(['android', 'ios'] as const)('on %s, a portal page that reloads itself', (platform) => {
  const { loadPortal, play } = homeOn(platform);
  const claims = () => latestNativeWebView().injected.filter((script) => script.includes("'4242'"));
  // Reads the serial from the end of the injected script, where it is the last argument: a script
  // ending in ", 7); } true;" gives "7". A change to the script's closing text has to be matched
  // here.
  const serialOf = (script: string) => /, (\d+)\);\s*\}\s*true;$/.exec(script)?.[1];
  // Plays the page's receipt for a call. The serial goes back as a number, since the pattern above
  // returns text.
  const delivered = (serial: string) =>
    play.postMessage(JSON.stringify({ type: 'delivered', fn: 'onDeviceClaimSucc', serial: Number(serial) }));

  it('before defining onDeviceClaimSucc gets the claim again after the reload, and once it ran, never more', async () => {
    await renderApp();
    loadPortal();
    act(() => jest.advanceTimersByTime(1_000));
    act(() => globalInfo.onDeviceClaimSucc('4242'));
    expect(claims()).toHaveLength(1);

    // An auth check: the page sends itself to the same URL before its function is there.
    const log = captureLog();
    // A script's move to the URL already shown, which loads the document again in the same web
    // view. The injected list therefore goes on growing, and the counts below include the first
    // copy.
    play.script(portalPage(platform));
    act(() => jest.advanceTimersByTime(1_000));
    log.restore();
    expect(claims()).toHaveLength(2);
    // The second copy carries the same serial, so it is the same call sent again, and a receipt
    // for either copy settles it.
    expect(serialOf(claims()[1]!)).toBe(serialOf(claims()[0]!));
    expect(log.lines).toContain(
      'page call onDeviceClaimSucc sent again: the page it went to is gone, and had not run it',
    );
    // Sending the claim again must leave no log line that begins with the function's name; it has
    // the wording checked above instead.
    expect(log.lines.filter((line) => line.startsWith('onDeviceClaimSucc'))).toEqual([]);

    // After the receipt another reload brings nothing new, so the count stays at 2. Without the
    // receipt this reload would have brought a third copy.
    delivered(serialOf(claims()[1]!)!);
    play.script(portalPage(platform));
    act(() => jest.advanceTimersByTime(1_000));
    expect(claims()).toHaveLength(2);
  });
});

describe('on ios, a sandboxed frame served from the portal', () => {
  homeOn('ios');

  it('has an opaque origin, and its call is refused', async () => {
    await renderApp();
    ios.load(portalPage('ios'));
    ios.postMessage(JSON.stringify({ type: 'call', id: 'p:9', name: 'openAppScanQrcode', args: [] }), {
      frame: `${ORIGIN}/korvane/sandboxed.html`,
      sandboxed: true,
    });
    expect(screen.queryByText('Scan App QR code')).toBeNull();
    // Refused unread, as every call of another origin: the page-side script answers it itself.
    expect(latestNativeWebView().injected.filter((script) => script.includes("'p:9'"))).toEqual([]);
  });
});

describe('on ios, pull-to-refresh', () => {
  homeOn('ios');

  it('loads the page shown anew, asked about and reported like any load', async () => {
    await renderApp();
    const shown = portalPage('ios', '/device/12');
    ios.load(portalPage('ios'));
    // Moves the web view away from its initial source, so a refresh that went back to the first
    // URL would show up in the logged lines.
    ios.load(shown, 'click');
    const log = captureLog();
    // True means that the app was asked and let the reload go on. A refresh counts as a load and
    // must not be mistaken for a history change of the same document.
    expect(ios.pullToRefresh()).toBe(true);
    log.restore();
    expect(loadLines(log.lines)).toEqual([`onLoadStart url[${shown}]`, `onLoadStop url[${shown}]`]);
  });
});
