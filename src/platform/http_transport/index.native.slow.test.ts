/**
 * The app's exchanges on the phones: Expo's fetch, its native side replaced by a stand-in written
 * from its Kotlin and Swift sources (src/testing/expo_fetch_native.ts), against loopback servers.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { fetch as expoFetch } from 'expo/fetch';
import { Platform } from 'react-native';

import { startDeviceSimulator } from '../../../simulator';
import { httpExchange, type HttpResult } from '../../common/http';
import { resetNativeFetch, type NativePlatform } from '../../testing/expo_fetch_native';
import { useFakeClock } from '../../testing/fake_clock';
import { startUnreachableHost, type UnreachableHost } from '../../testing/unreachable_host';
import { getDeviceInfo, postWifiConfig } from '../../wifi_softap/device_api';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: (
    jest.requireActual('../../testing/expo_fetch_native') as typeof import('../../testing/expo_fetch_native')
  ).fakeExpoFetchModule,
}));
// The phone's version, where the test setup gives every other test the Node one.
jest.mock('.', () => jest.requireActual('./index.native'));

interface Loopback {
  url: string;
  /** Each request as "METHOD path", and the connection it came on. */
  requests: { line: string; socket: Socket }[];
}

/**
 * Servers opened by the running test. The clean-up empties the list with `splice(0)`, so none is
 * closed a second time after a later test.
 */
const servers: Server[] = [];
/**
 * Starts a server on a loopback port the system picks (port 0) and resolves once it is listening.
 */
async function listen(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<Loopback> {
  const requests: Loopback['requests'] = [];
  const server = createServer((request, response) => {
    // Recorded before the handler runs, so a request that the handler leaves unanswered still
    // counts.
    requests.push({ line: `${request.method} ${request.url}`, socket: request.socket });
    handler(request, response);
  });
  servers.push(server);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}
afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(
    servers.splice(0).map((server) => {
      // `close` calls back only once the open connections have ended; a kept-alive or unanswered
      // one could hold it up, so they are ended first.
      server.closeAllConnections();
      return new Promise((done) => server.close(done));
    }),
  );
});

/**
 * Throwing on a success narrows the result to its failing half for the type checker, and puts the
 * unexpected status into the test's output.
 */
function failureOf(result: HttpResult) {
  if (result.ok) throw new Error(`expected a failure, got status ${result.status}`);
  return result.failure;
}

/**
 * The two limits differ so that the time an exchange took tells which of them ended it.
 */
const TIMEOUTS = { connectTimeoutMs: 5000, receiveTimeoutMs: 10000 };

describe.each<NativePlatform>(['android', 'ios'])('on %s', (platform) => {
  beforeEach(() => {
    resetNativeFetch(platform);
    jest.replaceProperty(Platform, 'OS', platform);
  });

  describe('redirects', () => {
    it.each([301, 302, 303, 307, 308])(
      'sends one request for a %i reply, which fails as a bad status, and nothing to where it points',
      async (status) => {
        // The target would answer 200 with JSON, so a followed redirect would show both as a
        // success and as an entry in `target.requests`.
        const target = await listen((_request, response) => response.end('{"result":true}'));
        const origin = await listen((_request, response) => {
          response.writeHead(status, { location: `${target.url}/elsewhere` });
          response.end();
        });
        const result = await httpExchange({
          method: 'POST',
          url: `${origin.url}/customer/v1/claim_device_by_key`,
          headers: { authorization: 'Bearer tok-s3cr3t', 'content-type': 'application/json' },
          body: '{"device_key":"k"}',
          ...TIMEOUTS,
        });
        expect(failureOf(result)).toEqual({ kind: 'badStatus', message: `bad status ${status}`, status });
        expect(origin.requests.map((request) => request.line)).toEqual([
          'POST /customer/v1/claim_device_by_key',
        ]);
        expect(target.requests).toEqual([]);
      },
    );

    // The stand-in follows when told to, as the platform does: what the app's request prevents.
    it('is followed when the request does not say otherwise', async () => {
      const target = await listen((_request, response) => response.end('ok'));
      const origin = await listen((_request, response) => {
        response.writeHead(302, { location: `${target.url}/elsewhere` });
        response.end();
      });
      const reply = await expoFetch(`${origin.url}/x`);
      expect([reply.status, await reply.text()]).toEqual([200, 'ok']);
      expect(target.requests.map((request) => request.line)).toEqual(['GET /elsewhere']);
    });
  });

  it('reads a JSON reply, and posts a form the device takes', async () => {
    const device = await startDeviceSimulator({
      deviceKey: 'KEY-native-1',
      homeNetworks: [{ ssid: 'HomeNet', password: 'pw-native-1' }],
    });
    // The simulator is not in `servers`, so the shared clean-up does not reach it; the `finally`
    // closes it even when an expectation throws.
    try {
      const info = await httpExchange({ method: 'GET', url: `${device.baseUrl}/api/info`, ...TIMEOUTS });
      expect(info).toMatchObject({ ok: true, status: 200, body: { device_key: 'KEY-native-1' } });
      const config = { baseUrl: device.baseUrl, ...TIMEOUTS };
      await expect(
        postWifiConfig(config, { ssid: 'HomeNet', password: 'pw-native-1', customerId: 42 }),
      ).resolves.toEqual({ result: 'accepted' });
      // Compared as ordered pairs of text: the number 42 given as `customerId` arrives as the
      // string "42" under the name `customer_id`.
      expect(device.received.at(-1)?.fields).toEqual([
        ['ssid', 'HomeNet'],
        ['password', 'pw-native-1'],
        ['customer_id', '42'],
      ]);
    } finally {
      await device.close();
    }
  });
});

