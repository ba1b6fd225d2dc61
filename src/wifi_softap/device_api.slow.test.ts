/*
 * Runs the device's info read, its network list read and its credentials post over real HTTP
 * against one simulator, and checks what they return, what the simulator received and what was
 * logged. The simulator and its address last for the whole run, while its configured replies, the
 * log capture, the timers and the shared settings start anew around each test. The two reads take
 * a retry budget that they count up in place, so a budget passed to a second read carries on where
 * the first stopped. Where time matters the clock is fake but the sockets are real, so a test has
 * to see a request under way before it moves the clock.
 */
import { startDeviceSimulator, type DeviceSimulator, type Json } from '../../simulator';
import { GlobalInfo, globalInfo } from '../common/global';
import { dispatchPageMessage } from '../pages/page_messages';
import { countTimers, tracked, untilOnTheWire, useFakeClock } from '../testing/fake_clock';
import { captureLog } from '../testing/log_capture';
import { startUnreachableHost, type UnreachableHost } from '../testing/unreachable_host';
import {
  getDeviceInfo,
  getDeviceWifiList,
  postWifiConfig,
  type DeviceApiConfig,
  type RetryBudget,
} from './device_api';
import { claimSettings } from './process_device_claim';

/**
 * The log tests search for these two texts verbatim, so they must stay unlike anything else a line
 * could hold, such as a path, a network name or a status.
 */
const DEVICE_KEY = 'KEY-s3cr3t-0042';
const PASSWORD = 'pw-s3cr3t-9911';

let device: DeviceSimulator;
let config: DeviceApiConfig;
let log: ReturnType<typeof captureLog>;

// The simulator is started once, so its base URL holds for all the tests and can sit in a shared
// config. The two timeouts differ, which lets a test tell a connect timer from a receive timer by
// its length.
beforeAll(async () => {
  device = await startDeviceSimulator({
    deviceKey: DEVICE_KEY,
    homeNetworks: [{ ssid: 'HomeNet', password: PASSWORD }],
  });
  config = { baseUrl: device.baseUrl, connectTimeoutMs: 5000, receiveTimeoutMs: 10000 };
});
afterAll(() => device.close());
// Without the reset, a reply configured by one test would answer the next, and the counts taken
// from `device.received` would include earlier requests.
beforeEach(() => {
  device.reset();
  log = captureLog();
});
// The retry helper leaves its fake clock installed, so real timers are put back here. The settings
// are overwritten in place because other modules hold the same `globalInfo` object. The copy sets
// the fields a new GlobalInfo has; a property added beside them would remain.
afterEach(() => {
  log.restore();
  jest.useRealTimers();
  Object.assign(globalInfo, new GlobalInfo());
});

/**
 * The config is looked up when the read is called, not when this line runs, since `beforeAll` has
 * not yet assigned it then. Binding it here gives both reads the shape that `withRetryWaits`
 * takes.
 */
const readInfo = (budget: RetryBudget) => getDeviceInfo(config, budget);
const readWifiList = (budget: RetryBudget) => getDeviceWifiList(config, budget);
const HOME_NET = { ssid: 'HomeNet', password: PASSWORD, customerId: undefined };

const PORTAL = 'https://portal.test';
/**
 * Callbacks that do nothing: the one test that dispatches a page message is after the settings it
 * stores, not what the host does with it.
 */
const portalHost = () => ({
  openScanSheet: () => {},
  startPositionLookup: () => {},
  openWifiSelect: () => {},
  provisioningOpen: () => false,
  onConsoleDropped: () => {},
  onPageCallDelivered: () => {},
  onPageCallUndelivered: () => {},
});

/**
 * Built by a function because the reads write to the budget; one shared object would let a test
 * spend the retries of the next.
 */
const freshBudget = (): RetryBudget => ({ infoRetryCount: 0, wifiRetryCount: 0 });
/**
 * With three retries already counted, the next failure is reported at once, so a test can use it
 * without stepping through any retry wait.
 */
const spentBudget = (): RetryBudget => ({ infoRetryCount: 3, wifiRetryCount: 3 });

