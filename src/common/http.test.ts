/*
 * Checks how httpExchange judges the URL a reply reports, with the global fetch replaced by one
 * that answers from memory. A reply from elsewhere, or one flagged as redirected, has to fail even
 * with status 200, while a differently written form of the same URL has to pass.
 */
import { httpExchange } from './http';

/** A fetch that answers with what React Native's gives after it followed a redirect by itself. */
function fetchAnswering(reply: { url: string; redirected?: boolean; status?: number }): typeof fetch {
  // Without a content-length header the check for a body cut short does not apply.
  return (async () =>
    ({
      type: 'basic',
      status: reply.status ?? 200,
      url: reply.url,
      redirected: reply.redirected ?? false,
      headers: new Headers({ 'content-type': 'application/json' }),
      arrayBuffer: async () => new TextEncoder().encode('{"result":true}').buffer,
    }) as unknown as Response) as typeof fetch;
}

const REQUEST = {
  method: 'POST' as const,
  url: 'http://127.0.0.1:9/customer/v1/claim_device_by_key',
  connectTimeoutMs: 1000,
  receiveTimeoutMs: 2000,
};

describe('a redirect the platform followed by itself', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['from another host', { url: 'http://127.0.0.2:9/customer/v1/claim_device_by_key' }],
    ['from another path', { url: 'http://127.0.0.1:9/login' }],
    ['marked as redirected', { url: REQUEST.url, redirected: true }],
  ])('fails a reply %s as a bad status', async (_case, reply) => {
    global.fetch = fetchAnswering(reply);
    await expect(httpExchange(REQUEST)).resolves.toEqual({
      ok: false,
      failure: { kind: 'badStatus', message: 'the reply came from another URL (redirected)', status: 200 },
    });
  });

  it.each([
    ['the same URL', REQUEST.url],
    ['the same URL, written out by the platform', 'HTTP://127.0.0.1:9/customer/v1/claim_device_by_key'],
    ['no URL at all', ''],
  ])('takes a reply from %s', async (_case, url) => {
    global.fetch = fetchAnswering({ url });
    await expect(httpExchange(REQUEST)).resolves.toMatchObject({ ok: true, status: 200 });
  });
});