describe('connections', () => {
  it.each<[NativePlatform, number]>([
    // OkHttp keeps no connection whose request said "Connection: close".
    ['android', 3],
    // The URL session owns the Connection header: each exchange has a session of its own.
    ['ios', 3],
  ])('on %s, three exchanges take %i connections', async (platform, connections) => {
    resetNativeFetch(platform);
    jest.replaceProperty(Platform, 'OS', platform);
    const server = await listen((_request, response) => response.end('{}'));
    // Each exchange is awaited before the next starts, so a connection that was kept would be free
    // for reuse. Run in parallel, the three could need separate connections anyway and the count
    // would prove nothing.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await httpExchange({ method: 'GET', url: `${server.url}/api/info`, ...TIMEOUTS })).ok).toBe(
        true,
      );
    }
    // A Set compares sockets by identity, so two requests on one connection add a single entry and
    // bring the size below 3.
    expect(new Set(server.requests.map((request) => request.socket)).size).toBe(connections);
  });

  // Such a device cost a shared session's receive timeout (10 s) per reused connection, so that
  // the save, which is never tried again, failed on it.
  it.each<NativePlatform>(['android', 'ios'])(
    'on %s, a device that keeps a connection open but serves one request on it answers every exchange',
    async (platform) => {
      resetNativeFetch(platform);
      jest.replaceProperty(Platform, 'OS', platform);
      const served = new WeakSet<Socket>();
      const server = await listen((request, response) => {
        // A second request on the same socket gets no reply, so a reused connection would wait out
        // the receive timeout of 10,000 ms and give a failure in the results.
        if (served.has(request.socket)) return;
        served.add(request.socket);
        // Keeps the connection (unless the request said "close"), and never answers a second
        // request on it.
        response.setHeader('content-type', 'application/json');
        response.end('{"device_key":"k"}');
      });
      const results: HttpResult[] = [];
      for (let attempt = 0; attempt < 3; attempt += 1) {
        results.push(await httpExchange({ method: 'GET', url: `${server.url}/api/info`, ...TIMEOUTS }));
      }
      // A success becomes `true` and a failure stays as it is, so a mismatch prints which attempt
      // failed and why.
      expect(results.map((result) => (result.ok ? true : result.failure))).toEqual([true, true, true]);
    },
  );
});

