/**
 * Replies as small device servers and proxies really frame them, written byte for byte on a raw
 * socket: HTTP/1.0 with no length (the body ends with the connection), chunked bodies, a redirect,
 * JSON under another content type.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { captureLog } from '../testing/log_capture';
import { fakeGateway } from '../testing/platform_fakes';
import { checkDeviceClaimStatus, deviceClaim, type CloudApiConfig } from './cloud_api';
import { getDeviceInfo } from './device_api';

const TOKEN = 'raw-token-Kq27';
const DEVICE_KEY = 'RAW-DEVICE-KEY-93';

let server: Server;
let baseUrl: string;
/**
 * Sent byte for byte to whichever request completes next, so a test has to set it before making
 * its call.
 */
let reply: string;
let received: string[];

beforeAll(async () => {
  server = createServer((socket: Socket) => {
    // The request may arrive in several pieces, so it is gathered until the blank line and the
    // declared body length are both in. Reading as latin1 makes one character of each byte, which
    // lets the string length be compared with Content-Length. A request without that header counts
    // as having an empty body.
    let request = '';
    socket.on('data', (chunk) => {
      request += chunk.toString('latin1');
      const headEnd = request.indexOf('\r\n\r\n');
      if (headEnd === -1) return;
      const length = Number(/content-length: *(\d+)/i.exec(request)?.[1] ?? 0);
      if (request.length < headEnd + 4 + length) return;
      received.push(request.split('\r\n', 1)[0] ?? '');
      // Closing the connection after the reply is what ends a body sent with no length.
      socket.end(reply, 'latin1');
    });
    // Without a listener, Node throws a socket's error event, and a client that resets the
    // connection would bring the test run down.
    socket.on('error', () => {});
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  received = [];
  fakeGateway.set('192.168.1.1');
});

const cloud = (): CloudApiConfig => ({
  endpoint: baseUrl,
  customerToken: TOKEN,
  deviceKey: DEVICE_KEY,
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 10000,
});

/**
 * Cuts the body into pieces of up to seven characters, each led by its byte length in hex, and
 * ends with the zero chunk. In the reply below the id falls across three chunks: 9007199, 2547409
 * and 93. The body must be ASCII, since the lengths are counted in UTF-8 while the socket writes
 * latin1, and an empty body has no match to spread.
 */
const chunked = (body: string) =>
  [...body.match(/.{1,7}/gs)!]
    .map((piece) => `${Buffer.byteLength(piece).toString(16)}\r\n${piece}\r\n`)
    .join('') + '0\r\n\r\n';

describe('the cloud, framed every way', () => {
  // The id is 2^53 + 1, which a JavaScript number cannot hold: plain JSON parsing would round it
  // to 9007199254740992. Hence the string expected below.
  const online = '{"result":true,"info":{"id":9007199254740993,"device_key":"RAW-DEVICE-KEY-93"}}';

  it.each([
    ['HTTP/1.0 with no length', `HTTP/1.0 200 OK\r\nContent-Type: application/json\r\n\r\n${online}`],
    [
      'a chunked body',
      `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${chunked(online)}`,
    ],
  ])('hands on the exact id of %s', async (_case, raw) => {
    reply = raw;
    await expect(checkDeviceClaimStatus(cloud())).resolves.toMatchObject({
      result: true,
      deviceId: '9007199254740993',
    });
  });

  it('fails a 302 as no answer, and takes nothing from where it points', async () => {
    reply = `HTTP/1.1 302 Found\r\nLocation: ${baseUrl}/elsewhere\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;
    const log = captureLog();
    await expect(checkDeviceClaimStatus(cloud())).resolves.toEqual({
      result: false,
      errcode: 101,
      failure: 'badStatus',
      status: 302,
    });
    await expect(deviceClaim(cloud())).resolves.toBe(false);
    log.restore();
    // The redirect points back at this same server, so following it would add a request line for
    // /elsewhere here.
    expect(received).toEqual([
      'POST /customer/v1/check_device_claim_status HTTP/1.1',
      'POST /customer/v1/claim_device_by_key HTTP/1.1',
    ]);
    expect(log.lines).toContain('http catch type[badStatus] message[bad status 302]');
  });
});

describe('a device server that labels its JSON as something else', () => {
  it.each([
    ['text/html', 'text/html'],
    ['text/plain', 'text/plain'],
    ['no content type', undefined],
  ])('is logged masked under %s', async (_label, type) => {
    const body = `{"device_key":"${DEVICE_KEY}","model":"raw"}`;
    // With no type the header line is left out entirely, while the blank line that ends the head
    // stays.
    reply = `HTTP/1.0 200 OK\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n${body}`;
    const log = captureLog();
    // Not taken (it is not labelled JSON), so the read fails at once, after its log lines.
    await getDeviceInfo(
      { baseUrl, connectTimeoutMs: 5000, receiveTimeoutMs: 10000 },
      { infoRetryCount: 3, wifiRetryCount: 3 },
    );
    log.restore();
    expect(log.lines).toContain('Response body: (not taken as JSON) {device_key: ***, model: raw}');
    // Searches the whole log, so the key cannot slip through in some line other than the response
    // body.
    expect(log.lines.join('\n')).not.toContain(DEVICE_KEY);
  });
});
