/*
 * Checks the page bridge with worked examples at two levels. The first tests call `runHandler`
 * directly with a fake host and compare its answer, what it wrote to `globalInfo`, the host calls
 * and the log lines. The later ones send raw message text through `dispatchPageMessage`, where a
 * target built on the same fake host takes the effects and a recording controller takes the
 * answers sent back to the page. `globalInfo` is one object shared by the tests and the handlers,
 * so it is reset before each test. Log checks start capturing before the call under test.
 */
import { GlobalInfo, globalInfo } from '../common/global';
import * as json from '../common/json';
import type { JsonValue } from '../common/json';
import { keepOutOfLog } from '../common/log/mask_known_values';
import { cutMarker } from '../common/log/tokens';
import { logger } from '../common/logger';
import { MAX_LOG_LINE } from '../platform/log_output/types';
import { MAX_PAGE_MESSAGE_LENGTH } from '../platform/webview/page_script';
import { captureLog } from '../testing/log_capture';
import { isTrustedApiEndpoint, runHandler, type BridgeHost, type HandlerName } from './bridge';
import { dispatchPageMessage, type PageMessageTarget } from './page_messages';

/**
 * Holds the word SECRET, as the password used further down does, so that one pattern can search a
 * log for both.
 */
const TOKEN = 'tok-SECRET-123';

/**
 * Overrides replace a whole top-level value and are not merged into it: `{ region: { hosts: {} }
 * }` also drops the region's name. A key already in the request keeps its place and a new one goes
 * last, which matters because the logged lines are compared with their members in order.
 */
function startRequest(overrides: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    device_type: { name: 'plug', wifi_prov_hotspot: 'Korvane-AP' },
    customer: { id: 42, name: 'Ann' },
    customer_token: TOKEN,
    region: { name: 'eu', hosts: { api_https: 'https://api.test' } },
    app: { version: '1.0' },
    ...overrides,
  };
}

/**
 * Reports no open provisioning unless a test says otherwise, so that a valid start goes on to open
 * the select screen. Each call makes new mocks, so call counts belong to one host.
 */
function fakeHost(): BridgeHost & { [K in keyof BridgeHost]: jest.Mock } {
  return {
    openScanSheet: jest.fn(),
    startPositionLookup: jest.fn(),
    provisioningOpen: jest.fn(() => false),
    openWifiSelect: jest.fn(),
  };
}

/**
 * Assigns into the existing object instead of replacing it, as the handlers hold the same imported
 * instance and would not see a new one.
 */
function resetGlobalInfo(): void {
  Object.assign(globalInfo, new GlobalInfo());
}

beforeEach(resetGlobalInfo);

describe('handler answers and effects', () => {
  // The last column is the first log line. `handlerFooWithArgs` logs its arguments without its
  // name, the others put the name first, and texts appear without quotes: `[1.5, 'x', { a: null
  // }]` becomes `[1.5, x, {a: null}]`.
  it.each<[HandlerName, JsonValue[], JsonValue, string]>([
    ['handlerFoo', [], { bar: 'bar_value', baz: 'baz_value' }, 'handlerFoo []'],
    ['handlerFooWithArgs', [1.5, 'x', { a: null }], null, '[1.5, x, {a: null}]'],
    ['openScanQrcode', [], { result: true }, 'openScanQrcode []'],
    ['openAppScanQrcode', [], { result: true }, 'openAppScanQrcode []'],
    ['getCurrentPosition', [], { result: true }, 'getCurrentPosition []'],
  ])('%s answers at once and logs its arguments first', (name, args, result, firstLine) => {
    const log = captureLog();
    expect(runHandler(name, args, fakeHost())).toEqual({ ok: true, result });
    expect(log.lines[0]).toBe(firstLine);
    log.restore();
  });

  it('opens the sheet of the variant the page asked for, and starts a lookup per call', () => {
    const host = fakeHost();
    runHandler('openScanQrcode', [], host);
    runHandler('openAppScanQrcode', [], host);
    runHandler('getCurrentPosition', [], host);
    runHandler('getCurrentPosition', [], host);
    // Comparing the whole call list checks the order of the two sheets and that each call passed
    // the variant and nothing else. The second lookup must not be merged with the first, hence two
    // calls below.
    expect(host.openScanSheet.mock.calls).toEqual([['device'], ['app']]);
    expect(host.startPositionLookup).toHaveBeenCalledTimes(2);
  });

  it.each(['zh-tw', 'fr'])('localeLoaded hands %j to the locale slot and answers true', (locale) => {
    const onLocaleLoaded = jest.fn();
    globalInfo.onLocaleLoaded = onLocaleLoaded;
    expect(runHandler('localeLoaded', [{ locale }], fakeHost())).toEqual({
      ok: true,
      result: { result: true },
    });
    expect(onLocaleLoaded).toHaveBeenCalledWith(locale);
  });

  // The second column is the argument list itself, so `[['en']]` passes a single argument, the
  // list `['en']`, which is refused because a list does not count as an object here.
  it.each<[string, JsonValue[]]>([
    ['no argument', []],
    ['a locale that is not text', [{ locale: 5 }]],
    ['an argument that is not an object', [['en']]],
  ])('localeLoaded with %s fails and switches nothing', (_case, args) => {
    const onLocaleLoaded = jest.fn();
    // Set after the reset in `beforeEach`, which could otherwise put the fresh instance's own
    // value back over the mock.
    globalInfo.onLocaleLoaded = onLocaleLoaded;
    expect(runHandler('localeLoaded', args, fakeHost())).toEqual({ ok: false });
    expect(onLocaleLoaded).not.toHaveBeenCalled();
  });
});