/**
 * Runs a read on a fake clock while its requests travel for real: each retry wait is stepped
 * through, and no retry may leave before its full second is up.
 */
async function withRetryWaits<T>(read: (budget: RetryBudget) => Promise<T>, budget: RetryBudget): Promise<T> {
  // These three stay real because the sockets need the event loop to turn, and the loop below
  // waits on `setImmediate`; faked, it would never resume. The clock must be in place before the
  // read starts, or the read's timers would be real ones.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const pending = read(budget);
  let settled = false;
  // Both outcomes are handled, so a rejection ends the loop without an unhandled rejection from
  // this side branch. The caller still gets it from the returned `pending`.
  pending.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Starts from what is already spent: a budget of 3 and 1 starts at 4, and the first new retry
  // shows as 5. The sum serves both reads, as each raises its own count.
  let waits = budget.infoRetryCount + budget.wifiRetryCount;
  // The bound keeps a read that never settles from spinning here for good; the test then waits on
  // `pending` until Jest's own time limit.
  for (let turn = 0; turn < 200_000 && !settled; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    // A higher count means an attempt has failed and its retry wait is running, so this is the
    // moment to move the clock.
    if (budget.infoRetryCount + budget.wifiRetryCount > waits) {
      waits += 1;
      const attempts = urlLines().length;
      // At 999 ms the number of request lines must be unchanged; the last millisecond makes the
      // full 1000 and lets the retry go.
      await jest.advanceTimersByTimeAsync(999);
      expect(urlLines()).toHaveLength(attempts);
      await jest.advanceTimersByTimeAsync(1);
    }
  }
  return pending;
}

/**
 * Counts attempts of either read, as each logs its URL before sending. The colon and "http" keep
 * out the list's closing line, which begins "getDeviceWifiList -> ".
 */
const urlLines = () => log.lines.filter((line) => /^getDevice\w+: http/.test(line));

