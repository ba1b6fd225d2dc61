/*
 * Runs the status check and the claim against a local cloud simulator, and checks their outcomes,
 * the requests they send and the lines they log. One simulator serves the whole file; before each
 * test it is reset, `config` is rebuilt and a fresh log capture starts. A test first arranges the
 * device, the reply or the configuration, then makes the call. Whatever it changes on the
 * simulator's connections it has to undo itself.
 */
import { startCloudSimulator, type CloudSimulator } from '../../simulator';
import { captureLog } from '../testing/log_capture';
import { fakeGateway } from '../testing/platform_fakes';
import { checkDeviceClaimStatus, deviceClaim, type ClaimStatus, type CloudApiConfig } from './cloud_api';

/**
 * The last test searches the log for this token and the key below, so both are texts that would
 * not turn up there by chance.
 */
const TOKEN = 'tok-s3cr3t-5150';
const DEVICE_KEY = 'KEY-s3cr3t-0042';
const STATUS_PATH = '/customer/v1/check_device_claim_status';
const CLAIM_PATH = '/customer/v1/claim_device_by_key';

let cloud: CloudSimulator;
/**
 * Reassigned by some cases, which swap in a changed copy; the rebuild before each test keeps such
 * a change from reaching the next.
 */
let config: CloudApiConfig;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  cloud = await startCloudSimulator({ acceptedToken: TOKEN, deviceId: 8123 });
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.reset();
  config = {
    endpoint: cloud.baseUrl,
    customerToken: TOKEN,
    deviceKey: DEVICE_KEY,
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 10000,
  };
  log = captureLog();
});
afterEach(() => log.restore());

