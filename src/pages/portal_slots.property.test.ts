/**
 * Whatever text a scan or the cloud gives the app, the page function receives exactly that text:
 * each slot's call is run as the phone's web view runs it, as a script in a JavaScript engine.
 */
import * as fc from 'fast-check';
import { runInNewContext } from 'node:vm';

import { globalInfo } from '../common/global';
import type { JsonValue } from '../common/json';
import { guardedScript, pageCallScript } from '../platform/webview/page_script';
import type { WebViewController } from '../platform/webview/types';
import { captureLog } from '../testing/log_capture';
import { anyJson, oddText, propertyParameters } from '../testing/property';
import { fillPortalSlots } from './portal_slots';

const PORTAL = 'https://portal.test';

/** A portal page in a realm of its own, whose functions record what they receive. */
function portalPage() {
  const received: { fn: string; args: unknown[] }[] = [];
  const record =
    (fn: string) =>
    (...args: unknown[]) =>
      received.push({ fn, args });
  const window = {
    location: { origin: PORTAL },
    onQrcodeInput: record('onQrcodeInput'),
    onAppQrcodeInput: record('onAppQrcodeInput'),
    onDeviceClaimSucc: record('onDeviceClaimSucc'),
    onAppGetCurPosition: record('onAppGetCurPosition'),
  };
  const controller: WebViewController = {
    reload: () => {},
    goBack: () => {},
    endRefreshing: () => {},
    focus: () => {},
    resolveCall: () => {},
    // What the phone's web view injects for a page call. The script crosses to the web view as
    // UTF-8, where a lone surrogate would not survive, and may meet an engine older than ES2019,
    // which ends a literal at a raw line or paragraph separator: it must need neither.
    callPage: async ({ fn, args }) => {
      const call = pageCallScript(fn, args);
      expect(call).not.toMatch(/[\n\r\u2028\u2029]/);
      const script = guardedScript(PORTAL, call);
      runInNewContext(new TextDecoder().decode(new TextEncoder().encode(script)), { window });
    },
  };
  let serial = 0;
  fillPortalSlots((fn, args) => void controller.callPage({ fn, args, page: undefined, serial: ++serial }));
  return { received };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('texts handed to the page', () => {
  it.each(['onQrcodeInput', 'onAppQrcodeInput'] as const)(
    '%s gives the page exactly the scanned text',
    (slot) => {
      fc.assert(
        fc.property(oddText({ maxLength: 200 }), (code) => {
          const page = portalPage();
          globalInfo[slot](code);
          expect(page.received).toEqual([{ fn: slot, args: [code] }]);
        }),
        propertyParameters({ numRuns: 300, timeLimitMs: 5000 }),
      );
    },
  );

  it('onDeviceClaimSucc gives the page the id as text: a text as it is, a number that reads back, other JSON as JSON', () => {
    const id = fc.oneof(
      oddText({ maxLength: 200 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer(),
      anyJson(),
    );
    fc.assert(
      fc.property(id, (deviceId) => {
        const page = portalPage();
        globalInfo.onDeviceClaimSucc(deviceId);
        expect(page.received).toHaveLength(1);
        const [text] = page.received[0]?.args ?? [];
        if (typeof text !== 'string') throw new Error(`the page got ${typeof text}`);
        if (typeof deviceId === 'string') expect(text).toBe(deviceId);
        // Negative zero is written as JSON writes it, "0".
        else if (typeof deviceId === 'number') expect(Number(text)).toBe(deviceId === 0 ? 0 : deviceId);
        else expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(deviceId)) as JsonValue);
      }),
      propertyParameters({ numRuns: 300, timeLimitMs: 5000 }),
    );
  });

  it('onDeviceClaimSucc takes an id nested thousands deep without throwing', () => {
    fc.assert(
      fc.property(fc.integer({ min: 5_000, max: 50_000 }), fc.boolean(), (depth, asList) => {
        let id: JsonValue = 1;
        for (let level = 0; level < depth; level += 1) id = asList ? [id] : { id };
        const page = portalPage();
        expect(() => globalInfo.onDeviceClaimSucc(id)).not.toThrow();
        expect(page.received).toEqual([{ fn: 'onDeviceClaimSucc', args: [expect.any(String)] }]);
      }),
      propertyParameters({ numRuns: 20, timeLimitMs: 5000 }),
    );
  });
});
