/**
 * A whole provisioning, as a user goes through it: the portal page starts it, the real screens
 * talk over real HTTP to the loopback device and cloud, and the page learns the claimed device.
 * The flow's waits (the first second, the five seconds between status checks, the device leaving
 * its hotspot) pass on the test's clock, which moves while the test waits for what it looks for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GlobalInfo, globalInfo } from '../common/global';
import {
  linkDeviceToCloud,
  startCloudSimulator,
  startDeviceSimulator,
  type CloudSimulator,
  type DeviceSimulator,
} from '../../simulator';
import { startTestClock, type TestClock } from '../testing/fake_clock';
import { captureLog } from '../testing/log_capture';
import { latestWebView } from '../testing/fake_webview';
import { fakeConnectivity, fakeGateway, fakeReportSharing, fakeWifiBinding } from '../testing/platform_fakes';
import { portalStartsProvisioning } from '../testing/portal_calls';
import { renderApp, settle } from '../testing/render_app';

const TOKEN = 'flow-token-Zq81';
const DEVICE_KEY = 'FLOW-DEVICE-KEY-77';
const HOME_PASSWORD = 'home-pass-9917';
const WAIT = { timeout: 15_000 };

let device: DeviceSimulator;
let cloud: CloudSimulator;
let unlink: () => void;
let clock: TestClock;

beforeEach(async () => {
  Object.assign(globalInfo, new GlobalInfo());
  device = await startDeviceSimulator({
    deviceKey: DEVICE_KEY,
    homeNetworks: [{ ssid: 'HomeNet', password: HOME_PASSWORD }],
  });
  cloud = await startCloudSimulator({ acceptedToken: TOKEN, deviceId: 9001 });
  unlink = linkDeviceToCloud(device, cloud);
  globalInfo.deviceApiBaseUrl = device.baseUrl;
  clock = startTestClock({ servers: [device, cloud], whileScreenWaits: true });
});

afterEach(async () => {
  clock.end();
  unlink();
  await device.close();
  await cloud.close();
});

async function joinNetwork(gateway: string) {
  fakeGateway.set(gateway);
  await act(async () => fakeConnectivity.emit('wifi'));
  await settle();
}

/** On the device's network list: picks HomeNet and types its password, ready to send. */
async function typeHomePassword() {
  fireEvent.press(await screen.findByText('HomeNet', {}, WAIT));
  fireEvent.changeText(await screen.findByPlaceholderText('Input WiFi password', {}, WAIT), HOME_PASSWORD);
}

/** Plays the fresh portal's load, then waits until its page is told of the claimed device. */
async function freshPortalIsTold(deviceId: string) {
  const portalPage = 'https://portal.test/korvane/';
  act(() => {
    latestWebView().props.onLoadStart(portalPage);
    latestWebView().props.onLoadStop(portalPage);
  });
  await waitFor(
    () =>
      expect(latestWebView().controller.pageCalls).toContainEqual({
        fn: 'onDeviceClaimSucc',
        args: [deviceId],
      }),
    WAIT,
  );
}

/** Each request the app sends, with whether its traffic was bound to the Wi-Fi at the time. */
function recordBinding(deviceBaseUrl: string) {
  const sent: { to: 'device' | 'cloud'; bound: boolean }[] = [];
  const fetchOnPhone = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    sent.push({ to: url.startsWith(deviceBaseUrl) ? 'device' : 'cloud', bound: fakeWifiBinding.bound });
    return fetchOnPhone(input, init);
  });
  return { sent, restore: () => spy.mockRestore() };
}

