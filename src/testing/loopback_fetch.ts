/**
 * The slow project's fetch: undici's, which reaches the loopback simulators, where jest-expo's
 * global fetch (Expo's, over a mocked native module) sends nothing. What undici needs around it:
 * - AbortController: it has none of its own and takes Node's, which is already the global one;
 * - web streams: it builds bodies on the global ones, where jest-expo puts a polyfill that stalls a
 *   body arriving in pieces, so Node's own streams take their place;
 * - performance: it takes performance.markResourceTiming as it loads, and React Native's test
 *   setup leaves only performance.now, so it loads with Node's performance in place.
 * Loaded by jest.setup.ts for the slow project only: unit tests send no request.
 */
import { performance as nodePerformance } from 'node:perf_hooks';
import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';

export function installLoopbackFetch(): void {
  Object.assign(globalThis, { ReadableStream, WritableStream, TransformStream });
  const testPerformance = globalThis.performance;
  globalThis.performance = nodePerformance as unknown as Performance;
  // Required here, not imported: it must load while Node's performance is in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const undici = require('undici') as typeof import('undici');
  globalThis.performance = testPerformance;
  // Tests talk to the loopback simulators only; a request anywhere else (the device's real
  // 192.168.4.1, a portal or cloud host) is a fault in the test and fails before it leaves.
  const loopbackOnly: typeof undici.fetch = async (input, init) => {
    const url = new URL(typeof input === 'object' && 'url' in input ? input.url : String(input));
    if (!/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname)) {
      throw new TypeError(`test fetch outside loopback refused: ${url.host}`);
    }
    return undici.fetch(input, init);
  };
  Object.assign(globalThis, {
    fetch: loopbackOnly,
    FormData: undici.FormData,
    Headers: undici.Headers,
    Request: undici.Request,
    Response: undici.Response,
  });
}
