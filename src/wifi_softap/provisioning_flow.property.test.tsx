/**
 * No log line of a provisioning holds the customer's token, the Wi-Fi password or the device key,
 * whatever they are. Two ways: the handlers and clients driven directly, with many secrets; and
 * the whole flow through the real screens, with a few.
 *
 * A secret of one letter is in any log: "no line contains it" only means something for secrets
 * long enough not to occur by chance, and the log masks the text of a known secret of four
 * characters or more wherever it appears, so that check draws secrets of four or more. What a
 * short secret must not change is the log itself: run with other secrets of the same kind, the
 * same steps write the same lines, which holds only if every line that would carry one shows the
 * mask instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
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
import { logger } from '../common/logger';
import { runHandler } from '../pages/bridge';
import { dispatchPageMessage } from '../pages/page_messages';
import { fillPortalSlots } from '../pages/portal_slots';
import { startTestClock, type TestClock } from '../testing/fake_clock';
import { captureLog } from '../testing/log_capture';
import { resetFakeWebViews } from '../testing/fake_webview';
import {
  fakeConnectivity,
  fakeGateway,
  fakePreferences,
  fakeSecureStore,
  resetPlatformFakes,
} from '../testing/platform_fakes';
import { oddChar, propertyParameters } from '../testing/property';
import { portalStartsProvisioning } from '../testing/portal_calls';
import { renderApp, settle } from '../testing/render_app';
import { checkDeviceClaimStatus, deviceClaim } from './cloud_api';
import { deviceApiConfig, getDeviceInfo, getDeviceWifiList, postWifiConfig } from './device_api';
import { getCachePassword, savePassword } from './password_store';
import { claimSettings } from './process_device_claim';

interface Secrets {
  token: string;
  password: string;
  deviceKey: string;
}

/** What else of the outside world reaches the log on the way: the network's name, a QR code, a page's console. */
interface Texts {
  ssid: string;
  qrCode: string;
  consoleText: string;
}

const PLAIN_TEXTS: Texts = { ssid: 'HomeNet', qrCode: '', consoleText: '' };

const SSID = 'HomeNet';
const PORTAL_ORIGIN = 'https://portal.test';
// Every exchange here is answered, well within its timeouts.
const TIMEOUT_MS = 4_500;

let device: DeviceSimulator;
let cloud: CloudSimulator;
let unlink: () => void;

beforeAll(async () => {
  device = await startDeviceSimulator();
  cloud = await startCloudSimulator();
  unlink = linkDeviceToCloud(device, cloud);
});
afterAll(async () => {
  unlink();
  await device.close();
  await cloud.close();
});
afterEach(() => {
  Object.assign(globalInfo, new GlobalInfo());
});

/** The simulators and the app's state, fresh, for a provisioning with these secrets. */
function prepare(secrets: Secrets, ssid = SSID): void {
  Object.assign(globalInfo, new GlobalInfo(), {
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    deviceApiBaseUrl: device.baseUrl,
  });
  device.reset();
  cloud.reset();
  device.configure({
    deviceKey: secrets.deviceKey,
    homeNetworks: [{ ssid, password: secrets.password }],
  });
  cloud.configure({ acceptedToken: secrets.token });
  fakeSecureStore.reset();
  fakePreferences.reset();
}

const homeGateway = new AppNetworkInfo({ gatewayAddress: async () => '192.168.1.1' });

