/**
 * Whatever the device's server answers (any status, content type, body, timing), each read and
 * the credentials' post end in one of their outcomes within the timeouts, leave no timer running,
 * take only what a well-formed reply says, and always take a well-formed reply.
 */
import * as fc from 'fast-check';

import { startDeviceSimulator, type DeviceSimulator } from '../../simulator';
import { isJsonObject } from '../common/json';
import { captureLog } from '../testing/log_capture';
import { anyJson, oddText, propertyParameters } from '../testing/property';
import {
  isWellFormed,
  mostly,
  oneExchange,
  objectText,
  replyPlans,
  servedJson,
  toOverride,
  type ReplyPlan,
} from '../testing/replies';
import {
  getDeviceInfo,
  getDeviceWifiList,
  postWifiConfig,
  type DeviceApiConfig,
  type RetryBudget,
} from './device_api';

/**
 * Serves as both the connect and the receive timeout, and the reply plans are built and judged
 * against the same number, so the three have to change together.
 */
const TIMEOUT_MS = 5_000;
const DEVICE_KEY = 'KEY-prop-0042';
/**
 * The 12 s limit stays well under the 30 s that each test below is given.
 */
const RUNS = { numRuns: 25, timeLimitMs: 12_000 };

/**
 * The same key and model as the simulator's own info reply. It stands in for the body when
 * servedJson works out what was really sent, so it has to change if the simulator's default does.
 */
const OWN_INFO = JSON.stringify({ device_key: DEVICE_KEY, model: 'sim' });

let device: DeviceSimulator;
let config: DeviceApiConfig;
let log: ReturnType<typeof captureLog>;

// The config can only be built once the simulator runs, because its base URL comes from there.
beforeAll(async () => {
  device = await startDeviceSimulator({ deviceKey: DEVICE_KEY });
  config = { baseUrl: device.baseUrl, connectTimeoutMs: TIMEOUT_MS, receiveTimeoutMs: TIMEOUT_MS };
});
afterAll(() => device.close());
// One capture spans all the runs of a property, so the lines of earlier runs are still in it.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/** No retries: each run is one exchange. */
const spentBudget = (): RetryBudget => ({ infoRetryCount: 3, wifiRetryCount: 3 });

const infoReply = objectText({ device_key: mostly(oddText()), model: mostly(oddText()) });
/**
 * One text in five is odd. None of the odd ones fits the pattern of one to three digits used
 * below, so a list holding one is never counted as complete. That matters for "+12", which the
 * reader does take as 12, while " 12" costs the entry its place.
 */
