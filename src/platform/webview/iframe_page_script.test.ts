/*
 * Runs the generated iframe script as text inside a hand-made window and checks the messages
 * between page and app in both directions. `framedPage` builds the window, its parent and the
 * browser functions the script uses, runs the script once, and returns helpers that deliver
 * messages, click links and move through history. What the page posts collects in `toApp`, which
 * `sent`, `calls`, `navigations` and `depths` parse and filter. The tests cover who may speak to
 * the page, which links and `window.open` calls are held for the app, and how the history depth is
 * told.
 */
import { iframeBridgeScript } from './iframe_page_script';

const APP_ORIGIN = 'http://127.0.0.1:8090';
/**
 * The same host as the app on another port, which makes it another origin: a check of the host
 * alone would not tell the two apart.
 */
const PORTAL_ORIGIN = 'http://127.0.0.1:8091';
const PAGE_URL = `${PORTAL_ORIGIN}/korvane/#/`;

/**
 * The part a page calls. The script reaches the bridge's `__resolve` and `__call` itself, when a
 * message comes in.
 */
type Bridge = { callHandler: (name: string, ...args: unknown[]) => Promise<unknown> };
type Listener = (event: unknown) => void;

/** A portal page inside the app's iframe: its window, its parent (the app) and what reached the app. */
function framedPage(
  options: {
    /**
     * Makes the window its own parent, where the script returns before it installs anything.
     */
    topLevel?: boolean;
    /**
     * Puts a portal frame between the page and the app, so that `parent` and `top` differ.
     * `topLevel` wins if both are set.
     */
    insidePortal?: boolean;
    /**
     * Names of the frames the page's document reports, whatever selector it is asked for.
     */
    innerFrames?: string[];
    /** The page's entry in the frame's history, through the Navigation API; none without it. */
    historyIndex?: number;
  } = {},
) {
  const listeners: Record<string, Listener[]> = {};
  const toApp: { data: unknown; targetOrigin: string }[] = [];
  // Also the default source of incoming messages: the script compares `event.source` with
  // `window.parent` by identity, so it has to be this very object.
  const app = { postMessage: (data: unknown, targetOrigin: string) => toApp.push({ data, targetOrigin }) };
  const back = jest.fn();
  const reload = jest.fn();
  const assign = jest.fn();
  const open = jest.fn(() => ({ opened: true }));
  const navigationListeners: Listener[] = [];
  const navigation = {
    currentEntry: { index: options.historyIndex ?? 0 },
    addEventListener: (type: string, listener: Listener) => {
      if (type === 'currententrychange') navigationListeners.push(listener);
    },
  };
  /** The page moves to the entry at `index` of the frame's history (a push, a #… change, a step back). */
  const moveTo = (index: number) => {
    // Replaced before the listeners run, because the script reads `currentEntry` inside its
    // listener and would otherwise tell the old index.
    navigation.currentEntry = { index };
    navigationListeners.forEach((listener) => listener({ type: 'currententrychange' }));
  };
  // `navigation` is left out altogether when no index is given, so the script finds no Navigation
  // API. An index of 0 still counts as given. The script later replaces `open` on this object,
  // while the mock returned to the test goes on counting only the calls passed through to it.
  const window: Record<string, unknown> = {
    ...(options.historyIndex === undefined ? {} : { navigation }),
    location: { href: PAGE_URL, origin: PORTAL_ORIGIN, reload, assign },
    history: { back, pushState: () => {}, replaceState: () => {} },
    open,
    addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
    dispatchEvent: (event: { type: string }) =>
      (listeners[event.type] ?? []).forEach((listener) => listener(event)),
  };
  const document = {
    baseURI: PAGE_URL,
    querySelectorAll: () => (options.innerFrames ?? []).map((name) => ({ name })),
  };
  // Inside the portal, the parent is the portal's frame; the app's window is the top one.
  const portalFrame = { postMessage: jest.fn() };
  // Set after the object exists, since a top-level window has to point to itself.
  window.parent = options.topLevel ? window : options.insidePortal ? portalFrame : app;
  window.top = options.topLevel ? window : app;
  const pageConsole = { log: () => {}, info: () => {}, warn: () => {}, error: () => {}, debug: () => {} };
  // The names the script uses as if they were global. Passed as parameters, they hide Jest's own;
  // what is not listed, such as `URL`, `JSON` and the timers, still comes from the test's
  // environment.
  const globals: Record<string, unknown> = {
    window,
    history: window.history,
    location: window.location,
    document,
    console: pageConsole,
    Event: class {
      constructor(readonly type: string) {}
    },
  };
  const names = Object.keys(globals);
  // The script runs here, so its hello and its first history depth are already in `toApp` when
  // `framedPage` returns. Page functions are set on the window afterwards, which works because the
  // script looks them up by name when a call arrives.
  new Function(...names, iframeBridgeScript(APP_ORIGIN))(...names.map((name) => globals[name]));

  /** Delivers a message event as the browser would, from `source` at `origin`. */
  const receive = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    (listeners.message ?? []).forEach((listener) =>
      listener({ data, source: 'source' in from ? from.source : app, origin: from.origin ?? APP_ORIGIN }),
    );
  // Parsed anew at each call, so a list holds everything posted so far, not only what came since
  // the last look.
  const sent = () => toApp.map((each) => JSON.parse(each.data as string) as Record<string, unknown>);
  const calls = () => sent().filter((m) => m.type === 'call');
  const navigations = () => sent().filter((m) => m.type === 'navigate');
  /** A click (or middle-button auxclick) on an element with these attributes, as the capture phase sees it. */
  const click = (
    attributes: Record<string, string>,
    init: {
      type?: string;
      button?: number;
      ctrlKey?: boolean;
      defaultPrevented?: boolean;
      /** False for a click a script made (link.click()), not a person. */
      isTrusted?: boolean;
    } = {},
  ) => {
    // Has just what the script reads of a link. An attribute not given reads as null, as in the
    // DOM, so a missing target counts as empty.
    const link = {
      nodeType: 1,
      localName: 'a',
      hasAttribute: (name: string) => name in attributes,
      getAttribute: (name: string) => attributes[name] ?? null,
    };
    const preventDefault = jest.fn();
    const event = {
      type: init.type ?? 'click',
      button: init.button ?? 0,
      ctrlKey: init.ctrlKey ?? false,
      metaKey: false,
      shiftKey: false,
      defaultPrevented: init.defaultPrevented ?? false,
      isTrusted: init.isTrusted ?? true,
      // The script walks this path from the front: the first node fails its element test, the link
      // is taken second, and the body is reached only when the link has no `href`.
      composedPath: () => [
        { nodeType: 3 },
        link,
        { nodeType: 1, localName: 'body', hasAttribute: () => false },
      ],
      preventDefault,
    };
    (listeners[event.type] ?? []).forEach((listener) => listener(event));
    // True when the script cancelled the click, so that the browser would not follow the link.
    return preventDefault.mock.calls.length > 0;
  };
  const depths = () => sent().filter((m) => m.type === 'historyDepth');
  return {
    window,
    app,
    toApp,
    receive,
    sent,
    calls,
    navigations,
    depths,
    moveTo,
    click,
    back,
    reload,
    assign,
    open,
  };
}

