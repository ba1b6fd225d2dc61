/**
 * Whatever the portal page sends, each handler answers (its result, or null for the page) and
 * leaves the shared state exactly as far as its steps got; nothing throws.
 */
import * as fc from 'fast-check';

import { GlobalInfo, globalInfo } from '../common/global';
import { isJsonObject, type JsonObject, type JsonValue } from '../common/json';
import { captureLog } from '../testing/log_capture';
import { handlerCall, handlerName, jsonObject } from '../testing/page_arbitraries';
import { anyJson, oddText, propertyParameters } from '../testing/property';
import {
  HANDLER_NAMES,
  isTrustedApiEndpoint,
  runHandler,
  type BridgeHost,
  type HandlerName,
  type HandlerOutcome,
} from './bridge';
import { dispatchPageMessage, type PageMessageTarget } from './page_messages';

const PORTAL = 'https://portal.test';

/** The part of `globalInfo` a handler may write. */
type Stored = Pick<
  GlobalInfo,
  | 'typeInfo'
  | 'customerInfo'
  | 'customerToken'
  | 'regionInfo'
  | 'appInfo'
  | 'customerApiEndpoint'
  | 'deviceKey'
>;

const snapshot = (): Stored => ({
  typeInfo: globalInfo.typeInfo,
  customerInfo: globalInfo.customerInfo,
  customerToken: globalInfo.customerToken,
  regionInfo: globalInfo.regionInfo,
  appInfo: globalInfo.appInfo,
  customerApiEndpoint: globalInfo.customerApiEndpoint,
  deviceKey: globalInfo.deviceKey,
});

/** Values of an earlier start, so that a value kept and a value replaced can be told apart. */
function storeEarlierStart(): Stored {
  Object.assign(globalInfo, new GlobalInfo(), {
    typeInfo: { earlier: 'type' },
    customerInfo: { earlier: 'customer' },
    customerToken: 'earlier-token',
    regionInfo: { earlier: 'region' },
    appInfo: { earlier: 'app' },
    customerApiEndpoint: 'https://earlier.test',
    deviceKey: 'earlier-key',
  });
  return snapshot();
}

const own = (object: JsonObject, key: string): JsonValue | undefined =>
  Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;

interface Expected {
  outcome: HandlerOutcome;
  stored: Stored;
  wifiSelectOpened: boolean;
  localeSlotCalls: string[];
  scanSheets: string[];
  positionLookups: number;
}

/**
 * What each handler should do, written from its contract: startWifiProvSoftAp refuses an
 * endpoint the token may not go to, then reads and stores one value after another and stops at
 * the first of the wrong kind; localeLoaded hands a text
 * "locale" of an object first argument to the slot; the others answer whatever they get.
 */
function expectedOf(name: HandlerName, args: readonly JsonValue[], before: Stored): Expected {
  const expected: Expected = {
    outcome: { ok: true, result: { result: true } },
    stored: { ...before },
    wifiSelectOpened: false,
    localeSlotCalls: [],
    scanSheets: [],
    positionLookups: 0,
  };
  const fail = () => ({ ...expected, outcome: { ok: false } as const });
  const request = args[0];
  switch (name) {
    case 'handlerFoo':
      return { ...expected, outcome: { ok: true, result: { bar: 'bar_value', baz: 'baz_value' } } };
    case 'handlerFooWithArgs':
      return { ...expected, outcome: { ok: true, result: null } };
    case 'openScanQrcode':
      return { ...expected, scanSheets: ['device'] };
    case 'openAppScanQrcode':
      return { ...expected, scanSheets: ['app'] };
    case 'getCurrentPosition':
      return { ...expected, positionLookups: 1 };
    case 'localeLoaded': {
      const locale = isJsonObject(request) ? own(request, 'locale') : undefined;
      return typeof locale === 'string' ? { ...expected, localeSlotCalls: [locale] } : fail();
    }
    case 'startWifiProvSoftAp': {
      if (!isJsonObject(request)) return fail();
      // An endpoint the token may not go to ends the call before any step stores anything.
      const region = own(request, 'region');
      const offeredHosts = isJsonObject(region) ? own(region, 'hosts') : undefined;
      const offered = isJsonObject(offeredHosts) ? own(offeredHosts, 'api_https') : undefined;
      if (typeof offered === 'string' && !isTrustedApiEndpoint(offered)) return fail();
      const objectSteps = [
        ['device_type', 'typeInfo'],
        ['customer', 'customerInfo'],
        ['customer_token', 'customerToken'],
        ['region', 'regionInfo'],
        ['app', 'appInfo'],
      ] as const;
      for (const [key, slot] of objectSteps) {
        const value = own(request, key);
        const rightKind = slot === 'customerToken' ? typeof value === 'string' : isJsonObject(value);
        if (!rightKind) return fail();
        Object.assign(expected.stored, { [slot]: value });
      }
      const hosts = own(expected.stored.regionInfo, 'hosts');
      const endpoint = isJsonObject(hosts) ? own(hosts, 'api_https') : undefined;
      if (typeof endpoint !== 'string') return fail();
      expected.stored.customerApiEndpoint = endpoint;
      return { ...expected, wifiSelectOpened: true };
    }
  }
}

