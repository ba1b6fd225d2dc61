/*
 * Runs httpExchange against the device simulator or small local servers and checks the result it
 * resolves to. The tests share one simulator, reset before each of them, and most go through a
 * helper that sets up the info endpoint and then requests it. The timeout tests fake the clock but
 * not the sockets, so they wait to see traffic arrive before they move time. The redirect tests
 * start their own servers, so that a request reaching the redirect's target would be recorded.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDeviceSimulator, type DeviceSimulator, type EndpointOverride } from '../../simulator';
import {
  countReplyHeaders,
  useFakeClock,
  startTestClock,
  tracked,
  untilOnTheWire,
  type TestClock,
} from '../testing/fake_clock';
import { httpExchange, type HttpRequest, type HttpResult } from './http';

let device: DeviceSimulator;
beforeAll(async () => {
  device = await startDeviceSimulator();
});
afterAll(() => device.close());
// Checks on device.received expect an empty list or exactly one request, so requests left over
// from an earlier test would spoil them.
beforeEach(() => device.reset());

/** One GET of the simulator's info endpoint, answered as `info` says. */
function exchange(info: EndpointOverride, timeouts: Partial<HttpRequest> = {}): Promise<HttpResult> {
  // The answer has to be set before the request goes out, or the simulator would reply as
  // configured earlier.
  device.configure({ info });
  return httpExchange({
    method: 'GET',
    url: `${device.baseUrl}/api/info`,
    connectTimeoutMs: 2345,
    receiveTimeoutMs: 3456,
    ...timeouts,
  });
}

/**
 * Narrows the result to its failure; an unexpected success throws with its status, which says more
 * than a failed match on a missing field.
 */
function failureOf(result: HttpResult) {
  if (result.ok) throw new Error(`expected a failure, got status ${result.status}`);
  return result.failure;
}

describe('reading the body', () => {
  // Only a JSON content type together with a non-empty body gets parsed. The empty reply therefore
  // stays '' instead of failing as bad JSON, and the text/plain row keeps its JSON as a string.
  it.each<[string, string | null, string, unknown]>([
    ['JSON with a charset', 'application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['text/json in capitals', 'TEXT/JSON', '[1,"two"]', [1, 'two']],
    ['a +json subtype', 'application/problem+json', '{"title":"gone"}', { title: 'gone' }],
    ['JSON text sent as text/plain', 'text/plain', '{"a":1}', '{"a":1}'],
    ['JSON text without a content type', null, '{"a":1}', '{"a":1}'],
    ['an empty JSON reply', 'application/json', '', ''],
  ])('decodes %s', async (_case, contentType, body, expected) => {
    const result = await exchange({ contentType, body });
    expect(result).toEqual({
      ok: true,
      status: 200,
      contentType: contentType ?? undefined,
      body: expected,
      bodyText: body,
    });
  });

  it('replaces malformed UTF-8 instead of refusing the reply', async () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is "(" and cannot continue it, so 0xc3 becomes
    // U+FFFD and the bracket survives. 0xff is never valid in UTF-8 and becomes a second U+FFFD.
    // The quotes around them stay intact, so the text still parses.
    const bytes = Buffer.concat([
      Buffer.from('{"v":"caf'),
      Buffer.from([0xc3, 0x28, 0xff]),
      Buffer.from('"}'),
    ]);
    const result = await exchange({ contentType: 'application/json', body: bytes });
    expect(result).toMatchObject({ ok: true, body: { v: 'caf\ufffd(\ufffd' } });
  });

  it('fails a JSON reply that does not parse', async () => {
    // The status stays on the failure although the kind is other; serverAnswered relies on it to
    // tell this case from a lost connection.
    const failure = failureOf(await exchange({ contentType: 'application/json', body: '{"device_key": ' }));
    expect(failure).toMatchObject({ kind: 'other', status: 200 });
  });
});