/** Every step of a provisioning that logs, in order, driven directly; returns the lines. */
async function provisionDirectly(secrets: Secrets, texts: Texts = PLAIN_TEXTS): Promise<string[]> {
  const { ssid } = texts;
  prepare(secrets, ssid);
  const log = captureLog();
  try {
    const host = {
      openScanSheet: () => {},
      startPositionLookup: () => {},
      provisioningOpen: () => false,
      openWifiSelect: () => {},
    };
    const request = {
      device_type: { wifi_prov_hotspot: 'Korvane-AP' },
      customer: { id: 42 },
      customer_token: secrets.token,
      region: { hosts: { api_https: cloud.baseUrl } },
      app: {},
    };
    runHandler('startWifiProvSoftAp', [request], host);
    const budget = { infoRetryCount: 3, wifiRetryCount: 3 };
    const deviceApi = deviceApiConfig(globalInfo);
    const info = await getDeviceInfo(deviceApi, budget);
    // As the select screen keeps it for the claim.
    if (info.ok) globalInfo.deviceKey = info.deviceKey;
    await getDeviceWifiList(deviceApi, budget);
    await getCachePassword(ssid);
    await savePassword(ssid, secrets.password);
    await getCachePassword(ssid);
    if (texts !== PLAIN_TEXTS) {
      fillPortalSlots(() => undefined);
      globalInfo.onQrcodeInput(texts.qrCode);
      const console = JSON.stringify({ type: 'console', level: 1, message: texts.consoleText });
      dispatchPageMessage({ data: console, senderUrl: PORTAL_ORIGIN }, undefined, {
        ...host,
        portalOrigin: PORTAL_ORIGIN,
        onConsoleMessage: (line) => logger.log(line),
        onConsoleDropped: () => {},
        onUpdateVisitedHistory: () => {},
        onPageCallDelivered: () => {},
        onPageCallUndelivered: () => {},
      });
    }
    // As the progress screen takes them when it opens.
    const settings = claimSettings(globalInfo);
    await postWifiConfig(settings.device, {
      ssid,
      password: secrets.password,
      customerId: settings.customerId,
    });
    await checkDeviceClaimStatus(settings.cloud, homeGateway);
    await deviceClaim(settings.cloud);
    // The device claimed once is refused; a cloud that echoes the secrets under their keys, or
    // answers with a status of its own, is logged too.
    await deviceClaim(settings.cloud);
    const echo = JSON.stringify({
      result: false,
      customer_token: secrets.token,
      device_key: secrets.deviceKey,
      password: secrets.password,
    });
    cloud.configure({ status: { body: echo } });
    await checkDeviceClaimStatus(settings.cloud, homeGateway);
    cloud.configure({ status: { status: 401, body: echo } });
    await checkDeviceClaimStatus(settings.cloud, homeGateway);
    return [...log.lines];
  } finally {
    log.restore();
  }
}

const text = (unit: fc.Arbitrary<string>, minLength: number) => fc.string({ unit, minLength, maxLength: 24 });
/** One to three characters: below the length from which the log masks a secret's text. */
const short = (unit: fc.Arbitrary<string>) =>
  fc.string({ unit, minLength: 1, maxLength: 3 }).filter((value) => value.length <= 3);
/** Characters a header (the token) takes and carries unchanged. */
const headerChar = fc.oneof(
  fc.integer({ min: 0x21, max: 0x7e }).map((code) => String.fromCharCode(code)),
  fc.constantFrom('é', 'ß', 'ÿ'),
);
/** Any single byte, control characters included: text a header could carry, but for those. */
const latin1Char = fc.integer({ min: 0, max: 0xff }).map((code) => String.fromCharCode(code));
// A form turns line breaks into CRLF and lone surrogates into U+FFFD.
const formChar = oddChar.filter(
  (char) => !/[\r\n\ud800-\udfff]/.test(char) || /^[\ud800-\udbff][\udc00-\udfff]$/.test(char),
);