describe('a device out of reach, on iOS', () => {
  let host: UnreachableHost;
  beforeEach(async () => {
    // The host is awaited before the fake clock is installed, so its start-up runs on real time.
    host = await startUnreachableHost();
    resetNativeFetch('ios');
    jest.replaceProperty(Platform, 'OS', 'ios');
    useFakeClock();
  });
  afterEach(() => host.close());

  /** The fake clock's time when `outcome` settles, the clock run on only by the app's timers. */
  async function settledAfter<T>(outcome: Promise<T>): Promise<{ value: T; afterMs: number }> {
    const start = Date.now();
    let settled: { value: T; afterMs: number } | undefined;
    // The elapsed time is read in the callback, when the outcome settles, rather than when the
    // loop next looks at `settled`.
    void outcome.then((value) => (settled = { value, afterMs: Date.now() - start }));
    // 200 steps of 250 ms allow 50 s of fake time, about twice the 23 s of the longest case here.
    // An exchange that hangs therefore ends in the error below instead of looping forever.
    for (let i = 0; i < 200 && !settled; i += 1) {
      // Nothing reaches the host: only the app's own timers move the exchange on.
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(250);
    }
    if (!settled) throw new Error('never settled');
    return settled;
  }

  it('fails an attempt once connecting took the connect timeout, not the receive timeout', async () => {
    const { value, afterMs } = await settledAfter(
      httpExchange({ method: 'GET', url: `${host.baseUrl}/api/info`, ...TIMEOUTS }),
    );
    expect(failureOf(value)).toMatchObject({
      kind: 'other',
      message: 'fetch failed: The request timed out.',
    });
    // The upper bound leaves two steps of 250 ms beyond the connect timeout of 5000 ms, still far
    // from the receive timeout of 10,000 ms.
    expect(afterMs).toBeGreaterThanOrEqual(5000);
    expect(afterMs).toBeLessThan(5500);
  });

  it('is given up on after about 23 s, four attempts a second apart, as on Android', async () => {
    const { value, afterMs } = await settledAfter(
      getDeviceInfo({ baseUrl: host.baseUrl, ...TIMEOUTS }, { infoRetryCount: 0, wifiRetryCount: 0 }),
    );
    expect(value).toMatchObject({ ok: false, error: 'infoLoadTimeout' });
    // Four attempts of 5 s each with three pauses of 1 s between them: 4 × 5 + 3 × 1 = 23 s.
    expect(afterMs).toBeGreaterThanOrEqual(23_000);
    expect(afterMs).toBeLessThan(24_000);
  });
});

describe('a body that breaks off', () => {
  async function breakingServer(): Promise<Loopback> {
    return listen((_request, response) => {
      // The header announces 100 bytes, but only the 15 of `device_key=KEY-` are written, so the
      // reply has a good status and an incomplete body.
      response.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
      response.write('device_key=KEY-');
      // Destroyed a turn later, so that the headers and the first part are handed to the socket
      // before it goes; the client then fails in the body and not while waiting for a reply.
      setImmediate(() => response.socket?.destroy());
    });
  }

  it('on Android, which hands over the part received as the body, fails as cut short', async () => {
    resetNativeFetch('android');
    jest.replaceProperty(Platform, 'OS', 'android');
    const server = await breakingServer();
    const result = await httpExchange({ method: 'GET', url: `${server.url}/api/info`, ...TIMEOUTS });
    // The body read itself succeeds here, so the announced length is what gives the break away: 15
    // bytes against 100. The status is part of the failure because the headers had arrived.
    expect(failureOf(result)).toEqual({
      kind: 'other',
      message: 'reply body cut short (15 of 100 bytes)',
      status: 200,
    });
  });

  it('on iOS, which rejects the body read with the error, fails at once as the error', async () => {
    resetNativeFetch('ios');
    jest.replaceProperty(Platform, 'OS', 'ios');
    const server = await breakingServer();
    const result = await httpExchange({ method: 'GET', url: `${server.url}/api/info`, ...TIMEOUTS });
    // The text is the platform's own, with no byte count, as the read rejects before there is a
    // body to measure. `toMatchObject` leaves any further fields of the failure unchecked.
    expect(failureOf(result)).toMatchObject({ kind: 'other', message: 'unexpected end of stream' });
  });
});

// The stand-in's iOS sessions are the patched module's: a reinstall without the patch fails here.
describe('the installed expo', () => {
  // Reads the sources of the package as installed. They are compared as text, since the Swift side
  // cannot run under jest; an expo upgrade that rewords these lines fails here even if it behaves
  // the same.
  const read = (path: string) => readFileSync(require.resolve(`expo/${path}`), 'utf8');

  it('hands a request its own session to the native side', () => {
    // The fallbacks are matched along with the names: a request that leaves both options out
    // passes false and 0. The order of the two fields is fixed, and only the white space between
    // them may vary.
    expect(read('src/winter/fetch/fetch.ts')).toMatch(
      /ephemeralSession: init\?\.ephemeralSession \?\? false,\s*connectTimeout: init\?\.connectTimeout \?\? 0,/,
    );
  });

  it('makes that session ephemeral, with the idle limit, and lets it go once the request ends', () => {
    const module = read('ios/Fetch/ExpoFetchModule.swift');
    expect(module).toMatch(/requestInit\.ephemeralSession\s*\?\s*self\.createEphemeralURLSession/);
    expect(module).toMatch(/session\.finishTasksAndInvalidate\(\)/);
    // The session's interval is in seconds while the limit arrives in milliseconds, so the
    // division is part of the match: a connect timeout of 5000 gives 5.
    expect(module).toMatch(
      /URLSessionConfiguration\.ephemeral[\s\S]*config\.timeoutIntervalForRequest = idleLimitMs \/ 1000/,
    );
  });
});