// The script's timers (a page call waits up to a minute for its function, looking every 100 ms)
// run on the test's clock: on the real one, they would outlive the test and keep Jest's worker up.
beforeEach(() => jest.useFakeTimers());
// Runs after each test, so that a test which needs the real clock elsewhere in this worker is not
// left with the fake one.
afterEach(() => jest.useRealTimers());

describe('calls to the app', () => {
  it('go to the parent window, for the app origin only, and are answered by a result from the app', async () => {
    const page = framedPage();
    const pending = (page.window.appBridge as Bridge).callHandler('handlerFoo');
    expect(page.toApp.every((sent) => sent.targetOrigin === APP_ORIGIN)).toBe(true);
    // The bridge makes up the id. The answer has to repeat it, as that is how a result finds its
    // pending promise.
    const [call] = page.calls();
    expect(call).toMatchObject({ name: 'handlerFoo', args: [] });
    page.receive(JSON.stringify({ type: 'result', id: call!.id, result: { bar: 'bar_value' } }));
    await expect(pending).resolves.toEqual({ bar: 'bar_value' });
  });

  it('say hello first, so the app can tell a started portal from a failed load', () => {
    const page = framedPage();
    expect(page.sent()[0]).toEqual({ type: 'hello' });
    expect(page.toApp[0]!.targetOrigin).toBe(APP_ORIGIN);
  });

  it('installs nothing in a page that is not inside a frame', () => {
    const page = framedPage({ topLevel: true });
    expect(page.window.appBridge).toBeUndefined();
    expect(page.toApp).toEqual([]);
  });

  it('gives a page inside the portal a bridge whose calls resolve null at once, and says nothing', async () => {
    const page = framedPage({ insidePortal: true });
    const bridge = page.window.appBridge as Bridge;
    await expect(bridge.callHandler('openAppScanQrcode')).resolves.toBeNull();
    // Even the hello is missing, because the script returns from this branch before it defines
    // `send`.
    expect(page.toApp).toEqual([]);
  });
});