describe('statuses', () => {
  it.each([200, 204, 299])('accepts %i', async (status) => {
    const result = await exchange({ status, body: '' });
    expect(result).toMatchObject({ ok: true, status });
  });

  // 300 and 302 are caught by the redirect check, 404 and 500 by the range check after it; both
  // name the status in the same way. The body claims success to show that it has no say.
  it.each([500, 404, 302, 300])('fails %i as a bad status that names it', async (status) => {
    const failure = failureOf(await exchange({ status, body: '{"result":true}' }));
    expect(failure).toMatchObject({ kind: 'badStatus', status });
    expect(failure.message).toContain(String(status));
  });
});

describe('failures without a reply', () => {
  it('reports a connection dropped at the request as other, with the reason', async () => {
    const failure = failureOf(await exchange({ refuse: true }));
    expect(failure.kind).toBe('other');
    expect(failure.message).not.toBe('');
  });

  it('reports a server that refuses connections as other', async () => {
    // A second simulator supplies the address that refuses, so the shared one is left alone.
    const closed = await startDeviceSimulator();
    const url = `${closed.baseUrl}/api/info`;
    await closed.refuseConnections();
    const result = await httpExchange({ method: 'GET', url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    await closed.close();
    expect(failureOf(result)).toMatchObject({
      kind: 'other',
      message: expect.stringContaining('ECONNREFUSED'),
    });
  });

  it('reports a relative URL as other, without sending anything', async () => {
    const result = await httpExchange({
      method: 'GET',
      url: '/api/info',
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    expect(failureOf(result).kind).toBe('other');
  });

  // The header may be the bearer token, and fetch's own refusal quotes it.
  it.each([
    ['control characters', 'Bearer \u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000'],
    ['a line break', 'Bearer tok\nSECRET-1'],
    ['a character past U+00FF', 'Bearer tok\u3042SECRET-1'],
  ])(
    'fails a header value with %s before sending, naming the header but not the value',
    async (_case, value) => {
      // The valid accept header comes first, so the check has to go past it and name the header
      // that is actually at fault.
      const result = await httpExchange({
        method: 'GET',
        url: `${device.baseUrl}/api/info`,
        headers: { accept: 'application/json', authorization: value },
        connectTimeoutMs: 2000,
        receiveTimeoutMs: 2000,
      });
      expect(failureOf(result)).toEqual({
        kind: 'other',
        message: 'request header authorization cannot be sent',
      });
      expect(device.received).toEqual([]);
    },
  );
});

describe('timeouts', () => {
  // The test's clock, the simulator's sockets: each wait is let happen, then time is moved.
  beforeEach(() => useFakeClock());
  // Without the real timers back, tests after this group would wait on a clock that nobody moves.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const received = () => device.received.length === 1;

  it('ends the wait of a silent server at the receive timeout, as receiveTimeout', async () => {
    // The connect timeout of 100 ms passes long before the end, yet the exchange is still open at
    // 399 ms: once connected, only the 400 ms receive timeout counts.
    const result = tracked(exchange({ silent: true }, { connectTimeoutMs: 100, receiveTimeoutMs: 400 }));
    await untilOnTheWire(received, 'the request');
    await jest.advanceTimersByTimeAsync(399);
    expect(result.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(result.settled).toBe(true);
    expect(failureOf(await result.promise).kind).toBe('receiveTimeout');
  });

  it('ends a body that trickles past the receive timeout, as receiveTimeout', async () => {
    const headers = countReplyHeaders();
    // The body takes 1500 ms against a window of 200 ms. The clock stands still until the headers
    // are in, so the 199 and 1 ms steps below measure the body's window alone.
    const result = tracked(exchange({ slowBodyMs: 1500 }, { connectTimeoutMs: 1000, receiveTimeoutMs: 200 }));
    await untilOnTheWire(() => headers.count === 1, 'the headers');
    await jest.advanceTimersByTimeAsync(199);
    expect(result.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(result.settled).toBe(true);
    expect(failureOf(await result.promise)).toMatchObject({ kind: 'receiveTimeout', message: /body/ });
  });

  it('waits past the connect timeout for a server that answers within the receive timeout', async () => {
    const result = exchange({ delayMs: 300 }, { connectTimeoutMs: 100, receiveTimeoutMs: 1500 });
    await untilOnTheWire(received, 'the request');
    await jest.advanceTimersByTimeAsync(300);
    await expect(result).resolves.toMatchObject({ ok: true, body: { model: 'sim' } });
  });

  it('gives the body its whole receive window, from the headers on', async () => {
    const headers = countReplyHeaders();
    // Headers and body take 300 ms each, 600 ms together, which is more than one 500 ms window.
    // The exchange succeeds only because the body's wait starts a new timer.
    const result = exchange(
      { delayMs: 300, slowBodyMs: 300 },
      { connectTimeoutMs: 500, receiveTimeoutMs: 500 },
    );
    await untilOnTheWire(received, 'the request');
    await jest.advanceTimersByTimeAsync(300);
    await untilOnTheWire(() => headers.count === 1, 'the headers');
    await jest.advanceTimersByTimeAsync(300);
    expect((await result).ok).toBe(true);
  });
});

describe('timers', () => {
  // The two delays are unusual and differ from each other, so a timer found pending can be traced
  // to the exchange and to one of its timeouts.
  const CONNECT_MS = 271;
  const RECEIVE_MS = 283;

  let clock: TestClock;
  afterEach(() => clock.end());

  // The rows leave httpExchange by different ways: a normal return, an early return on a bad
  // status or bad JSON, a rejection, and a deadline in either phase. A timer left by any of them
  // would keep running after the caller has its result.
  it.each<[string, EndpointOverride]>([
    ['a reply', {}],
    ['a bad status', { status: 503 }],
    ['a dropped connection', { refuse: true }],
    ['a JSON body that does not parse', { contentType: 'application/json', body: '{' }],
    ['a silent server', { silent: true }],
    ['a slow body', { slowBodyMs: 1000 }],
  ])('leaves none running after %s', async (_case, info) => {
    // The exchange's own timers, known by their delays.
    clock = startTestClock({ servers: [device], watch: [CONNECT_MS, RECEIVE_MS] });
    await clock.run(exchange(info, { connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS }));
    expect(clock.pending()).toEqual([]);
  });
});

describe('redirects', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so the next test does not close
    // them again.
    await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
  });

  async function listen(handler: (request: IncomingMessage, response: ServerResponse) => void) {
    const server = createServer(handler);
    servers.push(server);
    // Port 0 lets the system pick a free port, so two servers can run side by side; the number is
    // known only once listening has begun.
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  // A client that follows 307 or 308 repeats the POST with its body, while for 303 it switches to
  // GET, so the target's handler accepts any method.
  it.each([301, 302, 303, 307, 308])(
    'fails a %i reply as a bad status, and nothing reaches where it points',
    async (status) => {
      const reached: string[] = [];
      const target = await listen((request, response) => {
        reached.push(`${request.method} ${request.headers.authorization ?? 'no token'}`);
        response.setHeader('content-type', 'application/json');
        // The target answers with a plausible success, so a followed redirect would come back as
        // ok and not pass for a failure.
        response.end('{"result":true,"info":{"id":1}}');
      });
      const origin = await listen((_request, response) => {
        response.writeHead(status, { location: `${target}/elsewhere` });
        response.end();
      });
      const result = await httpExchange({
        method: 'POST',
        url: `${origin}/customer/v1/check_device_claim_status`,
        headers: { authorization: 'Bearer tok-s3cr3t', 'content-type': 'application/json' },
        body: '{"device_key":"k"}',
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 10000,
      });
      // The exact match also keeps the redirect's target out of the message.
      expect(failureOf(result)).toEqual({ kind: 'badStatus', message: `bad status ${status}`, status });
      expect(reached).toEqual([]);
    },
  );
});