function recordingHost() {
  const seen = {
    wifiSelectOpened: 0,
    scanSheets: [] as string[],
    positionLookups: 0,
    localeSlotCalls: [] as string[],
  };
  const host: BridgeHost = {
    openScanSheet: (variant) => seen.scanSheets.push(variant),
    startPositionLookup: () => (seen.positionLookups += 1),
    provisioningOpen: () => false,
    openWifiSelect: () => (seen.wifiSelectOpened += 1),
  };
  globalInfo.onLocaleLoaded = (locale) => seen.localeSlotCalls.push(locale);
  return { host, seen };
}

/**
 * A handler stores the page's own values as they are, so a direct call is compared by identity;
 * a dispatched call by equality, as the app reads the values out of the message text itself.
 */
function expectAsModelled(
  expected: Expected,
  seen: ReturnType<typeof recordingHost>['seen'],
  compare: 'same' | 'equal' = 'same',
): void {
  const stored = snapshot();
  for (const key of Object.keys(expected.stored) as (keyof Stored)[]) {
    if (compare === 'same') expect(stored[key]).toBe(expected.stored[key]);
    else expect(stored[key]).toEqual(expected.stored[key]);
  }
  expect(seen.wifiSelectOpened).toBe(expected.wifiSelectOpened ? 1 : 0);
  expect(seen.localeSlotCalls).toEqual(expected.localeSlotCalls);
  expect(seen.scanSheets).toEqual(expected.scanSheets);
  expect(seen.positionLookups).toBe(expected.positionLookups);
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('runHandler with any arguments', () => {
  it('answers as its steps say, storing exactly what the steps before the stop read', () => {
    fc.assert(
      fc.property(handlerCall, ([name, args]) => {
        const before = storeEarlierStart();
        const { host, seen } = recordingHost();
        const expected = expectedOf(name, args, before);
        expect(runHandler(name, args, host)).toEqual(expected.outcome);
        expectAsModelled(expected, seen);
      }),
      propertyParameters({ numRuns: 300, timeLimitMs: 5000 }),
    );
  });
});

describe('dispatchPageMessage with any call', () => {
  function dispatch(data: string, senderUrl: string, host: BridgeHost) {
    const results: { callId: string; resultJson: string }[] = [];
    const target: PageMessageTarget = {
      ...host,
      portalOrigin: PORTAL,
      onConsoleMessage: () => {},
      onConsoleDropped: () => {},
      onUpdateVisitedHistory: () => {},
      onPageCallDelivered: () => {},
      onPageCallUndelivered: () => {},
    };
    const controller = {
      reload: () => {},
      goBack: () => {},
      endRefreshing: () => {},
      focus: () => {},
      callPage: async () => {},
      resolveCall: (callId: string, resultJson: string) => results.push({ callId, resultJson }),
    };
    dispatchPageMessage({ data, senderUrl }, controller, target);
    return results;
  }

  it('answers every call from the portal once, with the JSON of the handler result or null', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          { weight: 4, arbitrary: handlerCall },
          fc.tuple(oddText({ maxLength: 20 }), fc.array(anyJson())),
        ),
        oddText({ maxLength: 20 }),
        jsonObject(1),
        fc.constantFrom(
          `${PORTAL}/korvane/#/devices`,
          PORTAL,
          'https://portal.test.evil/',
          'http://portal.test/',
          '',
        ),
        ([name, args], id, extra, senderUrl) => {
          const before = storeEarlierStart();
          const { host, seen } = recordingHost();
          // What the page-side script sends: the arguments as JSON text, read back by the app.
          const data = JSON.stringify({ ...extra, type: 'call', id, name, args });
          const received = (JSON.parse(data) as { args: JsonValue[] }).args;
          const fromPortal = senderUrl === PORTAL || senderUrl.startsWith(`${PORTAL}/`);
          const known = (HANDLER_NAMES as readonly string[]).includes(name);
          const expected =
            fromPortal && known
              ? expectedOf(name as HandlerName, received, before)
              : { ...expectedOf('handlerFooWithArgs', [], before), outcome: { ok: false } as const };

          const results = dispatch(data, senderUrl, host);
          const resultJson = expected.outcome.ok ? JSON.stringify(expected.outcome.result) : 'null';
          // A call of another origin is not read, so not answered: the page-side script answers it.
          expect(results).toEqual(fromPortal ? [{ callId: id, resultJson }] : []);
          expectAsModelled(expected, seen, 'equal');
        },
      ),
      propertyParameters({ numRuns: 300, timeLimitMs: 5000 }),
    );
  });

  it('takes any message text without throwing, and answers nothing that is not a call', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          oddText({ maxLength: 60 }),
          anyJson().map((value) => JSON.stringify(value)),
        ),
        oddText({ maxLength: 30 }),
        (data, senderUrl) => {
          storeEarlierStart();
          const { host } = recordingHost();
          const results = dispatch(data, senderUrl, host);
          expect(results.length).toBeLessThanOrEqual(1);
          expect(results.every((result) => result.resultJson === 'null')).toBe(true);
        },
      ),
      propertyParameters({ numRuns: 300, timeLimitMs: 5000 }),
    );
  });

  it('handles arguments nested thousands deep as the same call without the nesting', () => {
    // Deep enough to exhaust the stack of any code that walks a value by recursion. The message
    // text is written by hand, as JSON.stringify would itself run out of stack.
    const nestedText = (depth: number, kind: 'list' | 'object') =>
      kind === 'list'
        ? `${'['.repeat(depth)}"bottom"${']'.repeat(depth)}`
        : `${'{"d":'.repeat(depth)}"bottom"${'}'.repeat(depth)}`;
    const REQUEST =
      '"device_type":{"wifi_prov_hotspot":"Korvane-AP"},"customer":{"id":42},"customer_token":"token",' +
      '"region":{"hosts":{"api_https":"https://api.test"}},"app":{},"locale":"en"';
    fc.assert(
      fc.property(
        handlerName,
        // Within the length of a message the app reads.
        fc.integer({ min: 5_000, max: 40_000 }),
        fc.constantFrom('list' as const, 'object' as const),
        fc.constantFrom('app', 'customer', 'device_type', 'extra', 'second argument'),
        (name, depth, kind, where) => {
          const deep = nestedText(depth, kind);
          const argsText =
            where === 'second argument'
              ? `[{${REQUEST}},${deep}]`
              : `[{${REQUEST},"${where}":${where === 'extra' ? deep : `{"deep":${deep}}`}}]`;
          const data = `{"type":"call","id":"p:1","name":"${name}","args":${argsText}}`;
          const before = storeEarlierStart();
          const { host, seen } = recordingHost();
          const expected = expectedOf(name, (JSON.parse(data) as { args: JsonValue[] }).args, before);

          const results = dispatch(data, `${PORTAL}/`, host);
          const resultJson = expected.outcome.ok ? JSON.stringify(expected.outcome.result) : 'null';
          expect(results).toEqual([{ callId: 'p:1', resultJson }]);
          expect(seen.wifiSelectOpened).toBe(expected.wifiSelectOpened ? 1 : 0);
          expect(seen.localeSlotCalls).toEqual(expected.localeSlotCalls);
          // The texts are compared; the stored objects only for having been replaced, as a deep
          // comparison would run out of stack too.
          const stored = snapshot();
          expect([stored.customerToken, stored.customerApiEndpoint]).toEqual([
            expected.stored.customerToken,
            expected.stored.customerApiEndpoint,
          ]);
          for (const key of ['typeInfo', 'customerInfo', 'regionInfo', 'appInfo'] as const) {
            expect(stored[key] === before[key]).toBe(expected.stored[key] === before[key]);
          }
        },
      ),
      propertyParameters({ numRuns: 20, timeLimitMs: 5000 }),
    );
  });
});
