import { configure } from '@testing-library/react-native';

import { resetPlatformFakes } from './src/testing/platform_fakes';

// The project's settings (jest.config.js). Its timeout and the screen queries' waits are bounds for
// a test gone wrong, far above what a passing test takes on any machine; a passing test never waits
// them out.
const project = (
  globalThis as unknown as { testProject: { name: string; timeoutMs: number; requests: boolean } }
).testProject;
jest.setTimeout(project.timeoutMs);
configure({ asyncUtilTimeout: 15_000 });

// The platform layer is replaced by drivable fakes; a test that checks an adapter itself
// takes the real one with jest.requireActual.
const fakes = () => require('./src/testing/platform_fakes') as typeof import('./src/testing/platform_fakes');
jest.mock('./src/platform/connectivity', () => ({ connectionMonitor: fakes().fakeConnectivity }));
jest.mock('./src/platform/wifi_gateway', () => ({ wifiGateway: fakes().fakeGateway }));
jest.mock('./src/platform/wifi_binding', () => ({ wifiBinding: fakes().fakeWifiBinding }));
jest.mock('./src/platform/wifi_join', () => ({ wifiJoin: fakes().fakeWifiJoin }));
jest.mock('./src/platform/local_network', () => ({ localNetwork: fakes().fakeLocalNetwork }));
jest.mock('./src/platform/dev_log', () => ({ devLog: fakes().fakeDevLog }));
jest.mock('./src/platform/splash', () => ({ splash: fakes().fakeSplash }));
jest.mock('./src/platform/system_ui', () => ({ systemUi: fakes().fakeSystemUi }));
jest.mock('./src/platform/settings', () => ({ settings: fakes().fakeSettings }));
jest.mock('./src/platform/toast', () => ({ toast: fakes().fakeToast }));
jest.mock('./src/platform/device', () => ({ device: fakes().fakeDevice }));
jest.mock('./src/platform/location', () => ({ locationService: fakes().fakeLocation }));
jest.mock('./src/platform/external_links', () => ({ externalLinks: fakes().fakeExternalLinks }));

beforeEach(() => {
  resetPlatformFakes();
  // The log's secrets are the app's process-wide memory; each test starts with none.
  (require('./src/common/log_secrets') as typeof import('./src/common/log_secrets')).forgetSecrets();
  (require('./src/common/attempt_log') as typeof import('./src/common/attempt_log')).attemptLog.reset();
});
jest.mock('./src/platform/webview', () => ({
  PortalWebView: (require('./src/testing/fake_webview') as typeof import('./src/testing/fake_webview'))
    .PortalWebView,
}));
jest.mock('./src/platform/build_settings', () => ({
  buildSettings: {
    portalOrigin: () => 'https://portal.test',
    portalExtraOrigins: () => [],
    deviceApiBaseUrl: () => undefined,
    appVersion: () => '1.0.0 (1)',
  },
}));
beforeEach(() => {
  (require('./src/testing/fake_webview') as typeof import('./src/testing/fake_webview')).resetFakeWebViews();
});
beforeEach(() => {
  // App log lines are asserted through captureLog(); unasserted ones stay off the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
jest.mock('./src/platform/scanner', () => ({ scanner: fakes().fakeScanner }));
// The app's exchanges run in Node here: the HTTP client's Node version, over the fetch set below.
jest.mock('./src/platform/http_transport', () => jest.requireActual('./src/platform/http_transport/node'));
jest.mock('./src/platform/secure_store', () => ({ secureStore: fakes().fakeSecureStore }));
jest.mock('./src/platform/preferences', () => ({ preferences: fakes().fakePreferences }));
jest.mock('./src/platform/screen_reader', () => ({ screenReader: fakes().fakeScreenReader }));
jest.mock('./src/platform/share', () => ({ reportSharing: fakes().fakeReportSharing }));
beforeEach(() => {
  fakes().fakeSecureStore.reset();
  fakes().fakePreferences.reset();
});
// Under jest-expo the global fetch is Expo's, backed by a mocked native module, and sends nothing.
// The app's HTTP code calls the globals, so tests give it undici's, which reaches the loopback
// simulators. What undici needs around it:
// - AbortController: it has none of its own and takes Node's, which is already the global one;
// - web streams: it builds bodies on the global ones, where jest-expo puts a polyfill that stalls a
//   body arriving in pieces, so Node's own streams take their place;
// - performance: it takes performance.markResourceTiming as it loads, and React Native's test
//   setup leaves only performance.now, so it loads with Node's performance in place.
{
  const webStreams = require('node:stream/web') as typeof import('node:stream/web');
  Object.assign(globalThis, {
    ReadableStream: webStreams.ReadableStream,
    WritableStream: webStreams.WritableStream,
    TransformStream: webStreams.TransformStream,
  });
  const testPerformance = globalThis.performance;
  const nodePerformance = (require('node:perf_hooks') as typeof import('node:perf_hooks')).performance;
  globalThis.performance = nodePerformance as unknown as Performance;
  const undici = require('undici') as typeof import('undici');
  globalThis.performance = testPerformance;
  // Tests talk to the loopback simulators only; a request anywhere else (the device's real
  // 192.168.4.1, a portal or cloud host) is a fault in the test and fails before it leaves.
  const loopbackOnly: typeof undici.fetch = async (input, init) => {
    const url = new URL(typeof input === 'object' && 'url' in input ? input.url : String(input));
    if (!project.requests) {
      throw new TypeError(
        `a ${project.name} test sends no request (${url.host}): a test with real sockets is named *.slow.test.ts(x)`,
      );
    }
    if (!/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname)) {
      throw new TypeError(`test fetch outside loopback refused: ${url.host}`);
    }
    return undici.fetch(input, init);
  };
  Object.assign(globalThis, {
    fetch: loopbackOnly,
    FormData: undici.FormData,
    Headers: undici.Headers,
    Request: undici.Request,
    Response: undici.Response,
  });
}
