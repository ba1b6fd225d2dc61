import { iframeBridgeScript } from './iframe_page_script';

const APP_ORIGIN = 'http://127.0.0.1:8090';

type Bridge = { callHandler: (name: string, ...args: unknown[]) => Promise<unknown> };
type Listener = (event: unknown) => void;

/** A portal page inside the app's iframe: its window, its parent (the app) and what reached the app. */
function framedPage(options: { topLevel?: boolean } = {}) {
  const listeners: Record<string, Listener[]> = {};
  const toApp: { data: unknown; targetOrigin: string }[] = [];
  const app = { postMessage: (data: unknown, targetOrigin: string) => toApp.push({ data, targetOrigin }) };
  const back = jest.fn();
  const reload = jest.fn();
  const window: Record<string, unknown> = {
    location: { href: `${APP_ORIGIN}/korvane/#/`, origin: APP_ORIGIN, reload },
    history: { back, pushState: () => {}, replaceState: () => {} },
    addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
    dispatchEvent: (event: { type: string }) =>
      (listeners[event.type] ?? []).forEach((listener) => listener(event)),
  };
  window.parent = options.topLevel ? window : app;
  const pageConsole = { log: () => {}, info: () => {}, warn: () => {}, error: () => {}, debug: () => {} };
  const globals: Record<string, unknown> = {
    window,
    history: window.history,
    location: window.location,
    console: pageConsole,
    Event: class {
      constructor(readonly type: string) {}
    },
  };
  const names = Object.keys(globals);
  new Function(...names, iframeBridgeScript(APP_ORIGIN))(...names.map((name) => globals[name]));

  /** Delivers a message event as the browser would, from `source` at `origin`. */
  const receive = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    (listeners.message ?? []).forEach((listener) =>
      listener({ data, source: 'source' in from ? from.source : app, origin: from.origin ?? APP_ORIGIN }),
    );
  const calls = () =>
    toApp
      .map((sent) => JSON.parse(sent.data as string) as Record<string, unknown>)
      .filter((m) => m.type === 'call');
  return { window, app, toApp, receive, calls, back, reload };
}

describe('calls to the app', () => {
  it('go to the parent window, for the app origin only, and are answered by a result from the app', async () => {
    const page = framedPage();
    const pending = (page.window.appBridge as Bridge).callHandler('handlerFoo');
    expect(page.toApp.every((sent) => sent.targetOrigin === APP_ORIGIN)).toBe(true);
    const [call] = page.calls();
    expect(call).toMatchObject({ name: 'handlerFoo', args: [] });
    page.receive(JSON.stringify({ type: 'result', id: call!.id, result: { bar: 'bar_value' } }));
    await expect(pending).resolves.toEqual({ bar: 'bar_value' });
  });

  it('installs nothing in a page that is not inside a frame', () => {
    const page = framedPage({ topLevel: true });
    expect(page.window.appBridge).toBeUndefined();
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
    for (const data of [resume, '{"type":"goBack"}', '{"type":"reload"}']) page.receive(data, from);
    expect(onAppResume).not.toHaveBeenCalled();
    expect(page.back).not.toHaveBeenCalled();
    expect(page.reload).not.toHaveBeenCalled();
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
    Object.assign(page.window, { onAppResume, alert });
    page.receive(data);
    expect(onAppResume).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('does not resolve a pending call from another origin', async () => {
    const page = framedPage();
    const pending = (page.window.appBridge as Bridge).callHandler('openScanQrcode');
    const id = page.calls()[0]!.id;
    page.receive(JSON.stringify({ type: 'result', id, result: 'forged' }), { origin: 'http://evil.test' });
    page.receive(JSON.stringify({ type: 'result', id, result: { result: true } }));
    await expect(pending).resolves.toEqual({ result: true });
  });

  it('calls the named page function with its text arguments', () => {
    const page = framedPage();
    const onAppGetCurPosition = jest.fn();
    page.window.onAppGetCurPosition = onAppGetCurPosition;
    page.receive(
      JSON.stringify({ type: 'pageCall', fn: 'onAppGetCurPosition', args: ['31.0', '121.0', ''] }),
    );
    expect(onAppGetCurPosition).toHaveBeenCalledWith('31.0', '121.0', '');
  });

  it('ignores a call of a page function the page does not define', () => {
    const page = framedPage();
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
    expect(page[effect === 'back' ? 'reload' : 'back']).not.toHaveBeenCalled();
  });
});