describe('checkDeviceClaimStatus', () => {
  it('reports an online device with the info the cloud gives', async () => {
    // Without this the simulator answers 202, which ends in errcode 103.
    cloud.markOnline(DEVICE_KEY);
    // The id comes back twice: as the parsed number inside `info`, and as text in `deviceId`.
    await expect(checkDeviceClaimStatus(config)).resolves.toEqual({
      result: true,
      info: { id: 8123, device_key: DEVICE_KEY },
      deviceId: '8123',
    });
    expect(log.lines).toEqual([
      'getWifiGatewayIP -> 192.168.1.1',
      `checkDeviceClaimStatus: ${cloud.baseUrl}${STATUS_PATH} {device_key: ***}`,
      'Response status: 200',
      'Response body: {result: true, info: {id: 8123, device_key: ***}}',
    ]);
  });

  it.each(['192.168.4.1', '0.0.0.0'])(
    'sends nothing while the gateway is %s (errcode 100)',
    async (gateway) => {
      fakeGateway.set(gateway);
      await expect(checkDeviceClaimStatus(config)).resolves.toEqual({ result: false, errcode: 100 });
      // The errcode alone would not show that the request was held back; the simulator's empty
      // list does.
      expect(cloud.received).toEqual([]);
      expect(log.lines.at(-1)).toBe('checkDeviceClaimStatus still connect device ap');
    },
  );

  // Errcode 101 stands for an exchange that failed, with its kind and any status; 102 for a
  // completed one whose reply lacks a usable result; 103 for a 202, even when its body would
  // otherwise mean success. The arrangements are functions because the table is built before
  // `beforeAll` and `beforeEach` have set `cloud` and `config`.
  it.each<[string, Partial<ClaimStatus>, () => void | Promise<void>]>([
    ['a refused connection', { errcode: 101, failure: 'other' }, () => cloud.refuseConnections()],
    [
      'a server error',
      { errcode: 101, failure: 'badStatus', status: 500 },
      () => cloud.configure({ status: { status: 500 } }),
    ],
    [
      'a token the cloud does not take',
      { errcode: 101, failure: 'badStatus', status: 401 },
      () => void (config = { ...config, customerToken: 'other-token' }),
    ],
    [
      'an empty endpoint',
      { errcode: 101, failure: 'other' },
      () => void (config = { ...config, endpoint: '' }),
    ],
    [
      'JSON that does not parse',
      { errcode: 101, failure: 'other', status: 200 },
      () => cloud.configure({ status: { body: '{"result": tru' } }),
    ],
    [
      'a device not online yet (202)',
      { errcode: 103 },
      () => void (config = { ...config, deviceKey: 'KEY-of-another-device' }),
    ],
    ['a refusal', { errcode: 102 }, () => cloud.configure({ status: { body: '{"result":false}' } })],
    [
      '"result" as the text "true"',
      { errcode: 102 },
      () => cloud.configure({ status: { body: '{"result":"true","info":{"id":1}}' } }),
    ],
    ['no "info"', { errcode: 102 }, () => cloud.configure({ status: { body: '{"result":true}' } })],
    [
      '"info" without "id"',
      { errcode: 102 },
      () => cloud.configure({ status: { body: '{"result":true,"info":{}}' } }),
    ],
    [
      '"info" with a null "id"',
      { errcode: 102 },
      () => cloud.configure({ status: { body: '{"result":true,"info":{"id":null}}' } }),
    ],
    [
      '"info" that is not an object',
      { errcode: 102 },
      () => cloud.configure({ status: { body: '{"result":true,"info":"1"}' } }),
    ],
    [
      'the right JSON as plain text',
      { errcode: 102 },
      () =>
        cloud.configure({ status: { contentType: 'text/plain', body: '{"result":true,"info":{"id":1}}' } }),
    ],
    [
      'status 202',
      { errcode: 103 },
      () => cloud.configure({ status: { status: 202, body: '{"result":true,"info":{"id":1}}' } }),
    ],
  ])('answers %s with %o', async (_case, expected, arrange) => {
    // The device is online in every case, so only what is arranged next can cause the failure. The
    // case with another key still gets its 202, as that key was never marked.
    cloud.markOnline(DEVICE_KEY);
    await arrange();
    try {
      // `toEqual` also rejects extra details, so a 102 or 103 outcome must carry no `failure` or
      // `status` value.
      await expect(checkDeviceClaimStatus(config)).resolves.toEqual({ result: false, ...expected });
    } finally {
      // In `finally`, because the simulator is shared: a failed expectation would otherwise leave
      // it refusing connections for the tests that follow.
      await cloud.acceptConnections();
    }
  });

  // A JavaScript number holds integers exactly only up to 2^53, so `JSON.parse` turns
  // 9007199254740993 into 9007199254740992, which would name another device. `deviceId` must
  // therefore come from the digits in the body. A text id loses its quotes but keeps its leading
  // zeros.
  it.each([
    ['a 19-digit id', '1234567890123456789', '1234567890123456789'],
    ['2^53 + 1', '9007199254740993', '9007199254740993'],
    ['an id of 24 digits', '100000000000000000000000', '100000000000000000000000'],
    ['a negative id', '-42', '-42'],
    ['an id with an exponent, as written', '1e23', '1e23'],
    ['a text id', '"dev-7"', 'dev-7'],
    ['a text id of digits', '"00123"', '00123'],
    // JSON.parse takes the last of a key given twice, and the exact reading takes the same one.
    ['an id given twice', '1, "id": 9007199254740993', '9007199254740993'],
  ])('hands on %s exactly as the cloud wrote it', async (_case, idJson, deviceId) => {
    // The id is pasted in as raw text, since `JSON.stringify` on a number would already have
    // rounded it. This also lets one case close its value and add a second `id` key.
    const body = `{"result": true, "info": {"name": "plug", "id": ${idJson}, "n": 12345678901234567890}}`;
    cloud.configure({ status: { body } });
    const outcome = await checkDeviceClaimStatus(config);
    // A partial match, as the `id` inside `info` may be a rounded number.
    expect(outcome).toMatchObject({ result: true, deviceId });
    // Everything else of the record stays as JSON.parse reads it.
    expect(outcome).toMatchObject({ info: { name: 'plug', n: 12345678901234567890 } });
    // The log shows the digits the cloud wrote too.
    expect(log.lines).toContain(
      `Response body: {result: true, info: {name: plug, id: ${deviceId}, n: 12345678901234567890}}`,
    );
  });

  // Each body is valid JSON but gives no usable result, so the outcome is the same and only the
  // logged form differs: marked as not taken, trimmed with its digits intact, or unwrapped from
  // its string.
  it.each([
    [
      'labelled text/html, which is not taken',
      'text/html',
      '{"result":true,"info":{"id":1}}',
      '(not taken as JSON) {result: true, info: {id: 1}}',
    ],
    ['a bare number past 2^53', 'application/json', ' 12345678901234567890 ', '12345678901234567890'],
    ['a JSON string, taken as JSON', 'application/json', '"{\\"result\\":true}"', '{result: true}'],
  ])('logs a JSON body %s as such (errcode 102)', async (_case, contentType, body, shown) => {
    cloud.markOnline(DEVICE_KEY);
    cloud.configure({ status: { contentType, body } });
    await expect(checkDeviceClaimStatus(config)).resolves.toEqual({ result: false, errcode: 102 });
    expect(log.lines.at(-1)).toBe(`Response body: ${shown}`);
  });

  it('logs a failed exchange with its kind', async () => {
    await checkDeviceClaimStatus({ ...config, endpoint: '' });
    // The first line, about the gateway, is skipped. With an empty endpoint the logged address is
    // the bare path, and the message is matched loosely because its wording comes from the HTTP
    // layer.
    expect(log.lines.slice(1)).toEqual([
      `checkDeviceClaimStatus: ${STATUS_PATH} {device_key: ***}`,
      expect.stringMatching(/^http catch type\[other\] message\[.+\]$/),
    ]);
  });
});

