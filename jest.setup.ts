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
jest.mock('./src/platform/window_insets', () => ({ windowInsets: fakes().fakeWindowInsets }));

beforeEach(() => {
  resetPlatformFakes();
  // The log's secrets are the app's process-wide memory; each test starts with none.
  (
    require('./src/common/log/mask_known_values') as typeof import('./src/common/log/mask_known_values')
  ).forgetSecrets();
  (
    require('./src/common/log/attempt_log') as typeof import('./src/common/log/attempt_log')
  ).attemptLog.reset();
});
jest.mock('./src/platform/webview', () => {
  const fake = require('./src/testing/fake_webview') as typeof import('./src/testing/fake_webview');
  return { PortalWebView: fake.PortalWebView, webViewAvoidsKeyboard: fake.webViewAvoidsKeyboard };
});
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
// The app's exchanges run in Node here: in the slow project the HTTP client's Node version, over
// the fetch set below; a unit test sends nothing, and takes the version over the plain global
// fetch, which loads no undici.
jest.mock('./src/platform/http_transport', () =>
  jest.requireActual(
    (globalThis as unknown as { testProject: { requests: boolean } }).testProject.requests
      ? './src/platform/http_transport/node'
      : './src/platform/http_transport/index.ts',
  ),
);
jest.mock('./src/platform/secure_store', () => ({ secureStore: fakes().fakeSecureStore }));
jest.mock('./src/platform/preferences', () => ({ preferences: fakes().fakePreferences }));
jest.mock('./src/platform/screen_reader', () => ({ screenReader: fakes().fakeScreenReader }));
jest.mock('./src/platform/share', () => ({ reportSharing: fakes().fakeReportSharing }));
beforeEach(() => {
  fakes().fakeSecureStore.reset();
  fakes().fakePreferences.reset();
});
// Under jest-expo the global fetch is Expo's, backed by a mocked native module, and sends nothing.
// A unit test may not send a request at all: its fetch fails and says where such a test belongs.
// The slow project's tests talk to the loopback simulators, and get undici's fetch, which reaches
// them (src/testing/loopback_fetch.ts).
if (project.requests) {
  (
    require('./src/testing/loopback_fetch') as typeof import('./src/testing/loopback_fetch')
  ).installLoopbackFetch();
} else {
  jest.mock('undici', () => {
    throw new Error('a unit test loads no undici: it sends no request');
  });
  const refused = async (input: Parameters<typeof fetch>[0]): Promise<Response> => {
    const url = new URL(typeof input === 'object' && 'url' in input ? input.url : String(input));
    throw new TypeError(
      `a ${project.name} test sends no request (${url.host}): a test with real sockets is named *.slow.test.ts(x)`,
    );
  };
  globalThis.fetch = refused as typeof fetch;
}

// A console.error (React's act() warnings, a failed prop type, a library's complaint) fails the
// test that wrote it.
const consoleErrors = () =>
  require('./src/testing/console_errors') as typeof import('./src/testing/console_errors');
beforeEach(() => consoleErrors().watchConsoleErrors());
afterEach(() => consoleErrors().failOnConsoleErrors());