describe('getDeviceInfo', () => {
  // The log is compared as a whole, so an added, missing or reordered line fails the test. The
  // caller gets the real key while the log shows asterisks.
  it('gives the key of the reply, and logs it masked', async () => {
    await expect(readInfo(freshBudget())).resolves.toEqual({ ok: true, deviceKey: DEVICE_KEY });
    expect(log.lines).toEqual([
      `getDeviceInfo: ${device.baseUrl}/api/info`,
      'Response status: 200',
      'Response body: {device_key: ***, model: sim}',
    ]);
  });

  // A missing key has an error of its own, an empty text still counts as a key, and a value of the
  // wrong type fails the load. In none of these cases is the device asked again, since it did
  // reply.
  it.each<[string, string, string]>([
    ['a reply without a key', '{"model":"sim"}', 'noDeviceKey'],
    ['an empty key', '{"device_key":""}', 'key ""'],
    ['a key that is a number', '{"device_key":42}', 'infoLoadFail'],
    ['a null key', '{"device_key":null}', 'infoLoadFail'],
    ['a list', '[{"device_key":"k"}]', 'infoLoadFail'],
  ])('answers %s (%s) with %s, without a retry', async (_case, body, expected) => {
    device.configure({ info: { body } });
    const outcome = await readInfo(freshBudget());
    // The prefix and the quotes make an empty key readable as `key ""`, so it cannot be mixed up
    // with an error name.
    expect(outcome.ok ? `key ${JSON.stringify(outcome.deviceKey)}` : outcome.error).toBe(expected);
    expect(device.received).toHaveLength(1);
  });

  it('fails a list nested thousands deep like any other list, instead of throwing while it logs it', async () => {
    // The log writes 64 levels of brackets and then "[...]" for the rest, so its line stays short
    // however deep the reply goes.
    device.configure({ info: { body: `${'['.repeat(2293)}${']'.repeat(2293)}` } });
    await expect(readInfo(freshBudget())).resolves.toEqual({ ok: false, error: 'infoLoadFail' });
    expect(log.lines).toContain(`Response body: ${'['.repeat(64)}[...]${']'.repeat(64)}`);
  });

  it('does not take a key from JSON sent as plain text', async () => {
    // The body is still the simulator's usual JSON; the content type alone turns the same reply
    // from a key into a failure.
    device.configure({ info: { contentType: 'text/plain' } });
    await expect(readInfo(freshBudget())).resolves.toEqual({ ok: false, error: 'infoLoadFail' });
  });

  it.each([['text/html'], ['text/plain; charset=utf-8'], [null]])(
    'masks the key of a JSON reply labelled %s, which it does not take',
    async (contentType) => {
      device.configure({ info: { contentType } });
      await readInfo(freshBudget());
      // A reply that is refused as JSON is still logged, so its key has to be masked there too.
      // The note in brackets tells this line from that of an accepted reply.
      expect(log.lines).toContain('Response body: (not taken as JSON) {device_key: ***, model: sim}');
      expect(log.lines.join('\n')).not.toContain(DEVICE_KEY);
    },
  );

  // A success status other than 200 counts as an answer: it fails at once after one request,
  // whereas the 500 in the next test is retried.
  it.each([201, 204])('fails a %i reply, saying so last', async (status) => {
    device.configure({ info: { status } });
    await expect(readInfo(freshBudget())).resolves.toEqual({ ok: false, error: 'infoLoadFail' });
    expect(log.lines.at(-1)).toBe(`Request failed with status: ${status}.`);
    expect(device.received).toHaveLength(1);
  });

  it('retries a bad status three times, a second apart, then reports a timeout that was answered', async () => {
    device.configure({ info: { status: 500 } });
    const budget = freshBudget();
    await expect(withRetryWaits(readInfo, budget)).resolves.toEqual({
      ok: false,
      error: 'infoLoadTimeout',
      answered: true,
    });
    // The first attempt and three retries make four requests, and the list's own count stays at 0.
    expect(device.received).toHaveLength(4);
    expect(budget).toEqual({ infoRetryCount: 3, wifiRetryCount: 0 });
    expect(log.lines.filter((line) => line === 'http catch -> badStatus: bad status 500')).toHaveLength(4);
    expect(urlLines()).toHaveLength(4);
  });

  it('ends at the first reply of a retry', async () => {
    // The first two requests are refused and the third gets the usual reply, which makes three
    // requests and two counted retries; the third retry is left unused.
    device.configure({ info: { refuse: true, times: 2 } });
    const budget = freshBudget();
    await expect(withRetryWaits(readInfo, budget)).resolves.toEqual({ ok: true, deviceKey: DEVICE_KEY });
    expect(device.received).toHaveLength(3);
    expect(budget.infoRetryCount).toBe(2);
  });

  it('shares one budget between the reads of a screen, never refilled', async () => {
    await device.refuseConnections();
    try {
      const budget = freshBudget();
      await withRetryWaits(readInfo, budget);
      await expect(withRetryWaits(readInfo, budget)).resolves.toEqual({
        ok: false,
        error: 'infoLoadTimeout',
        answered: false,
      });
      // The first read makes four attempts and leaves the count at 3, so the second makes a single
      // attempt. They are counted from the log, as a refused connection brings the simulator no
      // request.
      expect(urlLines()).toHaveLength(4 + 1);
    } finally {
      // The simulator is shared, so it has to accept connections again even when an expectation
      // above fails.
      await device.acceptConnections();
    }
  });

  it('reports a silent device as a timeout once the budget is spent', async () => {
    device.configure({ info: { silent: true } });
    useFakeClock();
    const outcome = getDeviceInfo(config, spentBudget());
    // The clock may move only once the request has arrived; moved earlier, it would run ahead of
    // the receive timer this test is about.
    await untilOnTheWire(() => device.received.length === 1, 'the request');
    await jest.advanceTimersByTimeAsync(config.receiveTimeoutMs);
    await expect(outcome).resolves.toEqual({ ok: false, error: 'infoLoadTimeout', answered: false });
    expect(log.lines.at(-1)).toMatch(/^http catch -> receiveTimeout: /);
  });
});

