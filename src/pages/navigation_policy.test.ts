/*
 * Pins what handleNavigationRequest does with an address, through three results: the returned
 * 'load' or 'stay', the opens recorded by fakeExternalLinks, and the exact log lines. Each request
 * carries a URL, whether the user tapped, and a target of page, frame or other window; the groups
 * below vary these in turn. The portal origin and a list of further origins come in as arguments.
 * A log capture has to start before the call it observes, and an open can fail after the call has
 * returned, so tests that depend on late effects await settle first.
 */
import type { NavigationRequest } from '../platform/webview/types';
import { handleNavigationRequest } from './navigation_policy';
import { captureLog } from '../testing/log_capture';
import { fakeExternalLinks } from '../testing/platform_fakes';

const PORTAL = 'https://portal.test';
/**
 * Counts as an allowed origin only where a test passes it in the third argument; with that
 * argument empty or left out, it is an outside site like any other.
 */
const SIGN_IN = 'https://login.example';

/** Lets the fire-and-forget opens settle, and their failure lines be written. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const tapped = (url: string): NavigationRequest => ({ url, byUser: true, target: 'page' });
/**
 * Differs from tapped in byUser alone, so a different outcome for the same URL comes from the
 * missing tap.
 */
const untapped = (url: string): NavigationRequest => ({ url, byUser: false, target: 'page' });

