/**
 * Whatever the device answers, the select screen (with the real device client, against the
 * loopback device) leaves its progress texts and ends in the network list or the error view.
 */
import { screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { startDeviceSimulator, type DeviceSimulator } from '../../simulator';
import { globalInfo } from '../common/global';
import { startTestClock } from '../testing/fake_clock';
import { captureLog } from '../testing/log_capture';
import { fakeConnectivity, fakeGateway } from '../testing/platform_fakes';
import { oddText, propertyParameters } from '../testing/property';
import { renderScreen } from '../testing/render_screen';
import { mostly, objectText, replyPlans, toOverride } from '../testing/replies';
import { WifiSelectPage } from './wifi_select';

const TIMEOUT_MS = 5_000;
/** The screen's wait between attempts of a read. */
const RETRY_WAIT_MS = 1000;
/**
 * The longest the screen may read on the test's clock: four attempts of each read, each waiting
 * out both receive windows, and the three retry waits of each. A screen still reading is stuck.
 */
const BOUND_MS = 8 * 2 * TIMEOUT_MS + 6 * RETRY_WAIT_MS;
const PROGRESS_TEXTS = ['Reading device information...', 'Device scaning WiFi...'];
const ERROR_TEXTS = [
  'Read device information failed, please retry.',
  'Read device wifi information failed, please retry.',
  'Your device configure invalid, please contact your dealer.',
  'Device has not found available WiFi nearby, please make sure using 2.4G WiFi network and retry.',
];

let device: DeviceSimulator;
let log: ReturnType<typeof captureLog>;
const defaults = {
  connectTimeoutMs: globalInfo.connectTimeoutMs,
  receiveTimeoutMs: globalInfo.receiveTimeoutMs,
};

beforeAll(async () => {
  device = await startDeviceSimulator();
});
afterAll(() => device.close());
beforeEach(() => {
  Object.assign(globalInfo, { connectTimeoutMs: TIMEOUT_MS, receiveTimeoutMs: TIMEOUT_MS });
  globalInfo.deviceApiBaseUrl = device.baseUrl;
  globalInfo.typeInfo = { wifi_prov_hotspot: 'Korvane-AP' };
  log = captureLog();
});
afterEach(() => {
  log.restore();
  Object.assign(globalInfo, defaults);
});

const sometimes = <T,>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined, freq: 3 });
const infoReply = objectText({ device_key: mostly(oddText()), model: oddText() });
const wifiListReply = objectText({
  wifi: mostly(
    fc.array(
      fc.record(
        {
          v: mostly(oddText({ maxLength: 20 })),
          r: mostly(fc.integer({ min: -99, max: 100 }).map(String)),
          e: fc.constantFrom('WPA2', 'OPEN'),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 5 },
    ),
  ),
});

/** What the screen shows once it has settled: the list, the error view, or still progress. */
function view(): 'list' | 'error' | 'progress' | 'other' {
  if (PROGRESS_TEXTS.some((text) => screen.queryByText(text) !== null)) return 'progress';
  if (screen.queryByText('Connect device failed') !== null) {
    return ERROR_TEXTS.some((text) => screen.queryByText(text) !== null) ? 'error' : 'other';
  }
  return screen.queryAllByLabelText(/, (secured|open), signal \d of 4$/).length > 0 ? 'list' : 'other';
}

describe('the select screen with any device replies', () => {
  it('ends in the network list or the error view, never staying on a progress text', async () => {
    await fc.assert(
      fc.asyncProperty(
        replyPlans(infoReply, TIMEOUT_MS),
        replyPlans(wifiListReply, TIMEOUT_MS),
        // Misbehaving for the first few requests only lets a retry find the device well.
        sometimes(fc.integer({ min: 1, max: 3 })),
        sometimes(fc.integer({ min: 1, max: 3 })),
        async (info, wifilist, infoTimes, wifilistTimes) => {
          device.reset();
          device.configure({
            info: { ...toOverride(info), ...(infoTimes === undefined ? {} : { times: infoTimes }) },
            wifilist: {
              ...toOverride(wifilist),
              ...(wifilistTimes === undefined ? {} : { times: wifilistTimes }),
            },
          });
          fakeGateway.set('192.168.4.1');
          fakeConnectivity.current = { value: 'wifi' };
          // The exchanges' timeouts and the retry waits are watched: none running, no read is under way.
          const clock = startTestClock({
            servers: [device],
            watch: [TIMEOUT_MS, RETRY_WAIT_MS],
            whileScreenWaits: true,
          });
          const rendered = renderScreen('/wifi_select', WifiSelectPage, undefined);
          try {
            // The screen may read the device twice at once when it opens (its first connectivity
            // answer and its own hotspot test), so it has ended once it shows an end view and no
            // read is under way, twice in a row.
            let idleChecks = 0;
            await waitFor(
              () => {
                const shown = view();
                const ended = (shown === 'list' || shown === 'error') && clock.pending().length === 0;
                idleChecks = ended ? idleChecks + 1 : 0;
                if (idleChecks < 2) throw new Error(`${shown}, still reading after ${clock.elapsed()} ms`);
              },
              { timeout: 15_000 },
            );
            expect(clock.elapsed()).toBeLessThanOrEqual(BOUND_MS);
          } finally {
            rendered.unmount();
            clock.end();
          }
        },
      ),
      propertyParameters({ numRuns: 15, timeLimitMs: 20_000 }),
    );
  }, 60_000);
});