describe('deviceClaim', () => {
  it('claims a device once; the cloud refuses it after that', async () => {
    await expect(deviceClaim(config)).resolves.toBe(true);
    // No reset between the two calls: the refusal depends on the simulator remembering the first
    // claim.
    await expect(deviceClaim(config)).resolves.toBe(false);
    // Only the first call's lines. Unlike the status check, a claim logs no gateway line before
    // its request.
    expect(log.lines.slice(0, 3)).toEqual([
      `deviceClaim: ${cloud.baseUrl}${CLAIM_PATH} {device_key: ***}`,
      'Response status: 200',
      'Response body: {result: true}',
    ]);
  });

  // Only a 200 whose `result` is the boolean true counts: a 201 with the very same body is false.
  it.each<[string, number, string]>([
    ['a server error', 500, '{"result":true}'],
    ['status 201', 201, '{"result":true}'],
    ['"result" as the text "true"', 200, '{"result":"true"}'],
    ['no "result"', 200, '{}'],
  ])('is false for %s', async (_case, status, body) => {
    cloud.configure({ claim: { status, body } });
    await expect(deviceClaim(config)).resolves.toBe(false);
  });
});

describe('requests', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['checkDeviceClaimStatus', () => checkDeviceClaimStatus(config), STATUS_PATH],
    ['deviceClaim', () => deviceClaim(config), CLAIM_PATH],
  ])('%s sends the bearer token and the key as JSON', async (_name, call, path) => {
    // The outcome is ignored, as the device is not marked online and only the request matters
    // here.
    await call();
    expect(cloud.received).toHaveLength(1);
    const [request] = cloud.received;
    expect(request).toMatchObject({ method: 'POST', path, json: { device_key: DEVICE_KEY } });
    expect(request?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json; charset=utf-8',
    });
  });

  // Goes through a device not yet online, an online one, a claim, an error and a refusal that echo
  // the values back, and a connection that fails, so that each kind of log line gets its chance to
  // leak them.
  it('keeps the token and the key out of every line, whatever the cloud answers', async () => {
    await checkDeviceClaimStatus(config);
    cloud.markOnline(DEVICE_KEY);
    await checkDeviceClaimStatus(config);
    await deviceClaim(config);
    cloud.configure({ status: { status: 401, body: `{"token":"${TOKEN}"}` } });
    await checkDeviceClaimStatus(config);
    cloud.configure({
      claim: { body: `{"result":false,"device_key":"${DEVICE_KEY}","customer_token":"${TOKEN}"}` },
    });
    await deviceClaim(config);
    await cloud.refuseConnections();
    await deviceClaim(config);
    // Restored before the expectations, so that a failing one cannot leave the shared simulator
    // closed.
    await cloud.acceptConnections();

    // An empty log would pass the next check without proving anything.
    expect(log.lines.length).toBeGreaterThan(10);
    expect(log.lines.filter((line) => line.includes(TOKEN) || line.includes(DEVICE_KEY))).toEqual([]);
  });
});
