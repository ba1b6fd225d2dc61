import {
  guardedScript,
  jsStringLiteral,
  pageBridgeScript,
  pageCallScript,
  resolveCallScript,
} from './page_script';

/** Evaluates a script the way a page would, with the given globals. */
function runInPage(script: string, globals: Record<string, unknown>): unknown {
  const names = Object.keys(globals);
  return new Function(...names, script)(...names.map((name) => globals[name]));
}

describe('text handed to a page function', () => {
  it.each([
    ['a single quote', "it's"],
    ['a backslash', 'C:\\path\\'],
    ['line breaks', 'one\ntwo\r\nthree'],
    ['the line and paragraph separators', 'a\u2028b\u2029c'],
    ['other control characters', '\u0000\u0007\u001b\u007f\u0085'],
    ['a lone surrogate', 'x\ud800y\udc00'],
    ['text outside the BMP', 'emoji 😀 and 中文'],
    ['a closing script tag and quotes', '</script>"\'`${x}`'],
  ])('%s reaches the page unchanged', (_case, text) => {
    const received: string[] = [];
    runInPage(pageCallScript('onQrcodeInput', [text]), {
      window: { onQrcodeInput: (value: string) => received.push(value) },
    });
    expect(received).toEqual([text]);
  });

  it('writes the position call exactly as the page expects it', () => {
    expect(pageCallScript('onAppGetCurPosition', ['31.0', '121.0', ''])).toBe(
      "window.onAppGetCurPosition('31.0', '121.0', '');",
    );
    expect(pageCallScript('onAppResume', [])).toBe('window.onAppResume();');
  });

  it('keeps every escape on one line', () => {
    expect(jsStringLiteral('a\nb\u2028c')).not.toMatch(/[\n\u2028]/);
  });
});

describe('origin guard', () => {
  it.each([
    ['https://portal.test', 1],
    ['https://evil.test', 0],
    ['https://portal.test:8443', 0],
  ])('a page at %s runs the call %i times', (origin, times) => {
    const calls = jest.fn();
    runInPage(guardedScript('https://portal.test', 'window.onAppResume();'), {
      window: { location: { origin }, onAppResume: calls },
    });
    expect(calls).toHaveBeenCalledTimes(times);
  });
});

describe('page-side bridge', () => {
  function fakePage(href = 'https://portal.test/korvane/#/') {
    const listeners: Record<string, ((event?: unknown) => void)[]> = {};
    const sent: Record<string, unknown>[] = [];
    const history = { pushState: jest.fn(), replaceState: jest.fn() };
    const written: unknown[][] = [];
    const write = (...args: unknown[]) => written.push(args);
    const pageConsole = { log: write, info: write, warn: write, error: write, debug: write };
    const window: Record<string, unknown> = {
      location: { href, origin: 'https://portal.test' },
      ReactNativeWebView: { postMessage: (data: string) => sent.push(JSON.parse(data)) },
      addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
      dispatchEvent: (event: { type: string }) =>
        (listeners[event.type] ?? []).forEach((listener) => listener(event)),
    };
    const globals = {
      window,
      history,
      console: pageConsole,
      Event: class {
        constructor(readonly type: string) {}
      },
    };
    const install = () => runInPage(pageBridgeScript('window.ReactNativeWebView.postMessage'), globals);
    const run = (script: string) => runInPage(script, globals);
    return { window, sent, history, pageConsole, written, listeners, install, run };
  }

  type Bridge = { callHandler: (name: string, ...args: unknown[]) => Promise<unknown> };

  it('sends a call with its JSON arguments and fulfils it with the app’s answer', async () => {
    const page = fakePage();
    page.install();
    const bridge = page.window.appBridge as Bridge;
    const pending = bridge.callHandler('handlerFoo', { a: [1, 'x'] }, undefined);
    const call = page.sent.find((message) => message.type === 'call')!;
    expect(call).toMatchObject({ name: 'handlerFoo', args: [{ a: [1, 'x'] }, null] });
    page.run(resolveCallScript(call.id as string, '{"bar":"bar_value"}'));
    await expect(pending).resolves.toEqual({ bar: 'bar_value' });
  });

  it('answers null when the arguments cannot become JSON', async () => {
    const page = fakePage();
    page.install();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect((page.window.appBridge as Bridge).callHandler('handlerFoo', cyclic)).resolves.toBeNull();
  });

  it('installs once, so a second injection after load keeps the pending calls', async () => {
    const page = fakePage();
    page.install();
    const first = page.window.appBridge;
    const pending = (first as Bridge).callHandler('localeLoaded', { locale: 'en' });
    page.install();
    expect(page.window.appBridge).toBe(first);
    const call = page.sent.find((message) => message.type === 'call')!;
    page.run(resolveCallScript(call.id as string, '{"result":true}'));
    await expect(pending).resolves.toEqual({ result: true });
  });

  it('tells a page that looked too early that the bridge is there', () => {
    const page = fakePage();
    const ready = jest.fn();
    (page.window.addEventListener as (type: string, listener: () => void) => void)('appbridgeready', ready);
    page.install();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('forwards console messages with their level, and still writes them to the console', () => {
    const page = fakePage();
    page.install();
    const pageConsole = page.run('return console;') as Record<string, (...args: unknown[]) => void>;
    pageConsole.warn!('low', 3);
    pageConsole.debug!('trace');
    expect(page.sent.filter((message) => message.type === 'console')).toEqual([
      { type: 'console', level: 2, message: 'low 3' },
      { type: 'console', level: 4, message: 'trace' },
    ]);
    expect(page.written).toEqual([['low', 3], ['trace']]);
  });

  it('reports the page URL at start and after each history change', () => {
    const page = fakePage('https://portal.test/korvane/#/');
    page.install();
    (page.window.location as { href: string }).href = 'https://portal.test/korvane/#/device/7';
    (page.run('return history;') as { pushState: () => void }).pushState();
    page.listeners.hashchange?.forEach((listener) => listener());
    expect(page.sent.filter((message) => message.type === 'history').map((message) => message.url)).toEqual([
      'https://portal.test/korvane/#/',
      'https://portal.test/korvane/#/device/7',
    ]);
  });
});