describe('startWifiProvSoftAp', () => {
  it('stores the portal data, logs it with the token masked and opens the select screen', () => {
    const host = fakeHost();
    const log = captureLog();
    expect(runHandler('startWifiProvSoftAp', [startRequest()], host)).toEqual({
      ok: true,
      result: { result: true },
    });
    log.restore();

    expect(globalInfo.typeInfo).toEqual({ name: 'plug', wifi_prov_hotspot: 'Korvane-AP' });
    expect(globalInfo.customerInfo).toEqual({ id: 42, name: 'Ann' });
    expect(globalInfo.customerToken).toBe(TOKEN);
    expect(globalInfo.customerApiEndpoint).toBe('https://api.test');
    expect(host.openWifiSelect).toHaveBeenCalledTimes(1);
    // The whole list is compared, so the number and order of lines count: the request, five
    // records and the endpoint make seven. The app record is logged before the region record,
    // although the region comes first in the request.
    expect(log.lines).toEqual([
      'startWifiProvSoftAp [{device_type: {name: plug, wifi_prov_hotspot: Korvane-AP}, customer: {id: 42, name: Ann}, ' +
        'customer_token: ***, region: {name: eu, hosts: {api_https: https://api.test}}, app: {version: 1.0}}]',
      'globalInfo.typeInfo {name: plug, wifi_prov_hotspot: Korvane-AP}',
      'globalInfo.customerInfo {id: 42, name: Ann}',
      'globalInfo.customerToken ***',
      'globalInfo.appInfo {version: 1.0}',
      'globalInfo.regionInfo {name: eu, hosts: {api_https: https://api.test}}',
      'globalInfo.customerApiEndpoint https://api.test',
    ]);
    expect(log.lines.join('\n')).not.toContain(TOKEN);
  });

  it('keeps the open provisioning’s token current when a second start is refused', () => {
    runHandler('startWifiProvSoftAp', [startRequest()], fakeHost());
    const busy = fakeHost();
    // An open provisioning makes the host report itself busy, so this start is refused although
    // its request is well formed.
    busy.provisioningOpen.mockReturnValue(true);
    runHandler('startWifiProvSoftAp', [startRequest({ customer_token: 'tok-refused-456' })], busy);
    // Earlier secrets are kept 16 at a time; the current token is kept whatever comes after it.
    for (let n = 0; n < 20; n += 1) keepOutOfLog(`remembered-${n}-pw`);
    const log = captureLog();
    logger.log(`${TOKEN} tok-refused-456`);
    log.restore();
    // The 20 fillers are more than the 16 places for earlier secrets, so a token held only among
    // those would have been pushed out by now. The first token is still masked, so it is held as
    // the current one; the refused token prints in plain text, so it did not take that place.
    expect(log.lines).toEqual(['*** tok-refused-456']);
  });

  it('knows the token from its first line on, wherever else the request holds it', () => {
    const log = captureLog();
    runHandler(
      'startWifiProvSoftAp',
      [startRequest({ app: { version: '1.0', session: TOKEN } })],
      fakeHost(),
    );
    log.restore();
    // The request line is written before any record is stored, so the token has to be known to the
    // mask before that line is built. Masking only the `customer_token` member would leave this
    // second copy readable.
    expect(log.lines[0]).toContain('app: {version: 1.0, session: ***}');
    expect(log.lines.join('\n')).not.toContain(TOKEN);
  });

  it('logs a huge start request as one bounded line, the token still masked', () => {
    // A picture sent as base64 ahead of the token: the cut falls after the mask, so the mask shows
    // it was masked before the line was shortened; the huge value after it only counts.
    const picture = 'A'.repeat(17_000_000);
    const log = captureLog();
    // `photo` is not in the base request, so it is appended after `app`. The token's mask
    // therefore stands in the part of the line that is kept, and the cut falls inside the picture.
    runHandler('startWifiProvSoftAp', [startRequest({ photo: picture })], fakeHost());
    log.restore();
    const first = log.lines[0]!;
    // The cut marker is added after the kept characters, so the line may pass the bound by the
    // marker's length; 100 leaves room for it.
    expect(first.length).toBeLessThan(MAX_LOG_LINE + 100);
    expect(first).toContain('customer_token: ***');
    expect(first).toMatch(/… \(\d+ more characters\)$/);
    expect(log.lines.join('\n')).not.toContain(TOKEN);
  });

  it('replaces the records of an earlier start whole', () => {
    // `only_first` is there to be lost: if the second start merged its customer into the stored
    // one, the key would survive and the comparison below would fail.
    runHandler('startWifiProvSoftAp', [startRequest({ customer: { id: 1, only_first: true } })], fakeHost());
    runHandler(
      'startWifiProvSoftAp',
      [startRequest({ customer: { id: 2 }, customer_token: 'second' })],
      fakeHost(),
    );
    expect(globalInfo.customerInfo).toEqual({ id: 2 });
    expect(globalInfo.customerToken).toBe('second');
  });

  // The last column names the slots that are filled when the call stops; a slot left out must
  // still be unset. With a token of 7, for example, the device type and customer are already
  // stored, the token step fails and nothing after it runs. The last two cases pass all five
  // record steps and fail only at the endpoint, so the records stay while the endpoint does not
  // change.
  it.each<
    [
      string,
      JsonValue[],
      Partial<Record<'typeInfo' | 'customerInfo' | 'customerToken' | 'regionInfo' | 'appInfo', boolean>>,
    ]
  >([
    ['no argument', [], {}],
    ['a device type that is not an object', [startRequest({ device_type: 'plug' })], {}],
    ['no customer', [{ ...startRequest(), customer: null }], { typeInfo: true }],
    [
      'a token that is not text',
      [startRequest({ customer_token: 7 })],
      { typeInfo: true, customerInfo: true },
    ],
    [
      'a region without hosts',
      [startRequest({ region: { name: 'eu' } })],
      { typeInfo: true, customerInfo: true, customerToken: true, regionInfo: true, appInfo: true },
    ],
    [
      'hosts without api_https',
      [startRequest({ region: { hosts: {} } })],
      { typeInfo: true, customerInfo: true, customerToken: true, regionInfo: true, appInfo: true },
    ],
  ])('with %s stops at the bad step: what came before stays stored, nothing opens', (_case, args, stored) => {
    // A value from before the call, so that an endpoint left alone can be told from one that was
    // cleared or overwritten.
    globalInfo.customerApiEndpoint = 'https://earlier.test';
    const host = fakeHost();
    const log = captureLog();
    expect(runHandler('startWifiProvSoftAp', args, host)).toEqual({ ok: false });
    log.restore();

    expect(host.openWifiSelect).not.toHaveBeenCalled();
    expect(globalInfo.customerApiEndpoint).toBe('https://earlier.test');
    // Only the request line is expected. Records stored before the bad step are not logged when
    // the call fails.
    expect(log.lines).toHaveLength(1);
    // A reset record has no keys, so having one means that this call stored it. `!!` turns a slot
    // missing from the table into false.
    expect(Object.keys(globalInfo.typeInfo).length > 0).toBe(!!stored.typeInfo);
    expect(Object.keys(globalInfo.customerInfo).length > 0).toBe(!!stored.customerInfo);
    expect(globalInfo.customerToken !== '').toBe(!!stored.customerToken);
    expect(Object.keys(globalInfo.appInfo).length > 0).toBe(!!stored.appInfo);
  });
});