describe('messages into the page', () => {
  const resume = JSON.stringify({ type: 'pageCall', fn: 'onAppResume', args: [] });

  it.each<[string, { source?: unknown; origin?: string }]>([
    ['another origin', { origin: 'http://127.0.0.1:9999' }],
    ['an origin that only starts like the app', { origin: `${APP_ORIGIN}.evil.test` }],
    ['another window at the app origin', { source: {} }],
    ['no source window', { source: null }],
  ])('from %s have no effect', (_case, from) => {
    const page = framedPage();
    const onAppResume = jest.fn();
    page.window.onAppResume = onAppResume;
    // A portal URL with an http scheme, which the script would load if it accepted the sender.
    // Each of the four messages would thus leave a trace on its own mock.
    const go = JSON.stringify({ type: 'go', url: `${PORTAL_ORIGIN}/korvane/other` });
    for (const data of [resume, '{"type":"goBack"}', '{"type":"reload"}', go]) page.receive(data, from);
    expect(onAppResume).not.toHaveBeenCalled();
    expect(page.back).not.toHaveBeenCalled();
    expect(page.reload).not.toHaveBeenCalled();
    expect(page.assign).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['an object instead of JSON text', { type: 'pageCall', fn: 'onAppResume', args: [] }],
    ['text that is not JSON', 'onAppResume()'],
    ['a function the app does not call', JSON.stringify({ type: 'pageCall', fn: 'alert', args: [] })],
    ['arguments that are not text', JSON.stringify({ type: 'pageCall', fn: 'onAppResume', args: [1] })],
    ['arguments that are not a list', JSON.stringify({ type: 'pageCall', fn: 'onAppResume', args: 'x' })],
  ])('calls no page function for %s', (_case, data) => {
    const page = framedPage();
    const onAppResume = jest.fn();
    const alert = jest.fn();
    // Both functions exist on the page, so a call that does not happen is due to the message being
    // refused and not to a missing function.
    Object.assign(page.window, { onAppResume, alert });
    page.receive(data);
    expect(onAppResume).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('does not resolve a pending call from another origin', async () => {
    const page = framedPage();
    const pending = (page.window.appBridge as Bridge).callHandler('openScanQrcode');
    const id = page.calls()[0]!.id;
    // Sent from the right window, with only the origin wrong, and ahead of the real answer. Had it
    // been accepted, the promise would have settled on 'forged', and the later result could not
    // change that.
    page.receive(JSON.stringify({ type: 'result', id, result: 'forged' }), { origin: 'http://evil.test' });
    page.receive(JSON.stringify({ type: 'result', id, result: { result: true } }));
    await expect(pending).resolves.toEqual({ result: true });
  });

  it('calls the named page function with its text arguments, once however often given, and says so', () => {
    const page = framedPage();
    const onAppGetCurPosition = jest.fn();
    page.window.onAppGetCurPosition = onAppGetCurPosition;
    // There is no `page` in it, so the script hands the bridge null for that. The serial is what
    // marks the second delivery as a repeat, and it comes back in the one `delivered` message.
    const call = JSON.stringify({
      type: 'pageCall',
      fn: 'onAppGetCurPosition',
      args: ['31.0', '121.0', ''],
      serial: 12,
    });
    page.receive(call);
    page.receive(call);
    expect(onAppGetCurPosition).toHaveBeenCalledTimes(1);
    expect(onAppGetCurPosition).toHaveBeenCalledWith('31.0', '121.0', '');
    expect(page.sent().filter((message) => message.type === 'delivered')).toEqual([
      { type: 'delivered', fn: 'onAppGetCurPosition', serial: 12 },
    ]);
  });

  it('ignores a call of a page function the page does not define', () => {
    const page = framedPage();
    // Covers the arrival of the call only: the fake clock is not moved on, so the bridge's later
    // looks for the function do not run.
    expect(() =>
      page.receive(JSON.stringify({ type: 'pageCall', fn: 'onQrcodeInput', args: ['x'] })),
    ).not.toThrow();
  });

  it.each([
    ['goBack', 'back'],
    ['reload', 'reload'],
  ] as const)('%s from the app does %s', (type, effect) => {
    const page = framedPage();
    page.receive(JSON.stringify({ type }));
    expect(page[effect]).toHaveBeenCalledTimes(1);
    // The other effect is checked too, so that a message falling through to the next case of the
    // script's switch would show.
    expect(page[effect === 'back' ? 'reload' : 'back']).not.toHaveBeenCalled();
  });
});

describe('leaving the portal', () => {
  const FOREIGN = 'http://127.0.0.1:9999/page';

  it.each<[string, Record<string, string>, Parameters<ReturnType<typeof framedPage>['click']>[1], string]>([
    ['a link to another origin', { href: FOREIGN }, {}, FOREIGN],
    ['a link to another origin in a new window', { href: FOREIGN, target: '_blank' }, {}, FOREIGN],
    ['a ctrl-click on a link to another origin', { href: FOREIGN }, { ctrlKey: true }, FOREIGN],
    [
      'a middle click on a link to another origin',
      { href: FOREIGN },
      { type: 'auxclick', button: 1 },
      FOREIGN,
    ],
    [
      'a link to the portal host on another port',
      { href: 'http://127.0.0.1:8090/' },
      {},
      'http://127.0.0.1:8090/',
    ],
    ['a tel: link', { href: 'tel:+4930123456' }, {}, 'tel:+4930123456'],
    ['a mailto: link', { href: 'mailto:help@example.com' }, {}, 'mailto:help@example.com'],
    ['a data: link', { href: 'data:text/html,x' }, {}, 'data:text/html,x'],
  ])('%s is held and asked of the app', (_case, attributes, init, url) => {
    const page = framedPage();
    // The script asks whether the URL leaves the portal before it looks at modifier keys, so a
    // ctrl-click is held as well. Port 8090 against the portal's 8091 is another origin, and a
    // scheme such as tel: or data: leaves whatever its origin, `javascript:` alone excepted.
    expect(page.click(attributes, init)).toBe(true);
    expect(page.navigations()).toEqual([{ type: 'navigate', url, byUser: true }]);
  });

  it('says a click a script made is nobody’s', () => {
    const page = framedPage();
    // The click is still held; only `byUser` changes, and what to make of that is left to the app.
    expect(page.click({ href: FOREIGN }, { isTrusted: false })).toBe(true);
    expect(page.navigations()).toEqual([{ type: 'navigate', url: FOREIGN, byUser: false }]);
  });

  it.each<[string, Record<string, string>, Parameters<ReturnType<typeof framedPage>['click']>[1]]>([
    ['a link inside the portal', { href: '/korvane/#/details' }, {}],
    ['a relative link', { href: 'other.html' }, {}],
    ['a javascript: link', { href: 'javascript:void(0)' }, {}],
    ['an anchor without href', { name: 'top' }, {}],
    ['a click the page has already handled', { href: FOREIGN }, { defaultPrevented: true }],
    ['a right-button auxclick', { href: FOREIGN }, { type: 'auxclick', button: 2 }],
  ])('%s is left to the browser', (_case, attributes, init) => {
    const page = framedPage();
    expect(page.click(attributes, init)).toBe(false);
    expect(page.navigations()).toEqual([]);
    expect(page.assign).not.toHaveBeenCalled();
  });

  it('leaves a link to another origin that targets a frame of the page to that frame', () => {
    // The frame's name has to be among the page's frames. Without it, the same link would be held
    // and asked of the app.
    const page = framedPage({ innerFrames: ['help'] });
    expect(page.click({ href: FOREIGN, target: 'help' })).toBe(false);
    expect(page.navigations()).toEqual([]);
  });

  it.each(['_top', '_parent'])(
    'loads a portal link aimed at %s in the frame, not in place of the app',
    (target) => {
      const page = framedPage();
      // Cancelled although it stays in the portal: the browser would follow `_top` or `_parent` to
      // the app's window. The script loads the resolved, absolute URL in the frame instead, and
      // the app is not asked.
      expect(page.click({ href: '/korvane/#/details', target })).toBe(true);
      expect(page.assign).toHaveBeenCalledWith(`${PORTAL_ORIGIN}/korvane/#/details`);
      expect(page.navigations()).toEqual([]);
    },
  );

  it('asks the app before window.open leaves the portal, and opens nothing itself', () => {
    const page = framedPage();
    // Read after the script has run, so this is its replacement and not the mock.
    const open = page.window.open as (...args: unknown[]) => unknown;
    // Null is also what a browser returns for a blocked popup, so a page that copes with those
    // copes with this.
    expect(open(FOREIGN, '_blank')).toBeNull();
    expect(open('sms:+4930123456')).toBeNull();
    expect(page.open).not.toHaveBeenCalled();
    expect(page.navigations().map((message) => message.url)).toEqual([FOREIGN, 'sms:+4930123456']);
    // A window.open outside a person's activation is nobody's.
    expect(page.navigations().map((message) => message.byUser)).toEqual([false, false]);
    // Added only now, which is early enough: the script reads the activation at every `open` call.
    // Until here the window had no `navigator`, which counts as no activation.
    page.window.navigator = { userActivation: { isActive: true } };
    open(FOREIGN);
    expect(page.navigations().at(-1)).toEqual({ type: 'navigate', url: FOREIGN, byUser: true });
    expect(open('/korvane/#/details', 'details')).toEqual({ opened: true });
    expect(open()).toEqual({ opened: true });
    // The arguments are passed through as they came: a call with none arrives as an empty list,
    // not as one undefined value.
    expect(page.open.mock.calls).toEqual([['/korvane/#/details', 'details'], []]);
  });

  it.each<[string, string, boolean]>([
    ['an http URL', 'http://127.0.0.1:8092/extra', true],
    ['an https URL', 'https://portal.example.com/', true],
    ['a javascript: URL', 'javascript:alert(1)', false],
    ['a data: URL', 'data:text/html,x', false],
  ])('goes where the app says for %s only if it is http(s)', (_case, url, goes) => {
    const page = framedPage();
    page.receive(JSON.stringify({ type: 'go', url }));
    // The script tests the scheme alone here, not the origin, since the app has already decided
    // where the page may go. That is why a foreign https URL is loaded.
    expect(page.assign.mock.calls).toEqual(goes ? [[url]] : []);
  });
});

describe('the page’s place in the frame’s history', () => {
  it('is told as the page starts and at every move, and as 0 once the page is left', () => {
    const page = framedPage({ historyIndex: 2 });
    page.moveTo(3);
    page.moveTo(1);
    (page.window.dispatchEvent as (event: { type: string }) => void)({ type: 'pagehide' });
    // The 2 is told at the start and 3 and 1 by the moves. The 0 is a fixed value sent on
    // `pagehide`, although the entry's index is still 1 then.
    expect(page.depths().map((message) => message.depth)).toEqual([2, 3, 1, 0]);
    expect(page.toApp.every((sent) => sent.targetOrigin === APP_ORIGIN)).toBe(true);
  });

  it('is not told without the Navigation API, nor by a page inside the portal', () => {
    expect(framedPage().depths()).toEqual([]);
    // The whole of `toApp` is checked, as a page inside the portal posts no message of any kind,
    // even with the Navigation API at hand.
    expect(framedPage({ insidePortal: true, historyIndex: 2 }).toApp).toEqual([]);
  });
});