describe('provisioning log, driven step by step', () => {
  // Secrets of four characters or more are also masked wherever their text turns up (the next
  // test); shorter ones are not, and the masking by name must not depend on them.
  it('does not change with secrets too short to mask by value, even ones any line would contain', async () => {
    const reference = await provisionDirectly({
      token: 'REFERENCE-TOKEN',
      password: 'REFERENCE-PASSWORD',
      deviceKey: 'REFERENCE-KEY',
    });
    // The steps went as a working provisioning goes, so that every masked line was written.
    expect(reference).toEqual(
      expect.arrayContaining([
        'globalInfo.customerToken ***',
        'Response body: {device_key: ***, model: sim}',
        expect.stringMatching(/^postWifiConfig: .* \{ssid: HomeNet, password: \*\*\*, customer_id: 42\}$/),
        'wifisave post succ',
        'Response body: {result: true, info: {id: 5001, device_key: ***}}',
        'Response body: {result: false, customer_token: ***, device_key: ***, password: ***}',
        'http catch type[badStatus] message[bad status 401]',
      ]),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          token: fc.oneof(short(headerChar), fc.constantFrom('a', ':', 'Be', '***', '0')),
          password: fc.oneof(short(formChar), fc.constantFrom('a', ':', 'pa', '***', 'wi')),
          deviceKey: fc.oneof(short(oddChar), fc.constantFrom('a', ':', 'de', '***', 'sim', '500')),
        }),
        async (secrets) => {
          expect(await provisionDirectly(secrets)).toEqual(reference);
        },
      ),
      propertyParameters({ numRuns: 60, timeLimitMs: 10_000 }),
    );
  }, 30_000);

  it('never holds a secret of 4 or more characters, of any characters', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          token: fc.oneof(text(oddChar, 4), text(latin1Char, 4)),
          password: text(oddChar, 4),
          deviceKey: text(oddChar, 4),
        }),
        async (secrets) => {
          const lines = await provisionDirectly(secrets);
          for (const secret of Object.values(secrets)) {
            expect(lines.filter((line) => line.includes(secret))).toEqual([]);
          }
        },
      ),
      propertyParameters({ numRuns: 60, timeLimitMs: 10_000 }),
    );
  }, 30_000);

  it('holds no secret and no line break, whatever the SSID, a QR code and a console text hold', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          token: text(headerChar, 4),
          password: text(formChar, 4),
          deviceKey: text(oddChar, 4),
        }),
        fc.record({
          ssid: text(formChar, 1),
          qrCode: text(oddChar, 0),
          consoleText: text(oddChar, 0),
        }),
        async (secrets, texts) => {
          const lines = await provisionDirectly(secrets, texts);
          expect(lines.length).toBeGreaterThan(15);
          for (const line of lines) {
            expect(line).not.toMatch(/[\r\n\u2028\u2029]/);
            for (const secret of Object.values(secrets)) expect(line).not.toContain(secret);
          }
        },
      ),
      propertyParameters({ numRuns: 60, timeLimitMs: 10_000 }),
    );
  }, 30_000);
});

describe('provisioning log, through the screens', () => {
  const WAIT = { timeout: 15_000 };
  // The flow's own waits (the start, the retries, the polls) pass on the test's clock.
  let clock: TestClock;
  beforeEach(() => {
    clock = startTestClock({ servers: [device, cloud], whileScreenWaits: true });
  });
  afterEach(() => clock.end());

  /** A user's whole provisioning, from the portal's call to the end of the progress screen. */
  async function provisionThroughScreens(secrets: Secrets): Promise<string[]> {
    prepare(secrets);
    resetPlatformFakes();
    resetFakeWebViews();
    const log = captureLog();
    const stopLeaving = device.onJoin(() => {
      fakeGateway.set('192.168.1.1');
      fakeConnectivity.emit('wifi');
    });
    const app = await renderApp();
    try {
      portalStartsProvisioning(secrets.token, cloud.baseUrl);
      await screen.findByText(/device wifi hotspot Korvane-AP-1\./, {}, WAIT);
      fakeGateway.set('192.168.4.1');
      await act(async () => fakeConnectivity.emit('wifi'));
      await settle();
      fireEvent.press(await screen.findByText(SSID, {}, WAIT));
      fireEvent.changeText(
        await screen.findByPlaceholderText('Input WiFi password', {}, WAIT),
        secrets.password,
      );
      fireEvent.press(screen.getByText('Settings WiFi'));
      // Claimed, or failed: a secret the device or the cloud cannot take fails the flow, which
      // logs as much as a working one.
      const end = await screen.findByText(/^(Next|Adding device failed)$/, {}, WAIT);
      if (screen.queryByText('Next') === end) {
        fireEvent.press(end);
        await waitFor(() => expect(screen.queryByText('Next')).toBeNull(), WAIT);
      }
      await settle();
      return [...log.lines];
    } finally {
      stopLeaving();
      app.unmount();
      log.restore();
    }
  }

  it('never holds a secret of 8 or more characters', async () => {
    await fc.assert(
      fc.asyncProperty(
        // Secrets the device and the cloud take (a flow that succeeds) as well as ones they do not.
        fc.record({
          token: fc.oneof(text(headerChar, 8), text(latin1Char, 8)),
          password: fc.oneof(text(formChar, 8), text(oddChar, 8)),
          deviceKey: text(oddChar, 8),
        }),
        async (secrets) => {
          const lines = await provisionThroughScreens(secrets);
          expect(lines.length).toBeGreaterThan(20);
          for (const secret of Object.values(secrets)) {
            expect(lines.filter((line) => line.includes(secret))).toEqual([]);
          }
        },
      ),
      propertyParameters({ numRuns: 6, timeLimitMs: 20_000 }),
    );
  }, 60_000);
});
