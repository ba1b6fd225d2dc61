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

beforeEach(() => {
  resetPlatformFakes();
});