describe('getDeviceWifiList', () => {
  it('gives the networks by name, with their strength as a number, and logs the list', async () => {
    const outcome = await readWifiList(freshBudget());
    expect(outcome).toEqual({
      ok: true,
      networks: [
        { ssid: 'HomeNet', signal: 86, security: 'WPA2' },
        { ssid: 'CafeFree', signal: 54, security: 'OPEN' },
        { ssid: 'Neighbour-5G', signal: 23, security: 'WPA2/WPA3' },
      ],
    });
    expect(log.lines).toEqual([
      `getDeviceWifiList: ${device.baseUrl}/api/wifilist`,
      'Response status: 200',
      'Response body: {wifi: [{v: HomeNet, r: 86, e: WPA2}, {v: CafeFree, r: 54, e: OPEN}, {v: Neighbour-5G, r: 23, e: WPA2/WPA3}]}',
      'getDeviceWifiList -> [{v: HomeNet, r: 86, e: WPA2}, {v: CafeFree, r: 54, e: OPEN}, {v: Neighbour-5G, r: 23, e: WPA2/WPA3}]',
    ]);
  });

  it('leaves out entries lacking a member, keeping the rest in order with duplicates and empty names', async () => {
    // The second entry lacks `e` and the fourth lacks `v`, so both go. An empty name is still a
    // name and stays. "+7" comes out as 7, in the outcome and in the log alike.
    device.configure({
      networks: [
        { v: 'Attic', r: '-40', e: 'WPA2' },
        { v: 'NoSecurity', r: '12' },
        { v: '', r: '+7', e: 'OPEN', ch: 6 },
        { r: '30', e: 'WPA2' },
        { v: 'Attic', r: '-40', e: 'WPA2' },
      ],
    });
    await expect(readWifiList(freshBudget())).resolves.toEqual({
      ok: true,
      networks: [
        { ssid: 'Attic', signal: -40, security: 'WPA2' },
        { ssid: '', signal: 7, security: 'OPEN' },
        { ssid: 'Attic', signal: -40, security: 'WPA2' },
      ],
    });
    // The log shows what the device sent for each kept entry, its other members included.
    expect(log.lines.at(-1)).toBe(
      'getDeviceWifiList -> [{v: Attic, r: -40, e: WPA2}, {v: , r: 7, e: OPEN, ch: 6}, {v: Attic, r: -40, e: WPA2}]',
    );
  });

  // As some devices write it: a JSON integer rather than its text.
  it('takes a strength given as a JSON integer as the number it is', async () => {
    device.configure({
      networks: [
        { v: 'HomeNet', r: 75, e: 'WPA2' },
        { v: 'Attic', r: '-40', e: 'WPA2' },
        { v: 'Cellar', r: -3, e: 'OPEN' },
      ],
    });
    await expect(readWifiList(freshBudget())).resolves.toEqual({
      ok: true,
      networks: [
        { ssid: 'HomeNet', signal: 75, security: 'WPA2' },
        { ssid: 'Attic', signal: -40, security: 'WPA2' },
        { ssid: 'Cellar', signal: -3, security: 'OPEN' },
      ],
    });
    expect(log.lines.at(-1)).toBe(
      'getDeviceWifiList -> [{v: HomeNet, r: 75, e: WPA2}, {v: Attic, r: -40, e: WPA2}, {v: Cellar, r: -3, e: OPEN}]',
    );
  });

  // A strength has to be a whole number, as text or as a JSON number, and within the range a
  // double holds exactly. A bad one costs its own entry and not the list, even when it is null; a
  // null security, further down, fails the whole reply.
  it.each<[string, Json]>([
    ['letters after the digits', '12a'],
    ['an empty text', ''],
    ['a leading space', ' 5'],
    ['a fraction', '4.5'],
    ['a fractional number', 4.5],
    ['a number past 2^53', 1e300],
    ['null', null],
  ])('leaves out an entry whose strength is %s', async (_case, r) => {
    device.configure({
      networks: [
        { v: 'Odd', r, e: 'WPA2' },
        { v: 'Fine', r: '60', e: 'WPA2' },
      ],
    });
    await expect(readWifiList(freshBudget())).resolves.toEqual({
      ok: true,
      networks: [{ ssid: 'Fine', signal: 60, security: 'WPA2' }],
    });
  });

  // The second scan has two entries, one without `e` and one with nothing but `e`. Once they are
  // left out the list is empty, and that is reported like an empty scan.
  it.each<[string, Json[]]>([
    ['an empty scan', []],
    ['a scan of incomplete entries only', [{ v: 'A', r: '1' }, { e: 'OPEN' }]],
  ])('reports no networks for %s', async (_case, networks) => {
    device.configure({ networks });
    await expect(readWifiList(freshBudget())).resolves.toEqual({ ok: false, error: 'noWifiList' });
  });

  // A member of the wrong type fails the whole reply, while a missing one merely drops its entry.
  // The good entry before "B" does not save its list.
  it.each<[string, string]>([
    ['no "wifi"', '{"list":[]}'],
    ['"wifi" not a list', '{"wifi":{"v":"A","r":"1","e":"OPEN"}}'],
    ['an element that is not an object', '{"wifi":[{"v":"A","r":"1","e":"OPEN"},"B"]}'],
    ['an SSID that is not text', '{"wifi":[{"v":7,"r":"1","e":"OPEN"}]}'],
    ['a security that is not text', '{"wifi":[{"v":"A","r":"1","e":null}]}'],
    ['a body that is not an object', '[]'],
  ])('fails a reply with %s, without a retry', async (_case, body) => {
    device.configure({ wifilist: { body } });
    await expect(readWifiList(freshBudget())).resolves.toEqual({ ok: false, error: 'wifiLoadFail' });
    expect(device.received).toHaveLength(1);
  });

  it('fails a 201 reply, saying so last', async () => {
    device.configure({ wifilist: { status: 201 } });
    await expect(readWifiList(freshBudget())).resolves.toEqual({ ok: false, error: 'wifiLoadFail' });
    expect(log.lines.at(-1)).toBe('Request failed with status: 201.');
  });

  it('retries on its own count of the budget', async () => {
    device.configure({ wifilist: { status: 503 } });
    // The spent info count does not hold the list back: starting from 1 it has two retries left,
    // which makes three requests.
    const budget: RetryBudget = { infoRetryCount: 3, wifiRetryCount: 1 };
    await expect(withRetryWaits(readWifiList, budget)).resolves.toEqual({
      ok: false,
      error: 'wifiLoadTimeout',
      answered: true,
    });
    expect(device.received).toHaveLength(3);
    expect(budget).toEqual({ infoRetryCount: 3, wifiRetryCount: 3 });
  });
});

