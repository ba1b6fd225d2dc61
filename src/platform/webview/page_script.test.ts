/*
 * Runs the scripts built for the portal page inside fake pages made of plain objects, and checks
 * what the page functions receive and what the page sends back. A fake page installs the bridge
 * script, records each posted message both as text and parsed, and lets a test push answers or
 * page calls in through the same script builders the app uses. Each test builds its own page, so
 * nothing carries over between them. Install comes first, since the bridged scripts do nothing
 * while window.appBridge is undefined. The tests that depend on waiting or on the one-second
 * budget swap in fake timers before the page is built.
 */
import { MAX_LOG_LINE } from '../log_output/types';
import { pageBridgeScript } from './page_bridge_script';
import {
  bridgedPageCallScript,
  CONSOLE_CHARS_PER_SECOND,
  CONSOLE_LINES_PER_SECOND,
  ERROR_LINES_KEPT,
  guardedScript,
  jsStringLiteral,
  MAX_PAGE_MESSAGE_LENGTH,
  PAGE_CALL_WAIT_MS,
  pageCallScript,
  pageOfCallId,
  resolveCallScript,
} from './page_script';

/** Evaluates a script the way a page would, with the given globals. */
function runInPage(script: string, globals: Record<string, unknown>): unknown {
  // Parameter names and values are both read off this one list, so they line up by position. A
  // name not given, such as setTimeout, resolves to the test's global scope, which lets jest's
  // fake timers drive the bridge. The script is a function body, so 'return console;' hands an
  // object back out.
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
    // The literal is judged by evaluating it and comparing the received value, not by its
    // spelling, so a different but equivalent escape would still pass.
    const received: string[] = [];
    runInPage(pageCallScript('onQrcodeInput', [text]), {
      window: { onQrcodeInput: (value: string) => received.push(value) },
    });
    expect(received).toEqual([text]);
  });

  it('writes the position call exactly as the page expects it', () => {
    // The empty third argument must still be written as '', because dropping it would change how
    // many arguments the page function gets.
    expect(pageCallScript('onAppGetCurPosition', ['31.0', '121.0', ''])).toBe(
      "window.onAppGetCurPosition('31.0', '121.0', '');",
    );
    expect(pageCallScript('onAppResume', [])).toBe('window.onAppResume();');
  });

  it('keeps every escape on one line', () => {
    expect(jsStringLiteral('a\nb\u2028c')).not.toMatch(/[\n\u2028]/);
  });
});