const strengthText = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -100, max: 100 }).map(String) },
  { weight: 1, arbitrary: fc.constantFrom('+12', ' 12', '1e3', '0x10', '99999999999999999999', '') },
);
const security = fc.constantFrom('WPA2', 'OPEN', 'WEP');
// Mostly complete entries, whose strength may be anything; some lacking members or of any kind.
const wifiEntry = fc.oneof(
  { weight: 6, arbitrary: fc.record({ v: oddText(), r: mostly(strengthText), e: security }) },
  {
    weight: 1,
    arbitrary: fc.record(
      { v: mostly(oddText()), r: mostly(strengthText), e: mostly(security) },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: anyJson(2) },
);
/**
 * The list may be empty, which is a well-formed reply but still no success: it ends in noWifiList.
 */
const wifiListReply = objectText({ wifi: mostly(fc.array(wifiEntry, { maxLength: 8 })) });
/**
 * Half of the results are a plain true. Arbitrary JSON would hit it too seldom for the accepted
 * branch to be tested.
 */
const wifiSaveReply = objectText({ result: fc.oneof(fc.constant(true), anyJson(1)) });

/** Runs one exchange against the planned reply. */
function exchangeWith<T>(endpoint: 'info' | 'wifilist' | 'wifisave', plan: ReplyPlan, run: () => Promise<T>) {
  // The reset comes first, or an override left by the run before could still shape this reply.
  device.reset();
  device.configure({ [endpoint]: toOverride(plan) });
  return oneExchange(device, TIMEOUT_MS, run);
}

const wellFormed = (plan: ReplyPlan) => isWellFormed(plan, TIMEOUT_MS);

describe('getDeviceInfo with any reply', () => {
  it('ends in an outcome, and gives a key only from a 200 JSON reply that holds it as text', async () => {
    await fc.assert(
      fc.asyncProperty(replyPlans(infoReply, TIMEOUT_MS), async (plan) => {
        // The budget is made anew for each run because a read counts its retries in the object it
        // is given.
        const outcome = await exchangeWith('info', plan, () => getDeviceInfo(config, spentBudget()));
        const served = servedJson(plan, OWN_INFO);
        const key = isJsonObject(served) ? served.device_key : undefined;
        if (outcome.ok) {
          // A plan without a status is served as a 200.
          expect(plan.status ?? 200).toBe(200);
          expect(typeof key).toBe('string');
          expect(outcome.deviceKey).toBe(key);
        } else {
          expect(['infoLoadTimeout', 'infoLoadFail', 'noDeviceKey']).toContain(outcome.error);
        }
        // The converse of the branch above: that one forbids a key the reply does not hold, this
        // one forbids failing a good reply. Without it, a reader that failed every time would
        // pass.
        if (wellFormed(plan) && typeof key === 'string')
          expect(outcome).toEqual({ ok: true, deviceKey: key });
      }),
      propertyParameters(RUNS),
    );
  }, 30_000);
});

describe('getDeviceWifiList with any reply', () => {
  it('ends in an outcome, and gives only complete entries, as many as a well-formed scan holds', async () => {
    await fc.assert(
      fc.asyncProperty(replyPlans(wifiListReply, TIMEOUT_MS), async (plan) => {
        const outcome = await exchangeWith('wifilist', plan, () => getDeviceWifiList(config, spentBudget()));
        const served = servedJson(plan, JSON.stringify({ wifi: device.scenario.networks }));
        const wifi = isJsonObject(served) ? served.wifi : undefined;
        if (outcome.ok) {
          expect(plan.status ?? 200).toBe(200);
          expect(outcome.networks.length).toBeGreaterThan(0);
          // Fewer networks than entries is fine, since incomplete ones are left out. When "wifi"
          // is not a list the bound is 0, which contradicts the line before, so any success then
          // fails the test.
          expect(outcome.networks.length).toBeLessThanOrEqual(Array.isArray(wifi) ? wifi.length : 0);
          for (const network of outcome.networks) {
            expect([
              typeof network.ssid,
              typeof network.security,
              Number.isSafeInteger(network.signal),
            ]).toEqual(['string', 'string', true]);
          }
        } else {
          expect(['wifiLoadTimeout', 'wifiLoadFail', 'noWifiList']).toContain(outcome.error);
        }
        // Stricter than what the reader takes: a strength of "+12" or a JSON integer is also read,
        // but no claim is made for it here. The length check is needed because every() is true for
        // an empty list.
        const complete =
          Array.isArray(wifi) &&
          wifi.length > 0 &&
          wifi.every(
            (entry) =>
              isJsonObject(entry) &&
              typeof entry.v === 'string' &&
              typeof entry.e === 'string' &&
              typeof entry.r === 'string' &&
              /^-?\d{1,3}$/.test(entry.r),
          );
        // Only the number of networks is compared. With all entries complete none may be dropped,
        // so three entries must give three networks.
        if (wellFormed(plan) && complete)
          expect(outcome).toMatchObject({ ok: true, networks: { length: wifi.length } });
      }),
      propertyParameters(RUNS),
    );
  }, 30_000);
});

describe('postWifiConfig with any reply', () => {
  it('ends in an outcome, and counts as accepted only a 200 JSON reply with result true', async () => {
    await fc.assert(
      fc.asyncProperty(replyPlans(wifiSaveReply, TIMEOUT_MS), async (plan) => {
        const outcome = await exchangeWith('wifisave', plan, () =>
          postWifiConfig(config, { ssid: 'HomeNet', password: 'home-pass-1', customerId: 42 }),
        );
        // The second argument is the body assumed when the plan leaves the simulator's own reply
        // in place.
        const served = servedJson(plan, '{"result":true}');
        // Strict comparison, so a result of 1 or "true" does not count as accepting.
        const accepts = isJsonObject(served) && served.result === true;
        if (outcome.result === 'accepted') {
          expect(plan.status ?? 200).toBe(200);
          expect(accepts).toBe(true);
        } else {
          // The post has two ways to fail: a reply that does not accept, and an exchange that gave
          // no usable reply.
          expect(['refused', 'exchangeFailed']).toContain(outcome.result);
        }
        if (wellFormed(plan) && accepts) expect(outcome).toEqual({ result: 'accepted' });
      }),
      propertyParameters(RUNS),
    );
  }, 30_000);
});