describe('postWifiConfig', () => {
  it('sends the credentials as a form and logs the exchange, the password masked', async () => {
    await expect(postWifiConfig(config, { ...HOME_NET, customerId: 42 })).resolves.toEqual({
      result: 'accepted',
    });
    expect(device.received[0]?.fields).toEqual([
      ['ssid', 'HomeNet'],
      ['password', PASSWORD],
      ['customer_id', '42'],
    ]);
    expect(log.lines).toEqual([
      `postWifiConfig: ${device.baseUrl}/api/wifisave {ssid: HomeNet, password: ***, customer_id: 42}`,
      'Response status: 200',
      'Response body: {result: true}',
      'wifisave post succ',
    ]);
  });

  // The plain text of 1e21 would be "1e+21", hence the case of 22 digits. Ids that are neither a
  // number nor a text send no field at all, rather than "null" or "true".
  it.each<[string, Json | undefined, [string, string][], string]>([
    ['a numeric customer id', 42, [['customer_id', '42']], ', customer_id: 42'],
    ['a text customer id', 'C-7', [['customer_id', 'C-7']], ', customer_id: C-7'],
    [
      'a customer id of 22 digits, never with an exponent',
      1e21,
      [['customer_id', '1000000000000000000000']],
      ', customer_id: 1000000000000000000000',
    ],
    ['a fractional customer id', 1.5, [['customer_id', '1.5']], ', customer_id: 1.5'],
    ['no customer id', undefined, [], ''],
    ['a null customer id', null, [], ''],
    ['a customer id that is a flag', true, [], ''],
  ])('sends the form fields in order with %s', async (_case, id, idField, idText) => {
    const credentials = { ...HOME_NET, customerId: id };
    await expect(postWifiConfig(config, credentials)).resolves.toEqual({ result: 'accepted' });
    expect(device.received[0]?.fields).toEqual([['ssid', 'HomeNet'], ['password', PASSWORD], ...idField]);
    expect(log.lines[0]).toBe(
      `postWifiConfig: ${device.baseUrl}/api/wifisave {ssid: HomeNet, password: ***${idText}}`,
    );
  });

  it("sends a page id past 2^53 in the digits the page's call wrote", async () => {
    // As the page-side script writes the double 12345678901234567000: its shortest digits.
    const start = `{"device_type":{},"customer":{"id":12345678901234567000},"customer_token":"tok-1234",${''}"region":{"hosts":{"api_https":"https://api.test"}},"app":{}}`;
    dispatchPageMessage(
      {
        data: `{"type":"call","id":"p:1","name":"startWifiProvSoftAp","args":[${start}]}`,
        senderUrl: PORTAL,
      },
      undefined,
      { ...portalHost(), portalOrigin: PORTAL, onConsoleMessage: () => {}, onUpdateVisitedHistory: () => {} },
    );
    // Read straight after the dispatch with no wait between, so the call must have stored the id
    // by the time it returns. The id is a double whose exact value is 12345678901234567168; what
    // has to reach the form is its shortest digits, ending in 7000.
    const { customerId } = claimSettings(globalInfo);
    await postWifiConfig(config, { ...HOME_NET, customerId });
    expect(device.received[0]?.fields).toContainEqual(['customer_id', '12345678901234567000']);
  });

  // Acceptance takes three things together: status 200, an object as the body, and `result` being
  // the boolean true. Anything else the device answers with a success status is a refusal, not a
  // failed exchange.
  it.each<[string, number, string]>([
    ['false', 200, '{"result":false}'],
    ['the text "true"', 200, '{"result":"true"}'],
    ['1', 200, '{"result":1}'],
    ['missing', 200, '{}'],
    ['in a list', 200, '[{"result":true}]'],
    ['true with status 201', 201, '{"result":true}'],
  ])('does not take a reply whose result is %s as accepted', async (_case, status, body) => {
    device.configure({ wifisave: { status, body } });
    await expect(postWifiConfig(config, HOME_NET)).resolves.toEqual({ result: 'refused' });
    // The request, the status and the body make three lines; the success line that an accepted
    // post adds must not be there.
    expect(log.lines).toHaveLength(3);
    expect(log.lines.at(-1)).toMatch(/^Response body: /);
  });

  it('tells a failed exchange apart, with its kind, and makes one attempt only', async () => {
    device.configure({ wifisave: { refuse: true } });
    await expect(postWifiConfig(config, HOME_NET)).resolves.toEqual({
      result: 'exchangeFailed',
      failure: 'other',
    });
    expect(log.lines.at(-1)).toMatch(/^http catch type\[other\] message\[.+\]$/);
    // The simulator did receive the request although the exchange failed, and unlike the reads the
    // post is not sent again.
    expect(device.received).toHaveLength(1);
  });
  it('names the status of an error reply, which tells a device that answered from one out of reach', async () => {
    device.configure({ wifisave: { status: 500 } });
    await expect(postWifiConfig(config, HOME_NET)).resolves.toEqual({
      result: 'exchangeFailed',
      failure: 'badStatus',
      status: 500,
    });
  });
});

