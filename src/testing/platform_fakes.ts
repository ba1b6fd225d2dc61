/**
 * Test doubles for the platform layer, installed for every test by jest.setup.ts. Each one is
 * driven by the test (connection changes, gateway answers) and records what the app asked of it.
 */
import type { ConnectionKind, ConnectionMonitor } from '../platform/connectivity/types';
import { PlatformFailure } from '../platform/shared/failure';
import type { DeviceInfo } from '../platform/device/types';
import type {
  Coordinates,
  LocationPermission,
  LocationService,
  PreciseLocationAccess,
} from '../platform/location/types';
import type { SettingsOpener } from '../platform/settings/types';
import type { SplashHolder } from '../platform/splash/types';
import type { SystemUi } from '../platform/system_ui/types';
import type { Toast } from '../platform/toast/types';
import type { WifiGateway } from '../platform/wifi_gateway/types';
import type { WifiBinding } from '../platform/wifi_binding/types';
import type { JoinOutcome, WifiJoin } from '../platform/wifi_join/types';
import type { LocalNetworkAccess } from '../platform/local_network/types';
import type { AppLocale } from '../l10n/l10n';
import type { CameraProblem, Scanner, ScannerPreviewProps } from '../platform/scanner/types';
import type { PreferenceStore } from '../platform/preferences/types';
import type { SecureStore } from '../platform/secure_store/types';
import type { ExternalLinks } from '../platform/external_links/types';
import type { FocusTarget, ScreenReader } from '../platform/screen_reader/types';
import type { ReportSharing, SharedReport } from '../platform/share/types';
import type { WindowInsets } from '../platform/window_insets/types';
import { createElement, Fragment, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

type Answer<T> = { value: T } | { failure: PlatformFailure };

class FakeConnectionMonitor implements ConnectionMonitor {
  private listeners = new Set<(kind: ConnectionKind) => void>();
  current: Answer<ConnectionKind> = { value: 'wifi' };
  reportsWifiSwitches = true;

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
    this.reportsWifiSwitches = true;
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

/**
 * The Wi-Fi binding: whether the app's traffic is bound now, and every call in order, so a test can
 * tell over which network a device or cloud request went. A bind takes effect a tick after it is
 * asked for, as a phone's does, so a caller that does not wait for it is caught sending unbound;
 * one answered after a later release changes nothing, as the phone adapter undoes it.
 */
class FakeWifiBinding implements WifiBinding {
  bound = false;
  calls: ('bind' | 'bindJoined' | 'release')[] = [];
  private releases = 0;

  /** As the phone's module: the network the app joined, while the phone still holds it (`fakeWifiJoin`). */
  async bindToJoinedNetwork(): Promise<boolean> {
    this.calls.push('bindJoined');
    if (!fakeWifiJoin.holdsJoined()) return false;
    const releasesBefore = this.releases;
    await Promise.resolve();
    if (this.releases === releasesBefore) this.bound = true;
    return true;
  }

  async bindToWifi(): Promise<void> {
    this.calls.push('bind');
    const releasesBefore = this.releases;
    await Promise.resolve();
    if (this.releases === releasesBefore) this.bound = true;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.releases += 1;
    this.bound = false;
  }
  reset(): void {
    this.bound = false;
    this.calls = [];
    this.releases = 0;
  }
}

/**
 * Joining the hotspot from the app: every join and leave in order, each join answered as the test
 * set (`answer`), or held until the test settles it (`holdJoins`). Like the phone adapters it
 * leaves only what it joined.
 */
class FakeWifiJoin implements WifiJoin {
  canJoin = true;
  joinsAsPhoneWifi = false;
  answer: JoinOutcome = { kind: 'joined' };
  calls: string[] = [];
  private joined: string | null = null;
  // Gone, though the app may not have heard yet: a bind for it fails.
  private gone = false;
  private held: ((outcome: JoinOutcome) => void)[] | null = null;
  private readonly lostListeners = new Set<(ssid: string) => void>();

  onLost(listener: (ssid: string) => void) {
    this.lostListeners.add(listener);
    return () => {
      this.lostListeners.delete(listener);
    };
  }
  /**
   * The joined network goes away (the device closed its hotspot). Android's module forgets it at
   * once and tells the app a moment later: `reported` false stops between the two.
   */
  loseJoined({ reported = true }: { reported?: boolean } = {}): void {
    const ssid = this.joined;
    if (ssid === null) return;
    this.gone = true;
    if (!reported) return;
    this.joined = null;
    [...this.lostListeners].forEach((listener) => listener(ssid));
  }
  /** Whether the phone still holds the network the app joined. */
  holdsJoined(): boolean {
    return this.joined !== null && !this.gone;
  }

  async join(ssid: string): Promise<JoinOutcome> {
    this.calls.push(`join ${ssid}`);
    if (!this.canJoin) return { kind: 'refused', refusal: 'unsupported' };
    const held = this.held;
    const outcome = held ? await new Promise<JoinOutcome>((resolve) => held.push(resolve)) : this.answer;
    if (outcome.kind !== 'refused') {
      this.joined = ssid;
      this.gone = false;
    }
    return outcome;
  }
  joinedNetwork(): string | null {
    return this.joined;
  }
  async leave(): Promise<void> {
    if (this.joined === null) return;
    this.calls.push(`leave ${this.joined}`);
    this.joined = null;
    this.gone = false;
  }
  /** From now on every join waits until `settleJoin` answers it. */
  holdJoins(): void {
    this.held = [];
  }
  settleJoin(outcome: JoinOutcome): void {
    this.held?.shift()?.(outcome);
  }
  reset(): void {
    this.canJoin = true;
    this.joinsAsPhoneWifi = false;
    this.answer = { kind: 'joined' };
    this.calls = [];
    this.joined = null;
    this.gone = false;
    this.held = null;
    this.lostListeners.clear();
  }
}

export const fakeConnectivity = new FakeConnectionMonitor();
export const fakeGateway = new FakeWifiGateway();
export const fakeWifiBinding = new FakeWifiBinding();
export const fakeWifiJoin = new FakeWifiJoin();

export const fakeSplash = { keep: jest.fn(), release: jest.fn() } satisfies SplashHolder;
export const fakeSystemUi = {
  lockPortrait: jest.fn(),
  applyStartupStatusBar: jest.fn(),
  applyHomeStatusBar: jest.fn(),
  homeBrightnessAfterHistoryUpdate: 'dark',
} satisfies SystemUi;
export const fakeSettings = {
  openWifiSettings: jest.fn(),
  openAppSettings: jest.fn(),
} satisfies SettingsOpener;
export const fakeToast = { show: jest.fn() } satisfies Toast;
export const fakeLocalNetwork = { raisePrompt: jest.fn<void, [string]>() } satisfies LocalNetworkAccess;
export const fakeDevLog = jest.fn();

export const fakeDevice: { appPlatform: DeviceInfo['appPlatform']; locale: AppLocale } & DeviceInfo = {
  appPlatform: 'android',
  locale: { languageCode: 'en', countryCode: 'US' },
  phoneLocale() {
    return this.locale;
  },
  platformDescription() {
    return 'Android (API 34)';
  },
};

type ExternalOpen = { via: keyof ExternalLinks; url: string };

/**
 * The outside links: every open in order. Each one settles as the test set: opened, rejected
 * with a platform failure as the adapter's would, or thrown at once, a fault the caller must
 * survive all the same.
 */
class FakeExternalLinks implements ExternalLinks {
  opened: ExternalOpen[] = [];
  outcome: 'opens' | 'rejects' | 'throws' = 'opens';

  openInBrowser(url: string): Promise<void> {
    return this.open({ via: 'openInBrowser', url });
  }
  openInSystem(url: string): Promise<void> {
    return this.open({ via: 'openInSystem', url });
  }
  private open(call: ExternalOpen): Promise<void> {
    this.opened.push(call);
    if (this.outcome === 'throws') throw new Error(`fault while opening ${call.url}`);
    if (this.outcome === 'rejects') return Promise.reject(new PlatformFailure('no browser opened (fake)'));
    return Promise.resolve();
  }
  reset(): void {
    this.opened = [];
    this.outcome = 'opens';
  }
}

export const fakeExternalLinks = new FakeExternalLinks();

/**
 * The software keyboard, shown and hidden by the test (inside act, as it redraws the screens):
 * `show` takes how far up from the window's bottom edge it reaches, as the adapters report it.
 */
class FakeKeyboard {
  private reach = 0;
  private readonly listeners = new Set<() => void>();

  readonly current = (): number => this.reach;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show(reach: number): void {
    this.reach = reach;
    [...this.listeners].forEach((listener) => listener());
  }
  hide(): void {
    this.show(0);
  }
  reset(): void {
    this.reach = 0;
  }
}

export const fakeKeyboard = new FakeKeyboard();

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The window's insets are those of the SafeAreaProvider around the screen (the render helpers
 * take them as `safeArea`, its initialMetrics), none without one; the keyboard is `fakeKeyboard`.
 */
export const fakeWindowInsets = {
  Root: ({ children }: { readonly children: ReactNode }) => createElement(Fragment, null, children),
  useSafeArea: () => useContext(SafeAreaInsetsContext) ?? NO_INSETS,
  useKeyboard: () => useSyncExternalStore(fakeKeyboard.subscribe, fakeKeyboard.current),
} satisfies WindowInsets;

/** Puts every fake back to its first state; jest.setup.ts runs it before each test. */
export function resetPlatformFakes(): void {
  fakeKeyboard.reset();
  fakeConnectivity.reset();
  fakeGateway.reset();
  fakeWifiBinding.reset();
  fakeWifiJoin.reset();
  fakeLocation.reset();
  fakeExternalLinks.reset();
  fakeDevice.appPlatform = 'android';
  fakeDevice.locale = { languageCode: 'en', countryCode: 'US' };
}

type LocationCall = keyof LocationService;

/**
 * The location service: each call answers what the test set, and is recorded in order. After
 * `holdFixes()` every position request waits until the test settles it, so lookups can overlap.
 */
class FakeLocationService implements LocationService {
  enabled: Answer<boolean> = { value: true };
  current: Answer<LocationPermission> = { value: 'whileInUse' };
  dialog: Answer<LocationPermission> = { value: 'whileInUse' };
  /** The precise location, as it stands and as the dialog answers (a join's, on Android). */
  precise: Answer<PreciseLocationAccess> = { value: 'precise' };
  preciseDialog: Answer<PreciseLocationAccess> = { value: 'precise' };
  fix: Answer<Coordinates> = { value: { latitude: 31.2304, longitude: 121.4737 } };
  calls: LocationCall[] = [];
  private held: ((answer: Answer<Coordinates>) => void)[] | null = null;

  async isServiceEnabled(): Promise<boolean> {
    return this.answer('isServiceEnabled', this.enabled);
  }
  async permission(): Promise<LocationPermission> {
    return this.answer('permission', this.current);
  }
  async requestPermission(): Promise<LocationPermission> {
    return this.answer('requestPermission', this.dialog);
  }
  async preciseAccess(): Promise<PreciseLocationAccess> {
    return this.answer('preciseAccess', this.precise);
  }
  async requestPreciseAccess(): Promise<PreciseLocationAccess> {
    const answer = this.answer('requestPreciseAccess', this.preciseDialog);
    // What the user allowed in the dialog stands from then on.
    this.precise = { value: answer };
    return answer;
  }
  async currentPosition(): Promise<Coordinates> {
    const held = this.held;
    if (!held) return this.answer('currentPosition', this.fix);
    this.calls.push('currentPosition');
    return new Promise((resolve, reject) => {
      held.push((answer) => ('failure' in answer ? reject(answer.failure) : resolve(answer.value)));
    });
  }
  /** Makes one call reject as the platform would. */
  fail(call: LocationCall): void {
    const failure = { failure: new PlatformFailure(`${call} unavailable`) };
    if (call === 'isServiceEnabled') this.enabled = failure;
    else if (call === 'permission') this.current = failure;
    else if (call === 'requestPermission') this.dialog = failure;
    else if (call === 'preciseAccess') this.precise = failure;
    else if (call === 'requestPreciseAccess') this.preciseDialog = failure;
    else this.fix = failure;
  }
  holdFixes(): void {
    this.held = [];
  }
  /** The position requests waiting to be settled, oldest first. */
  get heldFixes(): readonly ((answer: Answer<Coordinates>) => void)[] {
    return this.held ?? [];
  }
  reset(): void {
    this.enabled = { value: true };
    this.current = { value: 'whileInUse' };
    this.dialog = { value: 'whileInUse' };
    this.precise = { value: 'precise' };
    this.preciseDialog = { value: 'precise' };
    this.fix = { value: { latitude: 31.2304, longitude: 121.4737 } };
    this.calls = [];
    this.held = null;
  }
  private answer<T>(call: LocationCall, answer: Answer<T>): T {
    this.calls.push(call);
    if ('failure' in answer) throw answer.failure;
    return answer.value;
  }
}

export const fakeLocation = new FakeLocationService();

/**
 * The camera scanner: its preview draws an empty box, and the test reads codes with `detect`,
 * as the camera would, into every preview on screen.
 */
class FakeScanner implements Scanner {
  readonly previews = new Set<ScannerPreviewProps>();
  readonly Preview = FakeScannerPreview;

  detect(text: string | undefined): void {
    [...this.previews].forEach((preview) => preview.onDetected(text));
  }
  /** The `active` of the preview on screen; `undefined` when none is. */
  get active(): boolean | undefined {
    return [...this.previews].at(-1)?.active;
  }
}

/** What the camera of every preview on screen reports now: refused, missing, or running (`undefined`). */
export function reportCameraProblem(problem: CameraProblem | undefined): void {
  [...fakeScanner.previews].forEach((preview) => preview.onCameraProblem?.(problem));
}

function FakeScannerPreview(props: ScannerPreviewProps) {
  useEffect(() => {
    fakeScanner.previews.add(props);
    return () => {
      fakeScanner.previews.delete(props);
    };
  }, [props]);
  return createElement(View, { testID: 'scanner-preview', style: props.style });
}

export const fakeScanner = new FakeScanner();

/**
 * A key-value store held in memory, standing in for both the protected store and the preference
 * store. A test seeds and reads `entries` directly; while `failReads` / `failWrites` is set, calls
 * reject with a `PlatformFailure`, as the keychain or the disk would. Removals count as writes.
 */
class FakeKeyValueStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(private readonly name: string) {}

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new PlatformFailure(`${this.name} read unavailable`);
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new PlatformFailure(`${this.name} write unavailable`);
    this.entries.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw new PlatformFailure(`${this.name} write unavailable`);
    this.entries.delete(key);
  }
  reset(): void {
    this.entries.clear();
    this.failReads = false;
    this.failWrites = false;
  }
}

export const fakeSecureStore = new FakeKeyValueStore('secure store') satisfies SecureStore;
export const fakePreferences = new FakeKeyValueStore('preferences') satisfies PreferenceStore;

/** The report sharing: every report the app handed on, in order. */
export const fakeReportSharing = {
  shareReport: jest.fn<Promise<boolean>, [SharedReport]>(async () => true),
} satisfies ReportSharing;

/** The screen reader: what the app announced, and where it moved the reader's focus (recorded by jest.fn). */
export const fakeScreenReader = {
  announce: jest.fn<void, [string]>(),
  focus: jest.fn<void, [FocusTarget | null]>(),
  restoreFocus: jest.fn<void, []>(),
  keepTabStop: jest.fn<() => void, []>(() => () => {}),
  setLanguage: jest.fn<void, [string]>(),
} satisfies ScreenReader;
