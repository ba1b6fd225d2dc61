import { resetPlatformFakes } from './src/testing/platform_fakes';

// The platform layer is replaced by drivable fakes; a test that checks an adapter itself
// takes the real one with jest.requireActual.
const fakes = () => require('./src/testing/platform_fakes') as typeof import('./src/testing/platform_fakes');
jest.mock('./src/platform/connectivity', () => ({ connectionMonitor: fakes().fakeConnectivity }));
jest.mock('./src/platform/wifi_gateway', () => ({ wifiGateway: fakes().fakeGateway }));
jest.mock('./src/platform/dev_log', () => ({ devLog: fakes().fakeDevLog }));
jest.mock('./src/platform/splash', () => ({ splash: fakes().fakeSplash }));
jest.mock('./src/platform/system_ui', () => ({ systemUi: fakes().fakeSystemUi }));
jest.mock('./src/platform/settings', () => ({ settings: fakes().fakeSettings }));
jest.mock('./src/platform/toast', () => ({ toast: fakes().fakeToast }));
jest.mock('./src/platform/device', () => ({ device: fakes().fakeDevice }));
jest.mock('./src/platform/location', () => ({ locationService: fakes().fakeLocation }));

beforeEach(() => {
  resetPlatformFakes();
});
jest.mock('./src/platform/webview', () => ({
  PortalWebView: (require('./src/testing/fake_webview') as typeof import('./src/testing/fake_webview')).PortalWebView,
}));
jest.mock('./src/platform/build_settings', () => ({ portalOrigin: () => 'https://portal.test' }));
beforeEach(() => {
  (require('./src/testing/fake_webview') as typeof import('./src/testing/fake_webview')).resetFakeWebViews();
});
beforeEach(() => {
  // App log lines are asserted through captureLog(); unasserted ones stay off the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
jest.mock('./src/platform/scanner', () => ({ scanner: fakes().fakeScanner }));