describe('secrets', () => {
  it('keeps the device key and the password out of every line of a whole session', async () => {
    const credentials = { ...HOME_NET, customerId: 42 };
    await readInfo(freshBudget());
    await readWifiList(freshBudget());
    await postWifiConfig(config, credentials);
    // The key now comes in an error reply. The budget is spent, so the read ends at once and needs
    // no fake clock.
    device.configure({ info: { status: 500, body: `{"device_key":"${DEVICE_KEY}"}` } });
    await readInfo(spentBudget());
    // Here the device echoes both values in a reply to the post, so masking the request alone
    // would not be enough.
    device.configure({
      wifisave: { body: `{"result":false,"password":"${PASSWORD}","device_key":"${DEVICE_KEY}"}` },
    });
    await postWifiConfig(config, credentials);
    device.configure({ wifisave: { refuse: true } });
    await postWifiConfig(config, credentials);

    // An empty log would pass the next check without proving anything, so the session must have
    // left a fair number of lines first.
    expect(log.lines.length).toBeGreaterThan(10);
    expect(log.lines.filter((line) => line.includes(DEVICE_KEY) || line.includes(PASSWORD))).toEqual([]);
  });
});

describe('secrets in the replies', () => {
  it('masks the key wherever the reply holds it, from the first line that shows the reply', async () => {
    // The same value also stands under `sn`, a name that says nothing of a key, and has to be
    // masked there as well.
    device.configure({ info: { body: `{"device_key":"${DEVICE_KEY}","sn":"${DEVICE_KEY}"}` } });
    await readInfo(freshBudget());
    expect(log.lines).toContain('Response body: {device_key: ***, sn: ***}');
  });

  // Neither body can be parsed, so the key has to be found in the raw text. In the second the
  // closing quote is missing, and the mask runs to the end of the text.
  it.each([
    ['a form-encoded reply', 'text/plain', `device_key=${DEVICE_KEY}&model=m`, 'device_key=***&model=m'],
    [
      'a cut-off JSON reply',
      'text/html',
      `{"model":"m","device_key":"${DEVICE_KEY}`,
      '{"model":"m","device_key":"***',
    ],
  ])('masks the key of %s it cannot read', async (_case, contentType, body, shown) => {
    device.configure({ info: { contentType, body } });
    await readInfo(freshBudget());
    expect(log.lines).toContain(`Response body: ${shown}`);
    expect(log.lines.join('\n')).not.toContain(DEVICE_KEY);
  });
});