// The guard compares the whole origin, so the same host on port 8443 counts as another site and
// the call is skipped.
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
  // Builds one page with its own window, history and console, plus the records tests read: `sent`
  // and `texts` for posted messages, `written` for console output, `listeners` by event type.
  // Without `portalOrigin` the bridge is built with no origin to hold the page to.
  function fakePage(href = 'https://portal.test/korvane/#/', portalOrigin?: string) {
    const listeners: Record<string, ((event?: unknown) => void)[]> = {};
    const sent: Record<string, unknown>[] = [];
    const texts: string[] = [];
    // These mocks do not move the location, so a test that needs a new URL sets href itself before
    // calling them.
    const history = { pushState: jest.fn(), replaceState: jest.fn() };
    const written: unknown[][] = [];
    const write = (...args: unknown[]) => written.push(args);
    // The bridge must wrap the methods on this very object: tests call pageConsole.log after
    // install and expect the line both forwarded and still recorded in `written`.
    const pageConsole = { log: write, info: write, warn: write, error: write, debug: write };
    const window: Record<string, unknown> = {
      location: { href, origin: new URL(href).origin },
      ReactNativeWebView: {
        postMessage: (data: string) => {
          // The raw text is kept beside the parsed message because parsing loses key order and
          // number spelling, which one test compares exactly.
          texts.push(data);
          sent.push(JSON.parse(data));
        },
      },
      // Listeners pile up in the order added, so a test can call them directly with a hand-made
      // event, without a real error or rejection.
      addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
      dispatchEvent: (event: { type: string }) =>
        (listeners[event.type] ?? []).forEach((listener) => listener(event)),
    };
    const globals = {
      window,
      history,
      console: pageConsole,
      Event: class {
        /**
         * Only `type` is needed, since dispatchEvent above looks listeners up by it.
         */
        constructor(readonly type: string) {}
      },
    };
    // Each call evaluates the whole bridge script again on the same globals, which is what a
    // second injection into a live page amounts to.
    const install = () =>
      runInPage(pageBridgeScript('window.ReactNativeWebView.postMessage', portalOrigin), globals);
    const run = (script: string) => runInPage(script, globals);
    return { window, sent, texts, history, pageConsole, written, listeners, install, run };
  }

  type Bridge = { callHandler: (name: string, ...args: unknown[]) => Promise<unknown> };

  it('sends a call with its JSON arguments and fulfils it with the app’s answer', async () => {
    const page = fakePage();
    page.install();
    const bridge = page.window.appBridge as Bridge;
    // The trailing undefined has no JSON form of its own; inside an array it is written as null,
    // so it arrives as the second argument null and keeps its position.
    const pending = bridge.callHandler('handlerFoo', { a: [1, 'x'] }, undefined);
    // Looked up by type, not by index, because install already posts a history message before any
    // call.
    const call = page.sent.find((message) => message.type === 'call')!;
    expect(call).toMatchObject({ name: 'handlerFoo', args: [{ a: [1, 'x'] }, null] });
    page.run(resolveCallScript(call.id as string, '{"bar":"bar_value"}'));
    await expect(pending).resolves.toEqual({ bar: 'bar_value' });
  });

  // The app reads the message as JSON.stringify writes it: numbers, keys and escapes alike.
  it('sends the text JSON.stringify writes of the call, whatever its arguments hold', () => {
    const page = fakePage();
    page.install();
    // Picked for where a hand-written serializer goes astray: integer-like keys come first in
    // ascending order (2, then 10, then b), -0 is written 0, undefined and functions become null
    // in an array, an undefined property disappears, 1e21 is written 1e+21, and the lone surrogate
    // is written as an escape.
    const args = [
      { b: 1, 10: -0, 2: [undefined, () => 1], when: new Date(0), lone: '\ud800 "q" \\', skip: undefined },
      1e21,
      'text\n',
      undefined,
    ];
    void (page.window.appBridge as Bridge).callHandler('handlerFoo', ...args);
    // The id holds the page's random token, so it is read back from the message and put into the
    // expected text; the rest must match character for character.
    const id = page.sent[page.sent.length - 1]!.id;
    expect(page.texts[page.texts.length - 1]).toBe(
      JSON.stringify({ type: 'call', id, name: 'handlerFoo', args: JSON.parse(JSON.stringify(args)) }),
    );
  });

  it('answers null when the arguments cannot become JSON', async () => {
    const page = fakePage();
    page.install();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // A cycle makes JSON.stringify throw; the caller must still get a settled promise, not an
    // exception or an endless wait.
    await expect((page.window.appBridge as Bridge).callHandler('handlerFoo', cyclic)).resolves.toBeNull();
  });

  // The app drops such a call unread, so it could not answer it.
  it('answers null itself, sending nothing, a call longer than the app reads', async () => {
    const page = fakePage();
    page.install();
    const bridge = page.window.appBridge as Bridge;
    // The bound covers the whole message, not just the argument: this text alone is 262,144
    // characters, so the type, id and name around it push it over. The next call leaves 100
    // characters for that wrapping and goes through.
    const tooLong = bridge.callHandler('handlerFoo', 'b'.repeat(MAX_PAGE_MESSAGE_LENGTH));
    const fits = bridge.callHandler('handlerFoo', 'a'.repeat(MAX_PAGE_MESSAGE_LENGTH - 100));
    await expect(tooLong).resolves.toBeNull();
    const calls = page.sent.filter((message) => message.type === 'call');
    // Comparing first characters tells the two calls apart without printing a quarter of a million
    // characters when the test fails.
    expect(calls.map((message) => (message.args as string[])[0]![0])).toEqual(['a']);
    page.run(resolveCallScript(calls[0]!.id as string, '{"ok":1}'));
    await expect(fits).resolves.toEqual({ ok: 1 });
  });

  it.each([
    ['the portal', 'https://portal.test/korvane/#/', 1],
    ['another origin', 'https://evil.test/korvane/#/', 0],
    ['another port', 'https://portal.test:8443/', 0],
  ])('on a page of %s, sends a call to the app %i times (else answers null)', async (_case, href, sent) => {
    const page = fakePage(href, 'https://portal.test');
    page.install();
    const pending = (page.window.appBridge as Bridge).callHandler('openScanQrcode');
    const calls = page.sent.filter((message) => message.type === 'call');
    expect(calls).toHaveLength(sent);
    // The refused call must settle by itself, as nothing was sent that the app could answer.
    if (sent === 0) await expect(pending).resolves.toBeNull();
  });

  it('installs once, so a second injection after load keeps the pending calls', async () => {
    const page = fakePage();
    page.install();
    const first = page.window.appBridge;
    const pending = (first as Bridge).callHandler('localeLoaded', { locale: 'en' });
    // Were the bridge built anew here, the pending map would be lost and the answer below would
    // find no promise to fulfil.
    page.install();
    expect(page.window.appBridge).toBe(first);
    const call = page.sent.find((message) => message.type === 'call')!;
    page.run(resolveCallScript(call.id as string, '{"result":true}'));
    await expect(pending).resolves.toEqual({ result: true });
  });

  it('tells a page that looked too early that the bridge is there', () => {
    const page = fakePage();
    const ready = jest.fn();
    // Registered before install on purpose: the event fires during install, so a listener added
    // afterwards would miss it.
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
    // The level is a number taken from the method: warn is 2 and debug is 4, with error at 3 in
    // the tests further down. The arguments are joined with spaces into one text, while the page's
    // console gets them as they were.
    expect(page.sent.filter((message) => message.type === 'console')).toEqual([
      { type: 'console', level: 2, message: 'low 3' },
      { type: 'console', level: 4, message: 'trace' },
    ]);
    expect(page.written).toEqual([['low', 3], ['trace']]);
  });

  function consoleLines(page: ReturnType<typeof fakePage>): unknown[] {
    return page.sent.filter((message) => message.type === 'console').map((message) => message.message);
  }

  function logInPage(...args: unknown[]): string {
    const page = fakePage();
    page.install();
    (page.run('return console;') as { log: (...values: unknown[]) => void }).log(...args);
    // Takes the first console line, so it suits tests that log exactly once on a fresh page.
    return consoleLines(page)[0] as string;
  }

  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;
  // Listed twice in one array without containing itself. Marking every object already seen, not
  // just the ones currently being walked, would wrongly print the second as [Circular].
  const shared = { id: 1 };
  let deep: unknown = 'bottom';
  // Wraps the text in 50 nested objects, well past the depth the renderer follows.
  for (let i = 0; i < 50; i++) deep = { next: deep };
  const throwing = Object.defineProperty({ ok: 1 }, 'bad', {
    enumerable: true,
    get: () => {
      throw new Error('getter');
    },
  });

  it.each<[string, unknown[], string]>([
    ['texts as they are, numbers as numbers', ['low', 3, NaN, -Infinity], 'low 3 NaN -Infinity'],
    [
      'an object as JSON, not [object Object]',
      [{ a: 1, b: [true, null], s: 'x' }],
      '{"a":1,"b":[true,null],"s":"x"}',
    ],
    [
      'undefined, a BigInt, a symbol and a function by name',
      [undefined, BigInt(10), Symbol('s'), function named() {}, { u: undefined }],
      'undefined 10n Symbol(s) [Function: named] {"u":undefined}',
    ],
    ['a cycle as [Circular]', [cyclic], '{"name":"loop","self":[Circular]}'],
    ['the same object twice, which is no cycle', [[shared, shared]], '[{"id":1},{"id":1}]'],
    ['a date as its time', [new Date(Date.UTC(2026, 0, 2))], '2026-01-02T00:00:00.000Z'],
    ['a getter that throws, in place', [throwing], '{"ok":1,"bad":[Thrown]}'],
  ])('renders %s', (_case, args, message) => {
    expect(logInPage(...args)).toBe(message);
  });

  it('stops deep nesting short instead of walking it all', () => {
    // Eight levels are opened, the ninth object is replaced by [Object], and the eight braces are
    // closed again, so the shortened text stays balanced.
    expect(logInPage(deep)).toBe(`${'{"next":'.repeat(8)}[Object]${'}'.repeat(8)}`);
  });

  it('forwards an error with its name, message and stack', () => {
    const error = new TypeError('x is not a function');
    const message = logInPage('failed:', error);
    expect(message.startsWith('failed: TypeError: x is not a function\n')).toBe(true);
    expect(message).toContain(error.stack!.split('\n')[1]);
  });

  it('puts the name and message before a stack that holds only frames, as Safari writes it', () => {
    const error = new Error('boom');
    // Overwrites V8's stack with frames alone. A renderer that printed only the stack would lose
    // 'Error: boom'.
    error.stack = 'load@https://portal.test/app.js:1:2';
    expect(logInPage(error)).toBe('Error: boom\nload@https://portal.test/app.js:1:2');
  });

  it.each<[string, unknown, RegExp]>([
    [
      'a long text, with the count of what was cut',
      'a'.repeat(10_000),
      /^a{4000}… \(6000 more characters\)$/,
    ],
    [
      'a huge list, without walking all of it',
      new Array(1_000_000).fill(7),
      /^\[7(,7)+… \(more not shown\)$/,
    ],
    ['a huge text inside an object', { photo: 'b'.repeat(100_000) }, /^\{"photo":"b+… \(more not shown\)$/],
  ])('cuts %s at the line length', (_case, value, pattern) => {
    const message = logInPage(value);
    expect(message).toMatch(pattern);
    // The 30 spare characters make room for the note on the cut: '… (6000 more characters)' takes
    // 24, and '… (more not shown)' takes 18.
    expect(message.length).toBeLessThanOrEqual(MAX_LOG_LINE + 30);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'with the error’s stack and one "Uncaught"',
      { message: 'Uncaught TypeError: x is not a function', error: new TypeError('x is not a function') },
      /^Uncaught TypeError: x is not a function\n\s+at /,
    ],
    [
      'from its message and place when there is no error',
      { message: 'Uncaught SyntaxError: bad', filename: 'https://portal.test/a.js', lineno: 3, colno: 9 },
      /^Uncaught SyntaxError: bad \(https:\/\/portal\.test\/a\.js:3:9\)$/,
    ],
    [
      'prefixed once where the browser writes no prefix',
      { message: 'Script error.' },
      /^Uncaught Script error\.$/,
    ],
  ])('reports an uncaught error %s', (_case, event, pattern) => {
    const page = fakePage();
    page.install();
    // The optional chaining cannot hide a missing listener: with none registered no line is sent,
    // and the next expectation fails on an empty list.
    page.listeners.error?.forEach((listener) => listener(event));
    expect(consoleLines(page)).toEqual([expect.stringMatching(pattern)]);
    expect(page.sent.find((message) => message.type === 'console')).toMatchObject({ level: 3 });
  });

  it.each<[string, unknown, RegExp]>([
    ['an error', new Error('nope'), /^Uncaught \(in promise\) Error: nope\n\s+at /],
    ['a value', { code: 7 }, /^Uncaught \(in promise\) \{"code":7\}$/],
  ])('reports a promise rejected with %s and never handled', (_case, reason, pattern) => {
    const page = fakePage();
    page.install();
    page.listeners.unhandledrejection?.forEach((listener) => listener({ reason }));
    expect(consoleLines(page)).toEqual([expect.stringMatching(pattern)]);
  });

  it('reports the page URL at start and after each history change', () => {
    const page = fakePage('https://portal.test/korvane/#/');
    page.install();
    (page.window.location as { href: string }).href = 'https://portal.test/korvane/#/device/7';
    (page.run('return history;') as { pushState: () => void }).pushState();
    // A hashchange at a URL already reported adds nothing, so the list below holds two entries,
    // not three. A pushState is reported even when the URL is the same, as the next test shows.
    page.listeners.hashchange?.forEach((listener) => listener());
    expect(page.sent.filter((message) => message.type === 'history').map((message) => message.url)).toEqual([
      'https://portal.test/korvane/#/',
      'https://portal.test/korvane/#/device/7',
    ]);
  });

  it('reports every pushState and replaceState, also to the URL it already reported, as the platform does', () => {
    const page = fakePage('https://portal.test/korvane/#/');
    page.install();
    const pageHistory = page.run('return history;') as { pushState: () => void; replaceState: () => void };
    pageHistory.replaceState();
    pageHistory.pushState();
    // One report from install plus one for each of the two history calls, though the URL never
    // changed.
    expect(page.sent.filter((message) => message.type === 'history')).toHaveLength(3);
  });

  it('answers null at once a call whose message would be too long to send, sends nothing, and warns', async () => {
    const page = fakePage();
    page.install();
    const bridge = page.window.appBridge as Bridge;
    await expect(bridge.callHandler('handlerFoo', 'x'.repeat(MAX_PAGE_MESSAGE_LENGTH))).resolves.toBeNull();
    expect(page.sent.filter((message) => message.type === 'call')).toEqual([]);
    // In the page's console, and through it in the app's log, with its length and the bound.
    expect(page.written).toHaveLength(1);
    const warning =
      /^appBridge: the call of handlerFoo is (\d+) characters long as a message, more than the bound of (\d+): answered null$/.exec(
        String(page.written[0]![0]),
      );
    // The measured length includes the wrapping around the argument, so it is above the bound, not
    // equal to it.
    expect(Number(warning?.[1])).toBeGreaterThan(MAX_PAGE_MESSAGE_LENGTH);
    expect(Number(warning?.[2])).toBe(MAX_PAGE_MESSAGE_LENGTH);
    expect(page.sent).toContainEqual(expect.objectContaining({ type: 'console', level: 2 }));
  });

  describe('calls of page functions', () => {
    // Set up before each page is installed, so the bridge's waiting runs on the fake clock and a
    // minute passes at once.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const delivered = (page: ReturnType<typeof fakePage>) =>
      page.sent.filter((message) => message.type === 'delivered').map((message) => message.fn);
    const undelivered = (page: ReturnType<typeof fakePage>) =>
      page.sent.filter((message) => message.type === 'undelivered');

    it('wait for a function the page defines later, and then say it was delivered', () => {
      const page = fakePage();
      page.install();
      // With `page` undefined the script passes null as the target, so any page instance may run
      // the call. Serial 7 comes back in the delivered message, which is how the app matches it to
      // this call.
      page.run(bridgedPageCallScript('onDeviceClaimSucc', ['42'], undefined, 7));
      jest.advanceTimersByTime(5_000);
      expect(delivered(page)).toEqual([]);
      const claimed = jest.fn();
      page.window.onDeviceClaimSucc = claimed;
      // The function appeared between two looks by the bridge; 200 ms is enough for the next one
      // to find it.
      jest.advanceTimersByTime(200);
      expect(claimed).toHaveBeenCalledWith('42');
      expect(page.sent).toContainEqual({ type: 'delivered', fn: 'onDeviceClaimSucc', serial: 7 });
    });

    it('are given up when the function never comes, and the page says so', () => {
      const page = fakePage();
      page.install();
      page.run(bridgedPageCallScript('onAppResume', [], undefined, 3));
      // One second past the 60-second wait. The function defined right after must stay uncalled,
      // or the app would have been told the call was given up and the page would act on it anyway.
      jest.advanceTimersByTime(PAGE_CALL_WAIT_MS + 1_000);
      page.window.onAppResume = jest.fn();
      jest.advanceTimersByTime(1_000);
      expect(page.window.onAppResume).not.toHaveBeenCalled();
      expect(delivered(page)).toEqual([]);
      expect(undelivered(page)).toEqual([
        { type: 'undelivered', fn: 'onAppResume', serial: 3, reason: 'timeout' },
      ]);
    });

    it('given again (a notification the app sends anew) run once', () => {
      const page = fakePage();
      page.install();
      const claimed = jest.fn();
      page.run(bridgedPageCallScript('onDeviceClaimSucc', ['42'], undefined, 5));
      page.window.onDeviceClaimSucc = claimed;
      // Serial 5 is given three times: while the first is still waiting, now that the function
      // exists, and once more after it was delivered. The serial identifies the call, so just one
      // run and one delivered message may result.
      page.run(bridgedPageCallScript('onDeviceClaimSucc', ['42'], undefined, 5));
      jest.advanceTimersByTime(1_000);
      page.run(bridgedPageCallScript('onDeviceClaimSucc', ['42'], undefined, 5));
      expect(claimed).toHaveBeenCalledTimes(1);
      expect(delivered(page)).toEqual(['onDeviceClaimSucc']);
    });

    it('of one function run in the order they came, while another function’s call waits', () => {
      const page = fakePage();
      page.install();
      const ran: string[] = [];
      // This function is never defined here. Waiting is kept per function, so the call ahead of
      // them does not hold up the two onQrcodeInput calls.
      page.run(bridgedPageCallScript('onAppResume', [], undefined, 1));
      page.run(bridgedPageCallScript('onQrcodeInput', ['a'], undefined, 2));
      page.run(bridgedPageCallScript('onQrcodeInput', ['b'], undefined, 3));
      page.window.onQrcodeInput = (code: string) => ran.push(code);
      jest.advanceTimersByTime(200);
      expect(ran).toEqual(['a', 'b']);
      expect(delivered(page)).toEqual(['onQrcodeInput', 'onQrcodeInput']);
    });

    it('run an answer only in the page instance that asked', () => {
      const asking = fakePage();
      asking.install();
      (asking.window.appBridge as Bridge).callHandler('getCurrentPosition');
      // The id is the token, a colon and a count, and it is cut at the last colon: 'abc:1' would
      // give 'abc'.
      const token = pageOfCallId(asking.sent.find((message) => message.type === 'call')!.id as string)!;
      const reloaded = fakePage();
      reloaded.install();
      // Both pages get the identical script with the asking page's token. The function is defined
      // before the call and no timer is advanced, so delivery and refusal both have to happen at
      // once.
      for (const page of [asking, reloaded]) {
        page.window.onAppGetCurPosition = jest.fn();
        page.run(bridgedPageCallScript('onAppGetCurPosition', ['1.0', '2.0', ''], token, 9));
      }
      expect(asking.window.onAppGetCurPosition).toHaveBeenCalledWith('1.0', '2.0', '');
      expect(reloaded.window.onAppGetCurPosition).not.toHaveBeenCalled();
      expect(delivered(reloaded)).toEqual([]);
      // The refusal carries its own reason, 'otherPage', apart from 'timeout', so the app can tell
      // a reloaded page from a function that never came.
      expect(undelivered(reloaded)).toEqual([
        { type: 'undelivered', fn: 'onAppGetCurPosition', serial: 9, reason: 'otherPage' },
      ]);
    });
  });

  describe('console forwarding', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('forwards at most its budget a second, then says once how many it dropped', () => {
      const page = fakePage();
      page.install();
      for (let i = 0; i < 20_000; i += 1) page.pageConsole.log(`line ${i}`);
      // Ordinary lines get 100 - 20 = 80 a second, the rest being held back for errors. Of 20,000
      // lines, 19,920 are therefore counted as dropped.
      const forwarded = CONSOLE_LINES_PER_SECOND - ERROR_LINES_KEPT;
      expect(page.sent.filter((message) => message.type === 'console')).toHaveLength(forwarded);
      // Every call still reaches the page's own console.
      expect(page.written).toHaveLength(20_000);
      // The count is sent when the second ends, as a single message. The same moment renews the
      // budget, so the 'later' line goes through.
      jest.advanceTimersByTime(1_000);
      expect(page.sent.filter((message) => message.type === 'consoleDropped')).toEqual([
        { type: 'consoleDropped', count: 20_000 - forwarded },
      ]);
      page.pageConsole.log('later');
      expect(page.sent.at(-1)).toMatchObject({ type: 'console', message: 'later' });
    });

    it('counts characters too, and keeps a part of the budget for console.error', () => {
      const page = fakePage();
      page.install();
      // Each text is cut before it is charged, so this loop runs into the character budget long
      // before the 80 lines that plain logging may use.
      for (let i = 0; i < 1_000; i += 1) page.pageConsole.log('x'.repeat(250_000));
      const sent = page.sent.filter((message) => message.type === 'console');
      const chars = sent.reduce((sum, message) => sum + String(message.message).length, 0);
      // The slack of one cut line plus its note tolerates a last line that starts within the
      // budget and ends past it.
      expect(chars).toBeLessThan(CONSOLE_CHARS_PER_SECOND + MAX_LOG_LINE + 100);
      // Sent with no timer advanced, so it falls in the same second as the flood and can only pass
      // on the share kept for errors.
      page.pageConsole.error('the error that matters');
      expect(page.sent.at(-1)).toMatchObject({
        type: 'console',
        level: 3,
        message: 'the error that matters',
      });
    });
  });
});
