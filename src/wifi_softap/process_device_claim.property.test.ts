/**
 * Whatever the device and the cloud answer, and however the phone's gateway changes, the claim
 * sequence (with the real clients, against the loopback device and cloud) ends in Failed or
 * Succeeded, once, within its bound, and never throws.
 */
import * as fc from 'fast-check';

import {
  linkDeviceToCloud,
  startCloudSimulator,
  startDeviceSimulator,
  type CloudSimulator,
  type DeviceSimulator,
} from '../../simulator';
import { GlobalInfo, globalInfo } from '../common/global';
import { AppNetworkInfo } from '../common/network';
import { PlatformFailure } from '../platform/shared/failure';
import type { WifiGateway } from '../platform/wifi_gateway/types';
import { recordingScreen } from '../testing/claim_screen';
import { captureLog } from '../testing/log_capture';
import { startTestClock } from '../testing/fake_clock';
import { propertyParameters } from '../testing/property';
import { mostly, objectText, replyPlans, toOverride } from '../testing/replies';
import {
  claimSettings,
  MAX_POLLS,
  POLL_WAIT_MS,
  processDeviceClaim,
  START_DELAY_MS,
} from './process_device_claim';

const TIMEOUT_MS = 4_500;
const TOKEN = 'tok-claim-prop';
const DEVICE_KEY = 'KEY-claim-prop';
const HOME = { ssid: 'HomeNet', password: 'home-pass-1' };
/**
 * The longest the sequence may take on the test's clock: its first wait, a wait after each of the
 * seven checks, and the post, the checks and the claim each waiting out both receive windows.
 */
const BOUND_MS = START_DELAY_MS + (MAX_POLLS + 1) * POLL_WAIT_MS + (1 + MAX_POLLS + 1 + 1) * 2 * TIMEOUT_MS;

let device: DeviceSimulator;
let cloud: CloudSimulator;
let unlink: () => void;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  device = await startDeviceSimulator({ deviceKey: DEVICE_KEY, homeNetworks: [HOME] });
  cloud = await startCloudSimulator({ acceptedToken: TOKEN });
  unlink = linkDeviceToCloud(device, cloud);
});
afterAll(async () => {
  unlink();
  await device.close();
  await cloud.close();
});
beforeEach(() => {
  Object.assign(globalInfo, new GlobalInfo(), {
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    deviceApiBaseUrl: device.baseUrl,
    customerApiEndpoint: cloud.baseUrl,
    customerToken: TOKEN,
    deviceKey: DEVICE_KEY,
    customerInfo: { id: 42 },
  });
  log = captureLog();
});
afterEach(() => {
  log.restore();
  Object.assign(globalInfo, new GlobalInfo());
});

type GatewayAnswer = string | null | 'fails';
/** The phone's gateway, answering one scripted answer per query; the last one stays. */
function scriptedGateway(answers: readonly GatewayAnswer[]): WifiGateway {
  let next = 0;
  return {
    async gatewayAddress() {
      const answer = answers[Math.min(next, answers.length - 1)] ?? null;
      next += 1;
      if (answer === 'fails') throw new PlatformFailure('gateway unavailable');
      return answer;
    },
  };
}
const gatewayAnswer = fc.oneof<fc.MaybeWeightedArbitrary<GatewayAnswer>[]>(
  { weight: 4, arbitrary: fc.constant('192.168.1.1') },
  { weight: 2, arbitrary: fc.constant('192.168.4.1') },
  { weight: 1, arbitrary: fc.constantFrom('0.0.0.0', null, 'fails' as const) },
);
// Mostly joined to the hotspot when the credentials go out; then anything, home most of the time.
const gatewayAnswers = fc
  .tuple(
    fc.oneof({ weight: 5, arbitrary: fc.constant('192.168.4.1') }, { weight: 1, arbitrary: gatewayAnswer }),
    fc.array(gatewayAnswer, { maxLength: 8 }),
  )
  .map(([first, rest]) => [first, ...rest]);

const sometimes = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined, freq: 2 });
const resultReply = objectText({
  result: mostly(fc.constant(true)),
  info: mostly(fc.constant({ id: 5001 })),
});

describe('the claim sequence with any replies and gateway changes', () => {
  it('ends once, in Failed or Succeeded, asking nothing of the cloud before the device took the settings', async () => {
    await fc.assert(
      fc.asyncProperty(
        // Each endpoint replies as planned, or half of the time as its own; the status check
        // misbehaves for its first few requests only, some of the time.
        sometimes(replyPlans(resultReply, TIMEOUT_MS)),
        sometimes(replyPlans(resultReply, TIMEOUT_MS)),
        sometimes(replyPlans(resultReply, TIMEOUT_MS)),
        sometimes(fc.integer({ min: 1, max: 4 })),
        gatewayAnswers,
        async (wifisave, status, claim, statusTimes, gateway) => {
          device.reset();
          cloud.reset();
          device.configure({ wifisave: wifisave && toOverride(wifisave) });
          cloud.configure({
            status: status && {
              ...toOverride(status),
              ...(statusTimes === undefined ? {} : { times: statusTimes }),
            },
            claim: claim && toOverride(claim),
          });
          const recorded = recordingScreen();
          const clock = startTestClock({ servers: [device, cloud] });
          try {
            const claim = processDeviceClaim(
              HOME,
              recorded.screen,
              claimSettings(globalInfo),
              new AppNetworkInfo(scriptedGateway(gateway)),
            );
            await expect(clock.run(claim)).resolves.toBeUndefined();
            expect(clock.elapsed()).toBeLessThanOrEqual(BOUND_MS);
          } finally {
            clock.end();
          }

          const { events } = recorded;
          const ends = events.filter((event) => event.startsWith('failed') || event.startsWith('succeeded'));
          expect(ends).toHaveLength(1);
          expect(events.at(-1)).toBe(ends[0]);
          const steps = events
            .filter((event) => event.startsWith('step '))
            .map((event) => Number(event.slice(5)));
          expect(steps).toEqual([...steps].sort((a, b) => a - b));
          if (ends[0]?.startsWith('succeeded')) expect(steps.at(-1)).toBe(6);
          if (!steps.includes(3)) expect(cloud.received).toEqual([]);
        },
      ),
      propertyParameters({ numRuns: 20, timeLimitMs: 25_000 }),
    );
  }, 60_000);
});
