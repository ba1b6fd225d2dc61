/**
 * Whatever the device answers, the select screen (with the real device client, against the
 * loopback device) leaves its progress texts and ends in the network list or the error view.
 */
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { startDeviceSimulator, type DeviceSimulator } from '../../simulator';
import { globalInfo } from '../common/global';
import { captureLog } from '../testing/log_capture';
import { fakeConnectivity, fakeGateway } from '../testing/platform_fakes';
import { oddText, propertyParameters } from '../testing/property';
import { renderScreen } from '../testing/render_screen';
import { heldReplies, mostly, objectText, replyPlans, toOverride } from '../testing/replies';
import { settle } from '../testing/settle';
import { controlTimers, type TimerControl } from '../testing/timers';
import { WifiSelectPage } from './wifi_select';

const TIMEOUT_MS = 5_000;
/** The screen's wait between attempts of a read. */
const RETRY_WAIT_MS = 1000;
/** Far more than the eight attempts take when none waits out a timeout: a screen still reading is stuck. */
const BOUND_MS = 4 * TIMEOUT_MS;
const PROGRESS_TEXTS = ['Reading device information...', 'Device scaning WiFi...'];
const ERROR_TEXTS = [
  'Read device information failed, please retry.',
  'Read device wifi information failed, please retry.',
  'Your device configure invalid, please contact your dealer.',
  'Device has not found available WiFi nearby, please make sure using 2.4G WiFi network and retry.',
];

let device: DeviceSimulator;
let log: ReturnType<typeof captureLog>;
let timers: TimerControl;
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
  // The retry waits only; the exchanges' timeouts and the device's delays run as they are.
  timers = controlTimers({ shorten: new Map([[RETRY_WAIT_MS, 1]]), watch: [TIMEOUT_MS, RETRY_WAIT_MS] });
});
afterEach(() => {
  timers.restore();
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
          timers.strikeWhenHeld(TIMEOUT_MS, () =>
            heldReplies(
              [
                { received: device.received, path: '/api/info', plan: info, times: infoTimes },
                { received: device.received, path: '/api/wifilist', plan: wifilist, times: wifilistTimes },
              ],
              TIMEOUT_MS,
            ),
          );
          fakeGateway.set('192.168.4.1');
          fakeConnectivity.current = { value: 'wifi' };
          const rendered = renderScreen('/wifi_select', WifiSelectPage, undefined);
          try {
            // The screen may read the device twice at once when it opens (its first connectivity
            // answer and its own hotspot test), so it has ended once it shows an end view and no
            // read is under way: no exchange's timeout nor retry wait is running.
            const started = Date.now();
            let shown = view();
            let idleChecks = 0;
            while (idleChecks < 2 && Date.now() - started < BOUND_MS) {
              await act(async () => {
                await new Promise((resolve) => setTimeout(resolve, 20));
              });
              await settle();
              shown = view();
              idleChecks =
                (shown === 'list' || shown === 'error') && timers.pending().length === 0 ? idleChecks + 1 : 0;
            }
            const ended =
              idleChecks === 2 ? shown : `${shown}, still reading after ${Date.now() - started} ms`;
            expect(ended).toMatch(/^(list|error)$/);
          } finally {
            rendered.unmount();
          }
        },
      ),
      propertyParameters({ numRuns: 15, timeLimitMs: 20_000 }),
    );
  }, 60_000);
});