describe('the customer API endpoint a start request names', () => {
  it.each([
    ['an https host', 'https://api.test', true],
    ['an https host with a base path', 'https://api.test/v2', true],
    ['a loopback cloud over http', 'http://127.0.0.1:8091', true],
    ['localhost over http', 'http://localhost:8091', true],
    ['plain http to another host', 'http://api.test', false],
    ['user info before the real host', 'https://192.168.4.1:80@evil.test', false],
    ['user and password', 'https://user:pw@api.test', false],
    ['an empty user info', 'https://@api.test', false],
    ['a query', 'https://api.test/?next=', false],
    ['a fragment', 'https://api.test/#', false],
    ['another scheme', 'ftp://api.test', false],
    ['no URL at all', 'api.test', false],
    ['an empty text', '', false],
  ])('with %s (%s) is trusted: %s', (_case, endpoint, trusted) => {
    expect(isTrustedApiEndpoint(endpoint)).toBe(trusted);
  });

  it('refuses an untrusted one before anything of the call is stored, and opens nothing', () => {
    Object.assign(globalInfo, new GlobalInfo());
    const host = fakeHost();
    const log = captureLog();
    // Everything else in the request is valid. If the endpoint were checked only when its own step
    // came, the device type, customer and token would already be stored, which the checks below
    // rule out.
    const request = startRequest({ region: { hosts: { api_https: 'https://192.168.4.1:80@evil.test' } } });
    expect(runHandler('startWifiProvSoftAp', [request], host)).toEqual({ ok: false });
    log.restore();
    expect(host.openWifiSelect).not.toHaveBeenCalled();
    expect(globalInfo.customerToken).toBe('');
    expect(globalInfo.customerApiEndpoint).toBe('');
    expect(globalInfo.typeInfo).toEqual({});
    expect(log.lines[1]).toBe(
      'startWifiProvSoftAp refused: region.hosts.api_https is not an https URL without user info',
    );
    expect(log.lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('calls arriving over the page channel', () => {
  // Spreads the host's mocks into the target, so a test that passes its own host can still check
  // the calls on it. The callbacks write to one list as text, so a single comparison shows which
  // of them ran, with what and in which order.
  function target(host = fakeHost()): PageMessageTarget & { lines: string[] } {
    const lines: string[] = [];
    return {
      ...host,
      lines,
      portalOrigin: 'https://portal.test',
      onConsoleMessage: (line) => lines.push(line),
      onConsoleDropped: (count) => lines.push(`dropped ${count}`),
      onUpdateVisitedHistory: (url) => lines.push(`history ${url}`),
      onPageCallDelivered: (fn, serial) => lines.push(`delivered ${fn} ${serial}`),
      onPageCallUndelivered: (fn, serial, reason) => lines.push(`undelivered ${fn} ${serial} ${reason}`),
    };
  }
  // Stands in for the web view. `results` collects pairs of call id and JSON text in the order
  // they were answered, so a missing or doubled answer shows up as a list of the wrong length.
  function controller() {
    const results: [string, string][] = [];
    return {
      results,
      reload: jest.fn(),
      goBack: jest.fn(),
      endRefreshing: jest.fn(),
      focus: jest.fn(),
      callPage: jest.fn(async () => {}),
      resolveCall: (id: string, json: string) => results.push([id, json]),
    };
  }
  // The id has two parts: the text before the colon identifies the page instance, as the `tok9:3`
  // case below shows.
  const call = (name: string, args: unknown[], id = 'p:1') =>
    JSON.stringify({ type: 'call', id, name, args });
  // Takes the `readJson` spies off again. A spy left in place would carry its count into the next
  // test that checks how often a message was read.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [{ type: 'delivered', fn: 'onDeviceClaimSucc', serial: 3 }, 'delivered onDeviceClaimSucc 3'],
    [
      { type: 'undelivered', fn: 'onAppResume', serial: 4, reason: 'timeout' },
      'undelivered onAppResume 4 timeout',
    ],
    [{ type: 'consoleDropped', count: 19900 }, 'dropped 19900'],
  ])('takes the page-side script’s report %j from the portal alone', (report, line) => {
    // Reports get no answer, so they are dispatched here without a controller. The same report is
    // then sent from another origin, which leaves the sender as the only difference between the
    // two outcomes.
    const fromPortal = target();
    dispatchPageMessage(
      { data: JSON.stringify(report), senderUrl: 'https://portal.test/x' },
      undefined,
      fromPortal,
    );
    expect(fromPortal.lines).toEqual([line]);
    const fromElsewhere = target();
    dispatchPageMessage(
      { data: JSON.stringify(report), senderUrl: 'https://evil.test/x' },
      undefined,
      fromElsewhere,
    );
    expect(fromElsewhere.lines).toEqual([]);
  });

  it('hands a handler the page instance that called, from the call id', () => {
    const host = fakeHost();
    dispatchPageMessage(
      { data: call('getCurrentPosition', [], 'tok9:3'), senderUrl: 'https://portal.test/x' },
      controller(),
      target(host),
    );
    expect(host.startPositionLookup).toHaveBeenCalledWith('tok9');
  });

  it('answers a portal call with the handler’s JSON result', () => {
    const web = controller();
    dispatchPageMessage(
      { data: call('handlerFoo', []), senderUrl: 'https://portal.test/korvane/#/' },
      web,
      target(),
    );
    expect(web.results).toEqual([['p:1', '{"bar":"bar_value","baz":"baz_value"}']]);
  });

  it.each([
    ['another origin', 'https://evil.test/page'],
    ['a look-alike host', 'https://portal.test.evil.test/'],
    ['another port', 'https://portal.test:444/'],
    ['plain http', 'http://portal.test/'],
    ['no URL', ''],
    ['a data URL', 'data:text/html,hi'],
  ])('drops a call from %s unread, with no effect (the page-side script answers it)', (_case, senderUrl) => {
    const host = fakeHost();
    const web = controller();
    const reads = jest.spyOn(json, 'readJson');
    // The start request carries a different token, so finding `kept` afterwards shows that the
    // handler did not run.
    globalInfo.customerToken = 'kept';
    dispatchPageMessage(
      { data: call('startWifiProvSoftAp', [startRequest()]), senderUrl },
      web,
      target(host),
    );
    dispatchPageMessage({ data: call('openScanQrcode', [], 'p:2'), senderUrl }, web, target(host));
    expect(reads).not.toHaveBeenCalled();
    expect(web.results).toEqual([]);
    expect(globalInfo.customerToken).toBe('kept');
    expect(host.openWifiSelect).not.toHaveBeenCalled();
    expect(host.openScanSheet).not.toHaveBeenCalled();
  });

  it('reads a portal call once', () => {
    const reads = jest.spyOn(json, 'readJson');
    const web = controller();
    dispatchPageMessage(
      { data: call('startWifiProvSoftAp', [startRequest()]), senderUrl: 'https://portal.test/' },
      web,
      target(),
    );
    expect(web.results).toEqual([['p:1', '{"result":true}']]);
    // One read has to serve both the envelope and the arguments. Reading the text again for the
    // log or the handler would double the work on a message that may be very long.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  describe('a message longer than the page-side script sends', () => {
    // A call of exactly `length` characters.
    const callOfLength = (length: number) => {
      // Measures the call with an empty text, then fills up the difference. JSON writes each `x`
      // as one character, so the result has exactly the length asked for. The length must not be
      // below that of the empty call, as `repeat` throws on a negative count.
      const empty = call('handlerFooWithArgs', ['']);
      return call('handlerFooWithArgs', ['x'.repeat(length - empty.length)]);
    };

    // The length is checked before the sender: a short call from an unknown frame is read and
    // answered with null, while an overlong one gets neither a read nor an answer.
    it.each([
      ['the portal', 'https://portal.test/'],
      ['a frame that cannot be told apart', undefined],
    ])('from %s is refused unread, with one line', (_case, senderUrl) => {
      const web = controller();
      const reads = jest.spyOn(json, 'readJson');
      const log = captureLog();
      const data = callOfLength(MAX_PAGE_MESSAGE_LENGTH + 1);
      dispatchPageMessage({ data, senderUrl }, web, target());
      log.restore();
      expect(reads).not.toHaveBeenCalled();
      expect(web.results).toEqual([]);
      expect(log.lines).toEqual([
        `page message refused unread: ${MAX_PAGE_MESSAGE_LENGTH + 1} characters, more than ${MAX_PAGE_MESSAGE_LENGTH}`,
      ]);
    });

    it('is taken at the bound', () => {
      const web = controller();
      const log = captureLog();
      dispatchPageMessage(
        { data: callOfLength(MAX_PAGE_MESSAGE_LENGTH), senderUrl: 'https://portal.test/' },
        web,
        target(),
      );
      log.restore();
      expect(web.results).toEqual([['p:1', 'null']]);
      expect(log.lines).toHaveLength(1);
      // The opening bracket and 3999 `x` are the 4000 characters kept; the rest is only counted in
      // the marker.
      expect(log.lines[0]).toMatch(/^\[x{3999}… \(\d+ more characters\)$/);
    });
  });

  // The nested case is written as text because `JSON.stringify` walks values by recursion and
  // would itself run out of stack at this depth.
  it.each<[string, string]>([
    ['an unknown handler', call('deleteEverything', [])],
    ['arguments of every wrong kind', call('startWifiProvSoftAp', [[], 1, 'x', null])],
    ['a huge text', call('localeLoaded', [{ locale: 'x'.repeat(2_000_000) }])],
    [
      'nesting deep enough to exhaust the stack',
      `{"type":"call","id":"p:1","name":"handlerFoo","args":[${'['.repeat(50_000)}${']'.repeat(50_000)}]}`,
    ],
  ])('survives %s and keeps working', (_case, data) => {
    const web = controller();
    expect(() =>
      dispatchPageMessage({ data, senderUrl: 'https://portal.test/' }, web, target()),
    ).not.toThrow();
    dispatchPageMessage(
      { data: call('handlerFooWithArgs', [], 'p:9'), senderUrl: 'https://portal.test/' },
      web,
      target(),
    );
    // Looks at the last answer only, as the first message may have been answered too. What matters
    // is that a normal call still works after it.
    expect(web.results[web.results.length - 1]).toEqual(['p:9', 'null']);
  });

  it('answers a call nested thousands deep as it would without the nesting, and logs it cut short', () => {
    const web = controller();
    const host = fakeHost();
    const log = captureLog();
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    // `HERE` is replaced together with its quotes, so the brackets become a real nested list in
    // the message and not a text that contains brackets.
    const start = JSON.stringify({ ...startRequest(), app: { deep: 'HERE' } }).replace('"HERE"', deep);
    const send = (data: string) =>
      dispatchPageMessage({ data, senderUrl: 'https://portal.test/' }, web, target(host));
    send(`{"type":"call","id":"p:1","name":"handlerFoo","args":[{"app":${deep}}]}`);
    send(`{"type":"call","id":"p:2","name":"startWifiProvSoftAp","args":[${start}]}`);
    log.restore();
    expect(web.results).toEqual([
      ['p:1', '{"bar":"bar_value","baz":"baz_value"}'],
      ['p:2', '{"result":true}'],
    ]);
    expect(host.openWifiSelect).toHaveBeenCalledTimes(1);
    // The argument list and the object are two levels and 62 of the nested lists follow, so 64
    // levels are written out. What lies deeper is shortened to `[...]`, and the closing brackets
    // still match.
    expect(log.lines[0]).toBe(`handlerFoo [{app: ${'['.repeat(62)}[...]${']'.repeat(62)}}]`);
  });

  // A plain object puts integer-like keys first; the log shows the members as the page wrote them.
  describe('logs the arguments in the order the page sent them', () => {
    // `JSON.parse` gives an object whose keys are listed as 1, 2, b, a, so the order the page
    // wrote can only come from the message text. It is kept as text here because building it with
    // `JSON.stringify` would already lose that order.
    const IN_PAGE_ORDER = '{"b":1,"2":2,"a":3,"1":4}';
    const send = (name: string, args: string, host = fakeHost()) => {
      const log = captureLog();
      const web = controller();
      dispatchPageMessage(
        {
          data: `{"type":"call","id":"p:1","name":"${name}","args":${args}}`,
          senderUrl: 'https://portal.test/',
        },
        web,
        target(host),
      );
      log.restore();
      return { lines: log.lines, results: web.results };
    };

    it.each<[HandlerName, string, string]>([
      ['handlerFooWithArgs', `[${IN_PAGE_ORDER}]`, '[{b: 1, 2: 2, a: 3, 1: 4}]'],
      [
        'handlerFoo',
        `[[${IN_PAGE_ORDER}], "x", {"10": {"z": 0, "0": 1}}]`,
        'handlerFoo [[{b: 1, 2: 2, a: 3, 1: 4}], x, {10: {z: 0, 0: 1}}]',
      ],
      ['localeLoaded', `[{"locale":"fr","2":"x"}]`, 'localeLoaded [{locale: fr, 2: x}]'],
    ])('%s %s', (name, args, line) => {
      expect(send(name, args).lines[0]).toBe(line);
    });

    it('in the start request and its records, the token masked, the handler taking plain values', () => {
      const host = fakeHost();
      // Integer-like keys stand at several levels, each after or between named ones, so a part of
      // the request logged from a plain object would show them moved to the front. The member `1`
      // also hides a password away from the token, to check that it is masked at depth.
      const request =
        `{"device_type":{"name":"plug","7":"x"},"customer":${IN_PAGE_ORDER},"customer_token":"${TOKEN}",` +
        `"1":{"password":"pw-SECRET","0":"y"},"region":{"name":"eu","hosts":{"api_https":"https://api.test"}},"app":{"v":"1","3":"z"}}`;
      const { lines, results } = send('startWifiProvSoftAp', `[${request}]`, host);
      expect(results).toEqual([['p:1', '{"result":true}']]);
      expect(host.openWifiSelect).toHaveBeenCalledTimes(1);
      expect(lines).toEqual([
        'startWifiProvSoftAp [{device_type: {name: plug, 7: x}, customer: {b: 1, 2: 2, a: 3, 1: 4}, ' +
          'customer_token: ***, 1: {password: ***, 0: y}, region: {name: eu, hosts: {api_https: https://api.test}}, app: {v: 1, 3: z}}]',
        'globalInfo.typeInfo {name: plug, 7: x}',
        'globalInfo.customerInfo {b: 1, 2: 2, a: 3, 1: 4}',
        'globalInfo.customerToken ***',
        'globalInfo.appInfo {v: 1, 3: z}',
        'globalInfo.regionInfo {name: eu, hosts: {api_https: https://api.test}}',
        'globalInfo.customerApiEndpoint https://api.test',
      ]);
      expect(lines.join('\n')).not.toMatch(/SECRET/);
      // What is stored is an ordinary object, as JSON.parse gives it.
      expect(globalInfo.customerInfo).toEqual(JSON.parse(IN_PAGE_ORDER));
      // `toEqual` ignores both key order and an object's type, so it would also accept a special
      // ordered object. The prototype shows that what is stored is a plain one.
      expect(Object.getPrototypeOf(globalInfo.customerInfo)).toBe(Object.prototype);
    });

    it('a repeated key, at its first place with its last value, as JSON.parse keeps it', () => {
      expect(send('handlerFooWithArgs', '[{"a":1,"2":2,"a":3}]').lines[0]).toBe('[{a: 3, 2: 2}]');
    });

    it('cut at the length bound, the mask whole', () => {
      // The first value alone is as long as the bound, so the cut falls inside it and both
      // passwords come after the cut. They may be counted in the marker but must not appear.
      const { lines } = send(
        'handlerFooWithArgs',
        `[{"9":"${'x'.repeat(MAX_LOG_LINE)}","password":"pw-SECRET"}, {"password":"pw-SECRET","1":"y"}]`,
      );
      expect(lines[0]!.startsWith('[{9: xxx')).toBe(true);
      expect(lines[0]).toMatch(/… \(\d+ more characters\)$/);
      expect(lines[0]!.length).toBeLessThan(MAX_LOG_LINE + 100);
      expect(lines[0]).not.toContain('SECRET');
    });
  });

  // Android's fallback bridge reports the top page for every frame, so its adapter names no sender.
  it('refuses a call whose sending frame is unknown, with a log line, and answers null', () => {
    const web = controller();
    const host = fakeHost();
    const log = captureLog();
    const data = JSON.stringify({ type: 'call', id: 'p:1', name: 'openScanQrcode', args: [] });
    dispatchPageMessage({ data, senderUrl: undefined }, web, target(host));
    log.restore();
    // Unlike a call from a known foreign origin, which is dropped without an answer, this one is
    // read and gets null. The handler still does not run.
    expect(web.results).toEqual([['p:1', 'null']]);
    expect(host.openScanSheet).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['bridge call openScanQrcode refused: the sending frame is unknown']);
  });

  // The cases fail at different points: text that does not parse, JSON that is not an object, a
  // call whose id is not text and so cannot be answered, and an unknown type.
  it.each(['not json', '[]', '{"type":"call","id":3}', '{"type":"other"}'])(
    'ignores the malformed message %j',
    (data) => {
      const web = controller();
      expect(() =>
        dispatchPageMessage({ data, senderUrl: 'https://portal.test/' }, web, target()),
      ).not.toThrow();
      expect(web.results).toEqual([]);
    },
  );

  it('writes console messages as a map of text and level', () => {
    const t = target();
    dispatchPageMessage(
      {
        data: JSON.stringify({ type: 'console', level: 3, message: 'boom' }),
        senderUrl: 'https://portal.test/x',
      },
      controller(),
      t,
    );
    // The text comes before the level whatever their order in the message, which sends the level
    // first.
    expect(t.lines).toEqual(['webview console [{message: boom, messageLevel: 3}]']);
  });

  // The page-side script bounds what it forwards, but a page can post to the web view directly.
  it('cuts a console message posted past the page-side bound', () => {
    const t = target();
    const message = 'x'.repeat(MAX_LOG_LINE * 3);
    dispatchPageMessage(
      { data: JSON.stringify({ type: 'console', level: 1, message }), senderUrl: 'https://portal.test/x' },
      controller(),
      t,
    );
    // The line as it would read uncut. The fixed text around the message is 46 characters, so the
    // marker has to count 2 × `MAX_LOG_LINE` + 46 dropped ones; a cut made earlier that lost count
    // would give a smaller number.
    const whole = `webview console [{message: ${message}, messageLevel: 1}]`;
    const log = captureLog();
    // The bound is checked on what the logger writes, so the target's lines are passed through it
    // first.
    t.lines.forEach((line) => logger.log(line));
    log.restore();
    expect(log.lines).toEqual([whole.slice(0, MAX_LOG_LINE) + cutMarker(whole.length - MAX_LOG_LINE)]);
  });

  describe.each([
    ['another origin', 'https://evil.example/korvane/'],
    ['a lookalike host', 'https://portal.test.evil.example/'],
    ['another scheme', 'http://portal.test/'],
    ['no URL', ''],
    ['an opaque origin', 'about:blank'],
  ])('from %s', (_case, senderUrl) => {
    // Runs for each sender above, ten tests in all. The history message names a portal URL in its
    // own data, which must not help it: the sender's URL decides, not what the message says.
    it.each([
      ['console', { type: 'console', level: 1, message: 'forged' }],
      ['history', { type: 'history', url: 'https://portal.test/korvane/#/device/1' }],
    ])('a %s message is dropped', (_type, message) => {
      const t = target();
      dispatchPageMessage({ data: JSON.stringify(message), senderUrl }, controller(), t);
      expect(t.lines).toEqual([]);
    });
  });
});