describe('a device out of reach', () => {
  let host: UnreachableHost;
  beforeAll(async () => {
    host = await startUnreachableHost();
  });
  afterAll(() => host.close());
  afterEach(() => jest.restoreAllMocks());

  it('is given up on after 4 attempts of one connect timeout each, a second apart: 23 s', async () => {
    const unreachable = { baseUrl: host.baseUrl, connectTimeoutMs: 5000, receiveTimeoutMs: 10000 };
    useFakeClock();
    // Set up before the read starts, so that the first attempt's connect timer is counted too.
    const connectTimers = countTimers(5000);
    const outcome = tracked(getDeviceInfo(unreachable, freshBudget()));
    let elapsed = 0;
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await untilOnTheWire(() => connectTimers.count === attempt, `attempt ${attempt}`);
      // One millisecond before the timeout just the earlier attempts have failed; the next
      // millisecond ends this one.
      await jest.advanceTimersByTimeAsync(4999);
      expect(log.lines.filter((line) => line.startsWith('http catch -> '))).toHaveLength(attempt - 1);
      await jest.advanceTimersByTimeAsync(1);
      elapsed += 5000;
      // No wait follows the last attempt, so the total is 4 times 5000 plus 3 times 1000, or 23000
      // ms.
      if (attempt < 4) {
        await jest.advanceTimersByTimeAsync(1000);
        elapsed += 1000;
      }
    }
    expect(elapsed).toBe(23_000);
    await expect(outcome.promise).resolves.toEqual({ ok: false, error: 'infoLoadTimeout', answered: false });
    expect(log.lines.filter((line) => line.startsWith('http catch -> '))).toEqual(
      Array(4).fill('http catch -> connectTimeout: no connection within 5000 ms'),
    );
  });
});
