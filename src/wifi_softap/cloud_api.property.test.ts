/**
 * Whatever the cloud answers (any status, content type, body, timing), the status check and the
 * claim end in one of their outcomes within the timeouts, leave no timer running, report success
 * only for a well-formed reply that says so, and always for one that does.
 */
import * as fc from 'fast-check';

import { startCloudSimulator, type CloudSimulator } from '../../simulator';
import { isJsonObject } from '../common/json';
import { captureLog } from '../testing/log_capture';
import { anyJson, propertyParameters } from '../testing/property';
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
import { checkDeviceClaimStatus, deviceClaim, type CloudApiConfig } from './cloud_api';

/**
 * One limit shared by the client's two timeouts, the generated plans and the exchange helper. They
 * have to agree, or a reply counted as in time could be one the client gives up on.
 */
const TIMEOUT_MS = 5_000;
const TOKEN = 'tok-prop-5150';
const DEVICE_KEY = 'KEY-prop-0042';
const DEVICE_ID = 8123;
/**
 * The 12 s limit lies well under the 30 s each test is given.
 */
const RUNS = { numRuns: 25, timeLimitMs: 12_000 };

let cloud: CloudSimulator;
let config: CloudApiConfig;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  cloud = await startCloudSimulator({ acceptedToken: TOKEN, deviceId: DEVICE_ID });
  config = {
    endpoint: cloud.baseUrl,
    customerToken: TOKEN,
    deviceKey: DEVICE_KEY,
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
  };
});
afterAll(() => cloud.close());
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

const jsonObject = fc.dictionary(fc.string({ maxLength: 6 }), anyJson(1), { maxKeys: 3 });
/**
 * `fc.oneof` weighs its two branches equally, so about half of the drawn results are exactly
 * `true`; the rest explore values that merely resemble it.
 */
const resultReply = (members: Record<string, fc.Arbitrary<unknown>>) =>
  objectText({ result: fc.oneof(fc.constant(true), anyJson(1)), ...members });

/** Runs one exchange against the planned reply, with the device online and not yet claimed. */
function exchangeWith<T>(endpoint: 'status' | 'claim', plan: ReplyPlan, run: () => Promise<T>) {
  // Runs share one simulator, so the reset comes first: a device claimed in an earlier run would
  // be refused in this one.
  cloud.reset();
  cloud.markOnline(DEVICE_KEY);
  cloud.configure({ [endpoint]: toOverride(plan) });
  return oneExchange(cloud, TIMEOUT_MS, run);
}

const wellFormed = (plan: ReplyPlan) => isWellFormed(plan, TIMEOUT_MS);

// The gateway keeps the fake's default address, which is not the hotspot's, so errcode 100 is not
// among the expected outcomes.
describe('checkDeviceClaimStatus with any reply, off the hotspot', () => {
  it('ends in the claim info or errcode 101–103, the info only from a 200 JSON reply that gives it with an id', async () => {
    await fc.assert(
      fc.asyncProperty(replyPlans(resultReply({ info: mostly(jsonObject) }), TIMEOUT_MS), async (plan) => {
        const outcome = await exchangeWith('status', plan, () => checkDeviceClaimStatus(config));
        const own = JSON.stringify({ result: true, info: { id: DEVICE_ID, device_key: DEVICE_KEY } });
        const served = servedJson(plan, own);
        // The test's own reading of what counts as online. An `id` of 0 or an empty text passes,
        // as only a missing or null one is ruled out.
        const online =
          isJsonObject(served) &&
          served.result === true &&
          isJsonObject(served.info) &&
          served.info.id !== undefined &&
          served.info.id !== null;
        // Success must be justified by the reply. The opposite direction is checked separately
        // below, and only for well-formed plans, since any other may rightly fail even when its
        // JSON says yes.
        if (outcome.result) {
          // A plan that sets no status is answered with 200.
          expect(plan.status ?? 200).toBe(200);
          expect(online).toBe(true);
          expect(outcome.info).toEqual(isJsonObject(served) ? served.info : undefined);
        } else {
          expect([101, 102, 103]).toContain(outcome.errcode);
        }
        if (wellFormed(plan) && online) expect(outcome.result).toBe(true);
      }),
      propertyParameters(RUNS),
    );
  }, 30_000);
});

describe('deviceClaim with any reply', () => {
  it('is true only for a 200 JSON reply with result true, and always for one', async () => {
    await fc.assert(
      fc.asyncProperty(replyPlans(resultReply({}), TIMEOUT_MS), async (plan) => {
        const claimed = await exchangeWith('claim', plan, () => deviceClaim(config));
        const served = servedJson(plan, '{"result":true}');
        const says = isJsonObject(served) && served.result === true;
        // A failed exchange must also resolve, to false, rather than reject.
        expect(typeof claimed).toBe('boolean');
        // Compared as a pair, so that a failure shows both the status and what the body said.
        if (claimed) expect([plan.status ?? 200, says]).toEqual([200, true]);
        if (wellFormed(plan) && says) expect(claimed).toBe(true);
      }),
      propertyParameters(RUNS),
    );
  }, 30_000);
});
