/**
 * Test doubles for the platform layer, installed for every test by jest.setup.ts. Each one is
 * driven by the test (connection changes, gateway answers) and records what the app asked of it.
 */
import type { ConnectionKind, ConnectionMonitor } from '../platform/connectivity/types';
import { PlatformFailure } from '../platform/failure';
import type { DeviceInfo } from '../platform/device/types';
import type { SettingsOpener } from '../platform/settings/types';
import type { SplashHolder } from '../platform/splash/types';
import type { SystemUi } from '../platform/system_ui/types';
import type { Toast } from '../platform/toast/types';
import type { WifiGateway } from '../platform/wifi_gateway/types';
import type { AppLocale } from '../l10n/l10n';

type Answer<T> = { value: T } | { failure: PlatformFailure };

class FakeConnectionMonitor implements ConnectionMonitor {
  private listeners = new Set<(kind: ConnectionKind) => void>();
  current: Answer<ConnectionKind> = { value: 'wifi' };

  async currentKind(): Promise<ConnectionKind> {
    const answer = this.current;
    if ('failure' in answer) throw answer.failure;
    return answer.value;
  }
  subscribe(listener: (kind: ConnectionKind) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Reports a change to every subscriber, and makes it the current kind. */
  emit(kind: ConnectionKind): void {
    this.current = { value: kind };
    [...this.listeners].forEach((listener) => listener(kind));
  }
  failChecks(): void {
    this.current = { failure: new PlatformFailure('connectivity unavailable') };
  }
  get subscriberCount(): number {
    return this.listeners.size;
  }
  reset(): void {
    this.listeners.clear();
    this.current = { value: 'wifi' };
  }
}

class FakeWifiGateway implements WifiGateway {
  answer: Answer<string | null> = { value: '192.168.1.1' };
  queries = 0;
  async gatewayAddress(): Promise<string | null> {
    this.queries += 1;
    const answer = this.answer;
    if ('failure' in answer) throw answer.failure;
    return answer.value;
  }
  set(address: string | null): void {
    this.answer = { value: address };
  }
  fail(): void {
    this.answer = { failure: new PlatformFailure('gateway unavailable') };
  }
  reset(): void {
    this.answer = { value: '192.168.1.1' };
    this.queries = 0;
  }
}

export const fakeConnectivity = new FakeConnectionMonitor();
export const fakeGateway = new FakeWifiGateway();

export const fakeSplash = { keep: jest.fn(), release: jest.fn() } satisfies SplashHolder;
export const fakeSystemUi = {
  lockPortrait: jest.fn(),
  applyStartupStatusBar: jest.fn(),
  applyHomeStatusBar: jest.fn(),
  homeBrightnessAfterHistoryUpdate: 'dark',
} satisfies SystemUi;
export const fakeSettings = { openWifiSettings: jest.fn() } satisfies SettingsOpener;
export const fakeToast = { show: jest.fn() } satisfies Toast;
export const fakeDevLog = jest.fn();

export const fakeDevice: { appPlatform: DeviceInfo['appPlatform']; locale: AppLocale } & DeviceInfo = {
  appPlatform: 'android',
  locale: { languageCode: 'en', countryCode: 'US' },
  phoneLocale() {
    return this.locale;
  },
};

/** Puts every fake back to its first state; jest.setup.ts runs it before each test. */
export function resetPlatformFakes(): void {
  fakeConnectivity.reset();
  fakeGateway.reset();
  fakeDevice.appPlatform = 'android';
  fakeDevice.locale = { languageCode: 'en', countryCode: 'US' };
}
