/** The app's exchanges in Node: a connection of their own each, and a bounded connect phase. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { httpExchange, type HttpResult } from '../../common/http';
import { countTimers, tracked, untilOnTheWire, useFakeClock } from '../../testing/fake_clock';
import { startUnreachableHost, type UnreachableHost } from '../../testing/unreachable_host';

function failureOf(result: HttpResult) {
  if (result.ok) throw new Error(`expected a failure, got status ${result.status}`);
  return result.failure;
}

describe('connections', () => {
  let server: Server;
  // The callback comes only once the connections have ended, so a connection left in use would
  // hold up this hook.
  afterEach(() => new Promise((done) => server.close(done)));

  it('are made anew for every exchange, none kept for the next', async () => {
    const sockets: Socket[] = [];
    server = createServer((request, response) => {
      sockets.push(request.socket);
      response.end('{}');
    });
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/info`;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const result = await httpExchange({
        method: 'GET',
        url,
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 10000,
      });
      expect(result.ok).toBe(true);
    }
    // Three exchanges over three distinct sockets; a reused connection would appear twice in the
    // list and make the set smaller.
    expect(new Set(sockets).size).toBe(3);
  });
});

describe('the connect phase', () => {
  let host: UnreachableHost;
  beforeAll(async () => {
    host = await startUnreachableHost();
  });
  afterAll(() => host.close());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('ends at the connect timeout, as connectTimeout, for a host that does not answer', async () => {
    useFakeClock();
    // The two timeouts differ so that counting timers of 2345 ms finds the connector's and not the
    // one for the reply.
    const connectTimers = countTimers(2345);
    const result = tracked(
      httpExchange({
        method: 'GET',
        url: `${host.baseUrl}/api/info`,
        connectTimeoutMs: 2345,
        receiveTimeoutMs: 6789,
      }),
    );
    // The connector sets its timer only when the client begins to connect, some time after the
    // call. Advancing the clock earlier would use up time before that timer exists.
    await untilOnTheWire(() => connectTimers.count === 1, 'the connect timer');
    // Stops 1 ms short of 2345 to show that the timeout does not come early; the next step reaches
    // it exactly.
    await jest.advanceTimersByTimeAsync(2344);
    expect(result.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // fetch wraps the connector's error as a cause; the transport digs out the `ConnectTimeout`,
    // whose text appears here.
    expect(failureOf(await result.promise)).toEqual({
      kind: 'connectTimeout',
      message: 'no connection within 2345 ms',
    });
  });
});