describe('where a navigation the user tapped for goes', () => {
  // Each variant has a key of its own, which the test body uses to pick its checks. The browser
  // and system values are the addresses as handed over, which can differ from the input: SMS:10086
  // is expected as sms:10086.
  type Effect =
    | { loads: true }
    | { browser: string; log: string }
    | { system: string; log: string }
    | { refused: string };

  it.each<[string, Effect]>([
    // The portal's own pages, and the origin the build names beside it.
    ['https://portal.test/korvane/#/device/42', { loads: true }],
    ['https://PORTAL.test:443/other?x=1', { loads: true }],
    ['https://login.example/authorize?code=s3cr3t', { loads: true }],
    // Any other site, however close to the portal's name, opens in the browser; the log holds the
    // origin alone, never the path or query where tokens travel.
    [
      'https://help.example/reset/tok-123?token=abc',
      {
        browser: 'https://help.example/reset/tok-123?token=abc',
        log: 'navigation sent to the browser: https://help.example',
      },
    ],
    [
      'http://portal.test/',
      { browser: 'http://portal.test/', log: 'navigation sent to the browser: http://portal.test' },
    ],
    [
      'https://portal.test:8443/',
      {
        browser: 'https://portal.test:8443/',
        log: 'navigation sent to the browser: https://portal.test:8443',
      },
    ],
    [
      'https://portal.test.evil.example/',
      {
        browser: 'https://portal.test.evil.example/',
        log: 'navigation sent to the browser: https://portal.test.evil.example',
      },
    ],
    [
      'https://portal.test@evil.example/',
      {
        browser: 'https://portal.test@evil.example/',
        log: 'navigation sent to the browser: https://evil.example',
      },
    ],
    [
      'https://evil.example/?next=https://portal.test/',
      {
        browser: 'https://evil.example/?next=https://portal.test/',
        log: 'navigation sent to the browser: https://evil.example',
      },
    ],
    // Phone, mail and text links go to the system; the log shows the scheme, not the number.
    ['tel:+861012345678', { system: 'tel:+861012345678', log: 'navigation handed to the system: tel:' }],
    [
      'mailto:help@portal.test?subject=hi',
      { system: 'mailto:help@portal.test?subject=hi', log: 'navigation handed to the system: mailto:' },
    ],
    ['SMS:10086', { system: 'sms:10086', log: 'navigation handed to the system: sms:' }],
    // Everything else stays where it is.
    ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', { refused: 'navigation refused: intent:' }],
    ['market://details?id=com.evil', { refused: 'navigation refused: market:' }],
    ['javascript:alert(document.cookie)', { refused: 'navigation refused: javascript:' }],
    ['data:text/html,<script>alert(1)</script>', { refused: 'navigation refused: data:' }],
    ['file:///data/data/com.korvane.app/shared_prefs/x.xml', { refused: 'navigation refused: file:' }],
    ['about:blank', { refused: 'navigation refused: about:' }],
    ['about:srcdoc', { refused: 'navigation refused: about:' }],
    // A blob of the portal's own has the portal's origin; it is still not a portal page.
    ['blob:https://portal.test/9b1c0f2e', { refused: 'navigation refused: blob:' }],
    ['korvane-callback://done?token=abc', { refused: 'navigation refused: korvane-callback:' }],
    [`x${'y'.repeat(200)}:z`, { refused: `navigation refused: x${'y'.repeat(31)}…` }],
    // Malformed: nothing of it is logged, as nothing of it can be trusted to be safe.
    ['not a url?token=abc', { refused: 'navigation refused: not a URL' }],
    ['https://', { refused: 'navigation refused: not a URL' }],
    ['https://exa mple.com/?token=abc', { refused: 'navigation refused: not a URL' }],
    ['', { refused: 'navigation refused: not a URL' }],
  ])('%s', async (url, effect) => {
    const log = captureLog();
    const loads = handleNavigationRequest(tapped(url), PORTAL, [SIGN_IN]);
    // The decision is returned at once while an open may still be pending; comparing the log
    // before this wait would miss a failure line written late.
    await settle();

    // Browser and system links also expect 'stay': otherwise the web view would leave the portal
    // as well as the link opening outside.
    expect(loads).toBe('loads' in effect ? 'load' : 'stay');
    if ('loads' in effect) {
      expect(fakeExternalLinks.opened).toEqual([]);
      expect(log.lines).toEqual([]);
    } else if ('browser' in effect) {
      // Comparing the whole record proves exactly one open, by the right route; a second open
      // would fail here too.
      expect(fakeExternalLinks.opened).toEqual([{ via: 'openInBrowser', url: effect.browser }]);
      expect(log.lines).toEqual([effect.log]);
    } else if ('system' in effect) {
      expect(fakeExternalLinks.opened).toEqual([{ via: 'openInSystem', url: effect.system }]);
      expect(log.lines).toEqual([effect.log]);
    } else {
      expect(fakeExternalLinks.opened).toEqual([]);
      expect(log.lines).toEqual([effect.refused]);
    }
  });

  it('keeps other origins out unless the build names them', () => {
    captureLog();
    // The same origin loads in the table above, where the list names it; here the third argument
    // is left out.
    expect(handleNavigationRequest(tapped('https://login.example/authorize'), PORTAL)).toBe('stay');
    expect(fakeExternalLinks.opened).toEqual([
      { via: 'openInBrowser', url: 'https://login.example/authorize' },
    ]);
  });

  // Node's URL writes these hosts as the portal's ASCII one, the phones' keeps them as written: on
  // every engine a tap on them is a tap on another site.
  it.each(['https://ｐｏｒｔａｌ.test/korvane/', 'https://portal.tést/'])(
    'takes %s, a host not written in plain ASCII, for no listed origin',
    (url) => {
      captureLog();
      expect(handleNavigationRequest(tapped(url), PORTAL, [])).toBe('stay');
      expect(fakeExternalLinks.opened).toEqual([{ via: 'openInBrowser', url: new URL(url).href }]);
    },
  );

  it('takes the portal origin as the host wrote it, a trailing slash and all', () => {
    expect(handleNavigationRequest(tapped('https://portal.test/korvane/'), 'https://portal.test/', [])).toBe(
      'load',
    );
  });
});

describe('a navigation nobody tapped for (a redirect, a script)', () => {
  it.each([
    [
      'https://help.example/login?token=abc',
      'load',
      'navigation loaded in the web view, as no tap started it: https://help.example',
    ],
    ['tel:+861012345678', 'stay', 'navigation refused: tel:, as no tap started it'],
    ['sms:10086', 'stay', 'navigation refused: sms:, as no tap started it'],
    ['intent://scan/#Intent;end', 'stay', 'navigation refused: intent:'],
    ['about:blank', 'stay', 'navigation refused: about:'],
  ])('to %s opens nothing outside the app', async (url, decision, line) => {
    const log = captureLog();
    expect(handleNavigationRequest(untapped(url), PORTAL, [SIGN_IN])).toBe(decision);
    // Waiting first means an open started late would also be caught by the empty record below.
    await settle();
    expect(fakeExternalLinks.opened).toEqual([]);
    expect(log.lines).toEqual([line]);
  });

  it('loads the portal and the origins the build names, without a line', () => {
    const log = captureLog();
    expect(handleNavigationRequest(untapped(`${SIGN_IN}/authorize`), PORTAL, [SIGN_IN])).toBe('load');
    expect(handleNavigationRequest(untapped(`${PORTAL}/korvane/`), PORTAL, [SIGN_IN])).toBe('load');
    // An unlisted site reached without a tap also loads, but leaves a line; the empty log is what
    // tells the listed origins apart.
    expect(log.lines).toEqual([]);
  });
});