it('provisions and claims a device from the portal page to the page function', async () => {
  const log = captureLog();
  const traffic = recordBinding(device.baseUrl);
  await renderApp();
  portalStartsProvisioning(TOKEN, cloud.baseUrl);
  expect(await screen.findByText(/device wifi hotspot Korvane-AP-1\./, {}, WAIT)).toBeTruthy();

  // The user joins the device's hotspot in the phone's settings and comes back.
  await joinNetwork('192.168.4.1');
  await typeHomePassword();
  fireEvent.press(screen.getByText('Settings WiFi'));

  // Once the device has taken the credentials it leaves its hotspot, and the phone goes home.
  device.onJoin(() => {
    fakeGateway.set('192.168.1.1');
    fakeConnectivity.emit('wifi');
  });
  fireEvent.press(await screen.findByText('Next', {}, WAIT));
  await waitFor(() => expect(screen.queryByText('Next')).toBeNull(), WAIT);
  await settle();
  log.restore();
  traffic.restore();

  expect(device.joined).toEqual([{ ssid: 'HomeNet', deviceKey: DEVICE_KEY }]);
  const wifisave = device.received.find((request) => request.path === '/api/wifisave');
  expect(wifisave?.fields).toEqual([
    ['ssid', 'HomeNet'],
    ['password', HOME_PASSWORD],
    ['customer_id', '42'],
  ]);
  const claims = cloud.received.filter((request) => request.path === '/customer/v1/claim_device_by_key');
  expect(claims).toHaveLength(1);
  expect(claims[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  // The portal came back in a fresh web view when the phone left the hotspot; that one is told,
  // once its page has loaded.
  await freshPortalIsTold('9001');
  expect(screen.queryByText('Next')).toBeNull();
  expect(screen.getByText(/^web view /)).toBeTruthy();

  // The device's three exchanges over the hotspot's Wi-Fi, the cloud's over the internet, and
  // nothing left bound once the portal is back.
  const boundTo = (to: 'device' | 'cloud') =>
    traffic.sent.filter((request) => request.to === to).map((r) => r.bound);
  expect(boundTo('device').length).toBeGreaterThanOrEqual(3);
  expect(boundTo('device')).not.toContain(false);
  expect(boundTo('cloud').length).toBeGreaterThanOrEqual(2);
  expect(boundTo('cloud')).not.toContain(true);
  expect(fakeWifiBinding.bound).toBe(false);

  // Nothing the whole flow logged holds a secret.
  const everything = log.lines.join('\n');
  expect(log.lines.length).toBeGreaterThan(20);
  for (const secret of [TOKEN, DEVICE_KEY, HOME_PASSWORD]) expect(everything).not.toContain(secret);
}, 60_000);

it('sends every cloud request unbound, even after a Wi-Fi report that comes after the save', async () => {
  const traffic = recordBinding(device.baseUrl);
  await renderApp();
  portalStartsProvisioning(TOKEN, cloud.baseUrl);
  await joinNetwork('192.168.4.1');
  await typeHomePassword();
  const readsBeforeSave = device.received.length;
  fireEvent.press(screen.getByText('Settings WiFi'));

  // The phone reports its Wi-Fi again while still on the hotspot (after the save and its
  // release), then moves to the home network.
  device.onJoin(() => {
    setTimeout(() => {
      fakeConnectivity.emit('wifi');
      setTimeout(() => {
        fakeGateway.set('192.168.1.1');
        fakeConnectivity.emit('wifi');
      }, 1500);
    }, 300);
  });
  fireEvent.press(await screen.findByText('Next', {}, WAIT));
  await settle();
  traffic.restore();

  const cloudTraffic = traffic.sent.filter((request) => request.to === 'cloud');
  expect(cloudTraffic.length).toBeGreaterThanOrEqual(2);
  expect(cloudTraffic.map((request) => request.bound)).not.toContain(true);
  // The select screen under the progress screen read nothing more: only the save went to the device.
  expect(device.received.slice(readsBeforeSave).map((request) => request.path)).toEqual(['/api/wifisave']);
  await freshPortalIsTold('9001');
}, 60_000);

it('waits for a cloud that sees the device only a while after it joined, and claims it then', async () => {
  // Online 3 s after the join: the first check is answered "pending" (202), the one 5 s later online.
  cloud.configure({ onlineAfterMs: 3000 });
  await renderApp();
  portalStartsProvisioning(TOKEN, cloud.baseUrl);
  await joinNetwork('192.168.4.1');
  await typeHomePassword();
  fireEvent.press(screen.getByText('Settings WiFi'));
  device.onJoin(() => {
    fakeGateway.set('192.168.1.1');
    fakeConnectivity.emit('wifi');
  });

  fireEvent.press(await screen.findByText('Next', {}, { timeout: 30_000 }));
  const checks = cloud.received.filter(
    (request) => request.path === '/customer/v1/check_device_claim_status',
  );
  expect(checks.length).toBeGreaterThanOrEqual(2);
  expect(screen.queryByText('Adding device failed')).toBeNull();
  expect(cloud.claimed).toEqual([DEVICE_KEY]);
  await freshPortalIsTold('9001');
}, 60_000);

it('shares what happened from the failure view: the whole attempt, its secrets masked', async () => {
  device.configure({ wifisave: { status: 500 } });
  await renderApp();
  portalStartsProvisioning(TOKEN, cloud.baseUrl);
  await joinNetwork('192.168.4.1');
  await typeHomePassword();
  fireEvent.press(screen.getByText('Settings WiFi'));
  // An error status: the device answered, and did not take the settings.
  expect(
    await screen.findByText(
      'The device did not take the WiFi settings. Check the WiFi password, or restart the device and try again.',
      {},
      WAIT,
    ),
  ).toBeTruthy();

  fireEvent.press(screen.getByText('Share what happened'));
  expect(await screen.findByText('Report handed on to share', {}, WAIT)).toBeTruthy();
  expect(fakeReportSharing.shareReport).toHaveBeenCalledTimes(1);
  const report = fakeReportSharing.shareReport.mock.calls[0]![0];
  expect(report.title).toBe('Korvane: what happened while adding a device');
  expect(report.fileName).toMatch(/^korvane-\d{8}-\d{6}\.txt$/);
  const lines = report.text.trimEnd().split('\n');
  expect(lines[0]).toBe('Korvane 1.0.0 (1), Android (API 34)');
  expect(lines[1]).toMatch(/^shown: Adding device failed \| .* \(cause: /);
  // From the portal's start of the attempt to the device's answer, each line with its time.
  expect(lines[4]).toMatch(/^\[korvane\]\[\d\d-\d\d-\d{4} \d\d:\d\d:\d\d\] startWifiProvSoftAp /);
  expect(lines.slice(4).every((line) => line.startsWith('[korvane]['))).toBe(true);
  expect(report.text).toContain('getDeviceInfo: ');
  expect(report.text).toContain('postWifiConfig: ');
  expect(report.text).toContain('http catch type[badStatus] message[bad status 500]');
  for (const secret of [TOKEN, DEVICE_KEY, HOME_PASSWORD]) expect(report.text).not.toContain(secret);
}, 60_000);