describe('a frame inside the page', () => {
  it.each([
    ['https://maps.example/embed', true],
    ['http://127.0.0.1:8080/', true],
    ['data:application/pdf;base64,JVBERi0=', true],
    ['blob:https://portal.test/9b1c0f2e', true],
    ['about:blank', true],
    ['sms:10086', false],
    ['tel:+861012345678', false],
    ['intent://scan/#Intent;end', false],
    ['javascript:alert(1)', false],
  ])('going to %s loads as the top page allows (%s), and is never handed to the system', (url, loads) => {
    const log = captureLog();
    // A tap gives a frame nothing extra: both passes expect the same decision, and a refused
    // address therefore leaves two identical lines.
    for (const byUser of [false, true]) {
      expect(handleNavigationRequest({ url, byUser, target: 'frame' }, PORTAL, [])).toBe(
        loads ? 'load' : 'stay',
      );
    }
    expect(fakeExternalLinks.opened).toEqual([]);
    const scheme = `${url.split(':')[0]}:`;
    expect(log.lines).toEqual(
      loads ? [] : Array(2).fill(`navigation refused: a frame inside the page went to ${scheme}`),
    );
  });

  it('has a window it opens followed nowhere, and only a tapped outside link opens the browser', () => {
    captureLog();
    const window = (url: string, byUser: boolean): NavigationRequest => ({
      url,
      byUser,
      target: 'otherWindow',
    });
    expect(handleNavigationRequest(window(`${PORTAL}/korvane/#/admin`, true), PORTAL, [])).toBe('stay');
    expect(handleNavigationRequest(window('https://help.example/', false), PORTAL, [])).toBe('stay');
    expect(handleNavigationRequest(window('tel:123', true), PORTAL, [])).toBe('stay');
    // The record accumulates, so it is checked here, before the last call: the portal link, the
    // untapped link and the tapped tel: link opened nothing, and the single entry below belongs to
    // the fourth request alone.
    expect(fakeExternalLinks.opened).toEqual([]);
    expect(handleNavigationRequest(window('https://help.example/', true), PORTAL, [])).toBe('stay');
    expect(fakeExternalLinks.opened).toEqual([{ via: 'openInBrowser', url: 'https://help.example/' }]);
  });
});

describe('an outside open that fails', () => {
  it.each(['rejects', 'throws'] as const)(
    'when the platform %s, the page stays, one line says so, and no link or token is in it',
    async (outcome) => {
      fakeExternalLinks.outcome = outcome;
      const log = captureLog();
      const unhandled = jest.fn();
      // A rejected promise that nobody handles surfaces on the process, not in the call that
      // started it, so the listener must be in place before the opens and stay until they have
      // settled.
      process.on('unhandledRejection', unhandled);
      try {
        // Covers the 'throws' outcome, where the error could otherwise escape into the caller.
        expect(() =>
          handleNavigationRequest(tapped('https://help.example/a?token=abc'), PORTAL, []),
        ).not.toThrow();
        expect(handleNavigationRequest(tapped('tel:+861012345678'), PORTAL, [])).toBe('stay');
        await settle();
      } finally {
        process.off('unhandledRejection', unhandled);
      }

      expect(unhandled).not.toHaveBeenCalled();
      const reason = outcome === 'rejects' ? 'no browser opened (fake)' : 'unexpected error';
      // Both announcements come before both failure lines, even when the platform throws at once:
      // failures are reported only after the two calls have returned.
      expect(log.lines).toEqual([
        'navigation sent to the browser: https://help.example',
        'navigation handed to the system: tel:',
        `navigation: the browser did not open https://help.example: ${reason}`,
        `navigation: no app took the tel: link: ${reason}`,
      ]);
      expect(log.lines.join('\n')).not.toMatch(/token|12345678/);
    },
  );
});
