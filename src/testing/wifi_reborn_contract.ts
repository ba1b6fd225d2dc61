/**
 * react-native-wifi-reborn's native side, as RNWifiModule.java (Android, with our patch in
 * patches/) and RNWifi.m (iOS) behave, over a model phone. Only the native side is faked: the
 * app's adapters call the library's own JS, which hands every call to `NativeModules.WifiManager`.
 *
 * The phone keeps apart what the library mixes up: the network the module joined for the app
 * (`joinedNetwork`, its private field), the phone's default network (what NetInfo and the DHCP
 * gateway report) and the network the app's traffic is bound to (`bindProcessToNetwork`). A request
 * of the app goes over the bound network when there is one (and fails when that network is gone),
 * else over the default one.
 *
 * The Android module tells JS of one thing only: the loss of the network it joined for the app
 * (our patch's `WifiManagerJoinedNetworkLost` event, sent from the request's onLost), which a
 * native event brings a moment after the module has forgotten the network and unbound.
 */
import { DeviceEventEmitter } from 'react-native';

/** One network as Android hands it out: a handle that stays the same object until it is gone. */
export interface ModelNetwork {
  readonly name: string;
  readonly kind: 'wifi' | 'mobile';
  readonly gateway: string | null;
  alive: boolean;
}

/** A network the phone can see: the device's open hotspot, the home Wi-Fi. */
export interface InRange {
  readonly ssid: string;
  readonly open: boolean;
  readonly gateway: string;
}

export type DialogAnswer = 'accept' | 'decline' | 'ignore';

export interface PhoneModel {
  readonly os: 'android' | 'ios';
  /** The permissions of the app's merged manifest (Android). */
  readonly manifest: ReadonlySet<string>;
  /** The entitlements of the signed app (iOS). */
  readonly entitlements: ReadonlySet<string>;
  /**
   * The runtime location permission and the location switch, as the platform reports them: the
   * library asks for the fine (precise) permission; an app allowed approximate location only has
   * the coarse one.
   */
  readonly location: () => { fine: boolean; on: boolean };
  wifiEnabled: boolean;
  readonly inRange: readonly InRange[];
  /**
   * How the user answers the system's join dialog. Android's dialog looks for the network until it
   * is found, the user cancels it (`decline`) or the library's timeout ends the request.
   */
  dialogAnswer: DialogAnswer;
  /**
   * Whose SSID `WifiManager.getConnectionInfo()` reports while a network is joined for the app:
   * the joined one, or on some phones the main Wi-Fi's, which fails the library's join check.
   */
  connectionInfoShows: 'joined' | 'main';
}

export class SecurityException extends Error {
  override name = 'SecurityException';
}

interface NativeError extends Error {
  code: string;
}

function rejection(code: string, message: string): NativeError {
  return Object.assign(new Error(message), { code });
}

const HOME: InRange = { ssid: 'HomeNet', open: false, gateway: '192.168.1.1' };
const LIBRARY_TIMEOUT_MS = 15_000;
/** Our patch's event, as the library's JS names it. */
export const JOINED_NETWORK_LOST_EVENT = 'WifiManagerJoinedNetworkLost';
/** iOS polls the SSID 20 times, half a second apart, after the configuration is applied. */
const IOS_SSID_POLL_MS = 10_500;
/** Android's join check reads the SSID once a second, three times. */
const ANDROID_SSID_POLL_MS = 3000;

type Callback = {
  onAvailable(network: ModelNetwork): void;
  onUnavailable(): void;
  onLost(network: ModelNetwork): void;
};

export class WifiRebornContract {
  /** What NetInfo and the gateway query see. */
  defaultNetwork: ModelNetwork;
  /** RNWifiModule's `joinedNetwork`. */
  joinedNetwork: ModelNetwork | null = null;
  /** The process binding; null lets the system choose. */
  bound: ModelNetwork | null = null;
  /** What failed for want of a permission: on a phone, a crash of the app. */
  readonly securityExceptions: string[] = [];
  /** Every native call, in order. */
  readonly calls: string[] = [];
  private readonly home: ModelNetwork;
  private readonly mobile: ModelNetwork = { name: 'mobile', kind: 'mobile', gateway: null, alive: true };
  // DisconnectCallbackHolder: the specifier request's callback and the network it holds.
  private heldCallback: Callback | null = null;
  private held: ModelNetwork | null = null;
  // iOS: the configurations the app applied.
  readonly configurations = new Set<string>();
  // Android: requestNetwork callbacks of binds still waiting for a Wi-Fi, answered when one comes up.
  private readonly waitingBinds: ((network: ModelNetwork) => boolean)[] = [];

  constructor(readonly phone: PhoneModel) {
    this.home = { name: HOME.ssid, kind: 'wifi', gateway: HOME.gateway, alive: true };
    this.defaultNetwork = this.home;
  }

  /** The native module as `NativeModules.WifiManager` gives it to the library's JS. */
  readonly nativeModule = {
    connectToProtectedWifiSSID: (options: { ssid: string; password: string | null; timeout?: number }) =>
      this.call('connectToProtectedWifiSSID', () => this.androidConnect(options)),
    forceWifiUsageWithOptions: (
      useWifi: boolean,
      options: { noInternet: boolean; joinedNetworkOnly?: boolean } | null,
    ) => this.call('forceWifiUsageWithOptions', () => this.androidForceWifiUsage(useWifi, options)),
    disconnect: () => this.call('disconnect', () => this.androidDisconnect()),
    connectToProtectedSSIDOnce: (
      ssid: string,
      passphrase: string | null,
      isWEP: boolean,
      joinOnce: boolean,
    ) => this.call('connectToProtectedSSIDOnce', () => this.iosConnect(ssid, passphrase, joinOnce)),
    disconnectFromSSID: (ssid: string) => this.call('disconnectFromSSID', () => this.iosDisconnect(ssid)),
  };

  /** The network the app's requests go over, or null when they cannot leave the phone. */
  routeOf(): ModelNetwork | null {
    const network = this.bound ?? this.defaultNetwork;
    return network.alive ? network : null;
  }

  /** The connection kind NetInfo reports: the default network's. */
  netInfoKind(): 'wifi' | 'mobile' {
    return this.defaultNetwork.kind;
  }

  /**
   * The gateway the app reads (react-native-network-info): Android's `getDhcpInfo()`, which is
   * the main Wi-Fi's or "0.0.0.0" without one; iOS's default route's, null without Wi-Fi.
   */
  wifiGateway(): string | null {
    const wifi = this.defaultNetwork.kind === 'wifi' ? this.defaultNetwork.gateway : null;
    return this.phone.os === 'android' ? (wifi ?? '0.0.0.0') : wifi;
  }

  /** Whether a request of the app reaches the device at 192.168.4.1 (over its hotspot). */
  reachesDevice(): boolean {
    return this.routeOf()?.gateway === '192.168.4.1';
  }

  /** The phone's Wi-Fi goes out of range: mobile data is its default network. */
  leaveWifi(): void {
    this.defaultNetwork = this.mobile;
  }

  /** The phone is back on its home Wi-Fi, which answers every bind still waiting for a Wi-Fi. */
  backHome(): void {
    this.defaultNetwork = this.home;
    this.answerWaitingBinds();
  }

  /**
   * The device closes its hotspot: whatever network it was goes away. Android reports the loss to
   * the request that held it a moment later; `lossReported` false stops at the moment between.
   */
  closeHotspot(lossReported = true): void {
    for (const network of [this.held, this.defaultNetwork]) {
      if (network?.gateway !== '192.168.4.1' || !network.alive) continue;
      network.alive = false;
      if (network === this.defaultNetwork) this.defaultNetwork = this.home;
    }
    // Android calls onLost of the request that held it: the module clears its field, unbinds and
    // releases the request.
    const callback = this.heldCallback;
    const held = this.held;
    if (lossReported && callback && held && !held.alive) callback.onLost(held);
  }

  private call<T>(name: string, body: () => Promise<T>): Promise<T> {
    this.calls.push(name);
    return body();
  }

  private needs(permission: string): void {
    if (!this.phone.manifest.has(permission)) {
      const message = `${permission} not granted`;
      this.securityExceptions.push(message);
      throw new SecurityException(message);
    }
  }

  /** A @ReactMethod that throws: the app dies on a phone; here the promise never settles. */
  private guarded<T>(run: (resolve: (value: T) => void, reject: (error: NativeError) => void) => void) {
    return new Promise<T>((resolve, reject) => {
      try {
        run(resolve, reject);
      } catch (error) {
        if (!(error instanceof SecurityException)) throw error;
      }
    });
  }

  // RNWifiModule.connectToProtectedWifiSSID, then removeWifiNetwork and connectAndroidQ.
  private androidConnect(options: { ssid: string; password: string | null; timeout?: number }) {
    return this.guarded<string>((resolve, reject) => {
      const { fine, on } = this.phone.location();
      if (!fine)
        return reject(
          rejection('locationPermissionMissing', 'Location permission (ACCESS_FINE_LOCATION) is not granted'),
        );
      if (!on) return reject(rejection('locationServicesOff', 'Location service is turned off'));
      this.needs('android.permission.ACCESS_WIFI_STATE');
      if (!this.phone.wifiEnabled) {
        // setWifiEnabled checks the permission first, then refuses every app from Android 10 on.
        this.needs('android.permission.CHANGE_WIFI_STATE');
        return reject(
          rejection('couldNotEnableWifi', 'On Android 10, the user has to enable wifi manually.'),
        );
      }
      // removeWifiNetwork checks the fine permission again, then WifiUtils' remove releases the
      // previous request and the binding on Android 10 and later.
      this.joinedNetwork = null;
      // connectAndroidQ: the previous request is released, then a new one is made.
      this.releaseRequest();
      this.needs('android.permission.CHANGE_NETWORK_STATE');
      const ssid = options.ssid;
      const timeoutMs = options.timeout !== undefined ? options.timeout * 1000 : LIBRARY_TIMEOUT_MS;
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(rejection('timeoutOccurred', 'Connection timeout'));
        this.bound = null;
        this.releaseRequest();
      }, timeoutMs);
      const callback: Callback = {
        onAvailable: (network) => {
          clearTimeout(timer);
          this.joinedNetwork = network;
          this.bound = network;
          const ssidSeen =
            this.phone.connectionInfoShows === 'joined' ? network.name : this.defaultNetwork.name;
          if (ssidSeen.toLowerCase() === ssid.toLowerCase()) {
            settled = true;
            resolve('connected');
          } else {
            setTimeout(() => {
              settled = true;
              reject(
                rejection(
                  'android10ImmediatelyDroppedConnection',
                  'Firmware bugs on OnePlus prevent it from connecting on some firmware versions.',
                ),
              );
            }, ANDROID_SSID_POLL_MS);
          }
        },
        onUnavailable: () => {
          clearTimeout(timer);
          this.joinedNetwork = null;
          settled = true;
          reject(rejection('didNotFindNetwork', 'Network not found or network request cannot be fulfilled.'));
        },
        onLost: () => {
          clearTimeout(timer);
          this.joinedNetwork = null;
          this.bound = null;
          this.releaseRequest();
          // context.emitDeviceEvent: JS hears of it on its own thread, after the module's change.
          setTimeout(() => DeviceEventEmitter.emit(JOINED_NETWORK_LOST_EVENT, ssid), 0);
        },
      };
      this.heldCallback = callback;
      const wanted = this.phone.inRange.find((network) => network.ssid === ssid);
      // The system's dialog: an open specifier matches an open network of that name only, and
      // looks on while none is found: the user cancels it, or the library's timeout ends it.
      queueMicrotask(() => {
        if (settled || this.heldCallback !== callback) return;
        if (this.phone.dialogAnswer === 'decline') {
          callback.onUnavailable();
          return;
        }
        if (this.phone.dialogAnswer === 'ignore' || !wanted || !wanted.open || options.password) return;
        const network: ModelNetwork = { name: ssid, kind: 'wifi', gateway: wanted.gateway, alive: true };
        this.held = network;
        // One Wi-Fi radio: the phone's own Wi-Fi gives way, and its default becomes mobile data.
        this.defaultNetwork = this.mobile;
        callback.onAvailable(network);
      });
    });
  }

  // DisconnectCallbackHolder.disconnect: the request's callback is unregistered and the network
  // it held goes away for the app; the phone's Wi-Fi returns to its usual network.
  private releaseRequest(): void {
    this.heldCallback = null;
    if (this.held) this.held.alive = false;
    this.held = null;
    this.defaultNetwork = this.home;
    this.answerWaitingBinds();
  }

  private answerWaitingBinds(): void {
    const network = this.defaultNetwork;
    if (network.kind !== 'wifi' || !network.alive) return;
    for (const answer of this.waitingBinds.splice(0)) if (!answer(network)) this.waitingBinds.push(answer);
  }

  // RNWifiModule.forceWifiUsageWithOptions, as patched: a failed bind rejects, and a bind for the
  // joined network only fails while the module holds none.
  private androidForceWifiUsage(
    useWifi: boolean,
    options: { noInternet: boolean; joinedNetworkOnly?: boolean } | null,
  ) {
    return this.guarded<null>((resolve, reject) => {
      const joined = this.joinedNetwork;
      if (useWifi && options?.joinedNetworkOnly && !joined)
        return reject(rejection('noJoinedNetwork', 'No network joined for the app is held'));
      if (!useWifi) {
        this.bound = null;
        return resolve(null);
      }
      const bindFailed = () => reject(rejection('couldNotBindToNetwork', 'Could not bind'));
      if (joined) return joined.alive ? ((this.bound = joined), resolve(null)) : bindFailed();
      // A request for any Wi-Fi (without internet when asked): answered by the Wi-Fi the phone is
      // on, and while it is on none, by the first that comes up (the callback's onAvailable).
      const matches = (network: ModelNetwork | null): network is ModelNetwork =>
        network?.kind === 'wifi' && network.alive && (!!options?.noInternet || network === this.home);
      const wifi = [this.held, this.defaultNetwork].find(matches);
      if (wifi) {
        this.bound = wifi;
        return resolve(null);
      }
      this.waitingBinds.push((network) => {
        if (!matches(network)) return false;
        this.bound = network;
        resolve(null);
        return true;
      });
    });
  }

  // RNWifiModule.disconnect, as patched: the joined network is forgotten as the request is released.
  private androidDisconnect() {
    return this.guarded<boolean>((resolve) => {
      this.joinedNetwork = null;
      this.bound = null;
      this.releaseRequest();
      resolve(true);
    });
  }

  // RNWifi.m connectToProtectedSSIDOnce.
  private iosConnect(ssid: string, passphrase: string | null, joinOnce: boolean) {
    return new Promise<void>((resolve, reject) => {
      if (this.currentSsid() === ssid) return resolve();
      // Without the capability iOS fails the configuration with its internal error (as patched,
      // parseError tells it apart).
      if (!this.phone.entitlements.has('com.apple.developer.networking.HotspotConfiguration')) {
        return reject(rejection('internal', 'internal error.'));
      }
      queueMicrotask(() => {
        if (this.phone.dialogAnswer === 'decline')
          return reject(rejection('userDenied', 'The user denied the request.'));
        const wanted = this.phone.inRange.find((network) => network.ssid === ssid);
        const joins = this.phone.dialogAnswer === 'accept' && wanted && (wanted.open || !!passphrase);
        if (joins && wanted) {
          this.configurations.add(ssid);
          // The hotspot becomes the phone's Wi-Fi, its default network while it has no other.
          const network: ModelNetwork = { name: ssid, kind: 'wifi', gateway: wanted.gateway, alive: true };
          this.defaultNetwork = network;
          if (joinOnce) setTimeout(() => this.iosDisconnect(ssid), 5000);
        }
        // The SSID is polled until it is the one asked for, for ten seconds.
        const check = () => this.currentSsid() === ssid;
        if (check()) return resolve();
        setTimeout(
          () => (check() ? resolve() : reject(rejection('unableToConnect', `Unable to connect to ${ssid}`))),
          IOS_SSID_POLL_MS,
        );
      });
    });
  }

  // NEHotspotNetwork.fetchCurrent answers only with the wifi-info entitlement.
  private currentSsid(): string | null {
    if (!this.phone.entitlements.has('com.apple.developer.networking.wifi-info')) return null;
    return this.defaultNetwork.kind === 'wifi' && this.defaultNetwork.alive ? this.defaultNetwork.name : null;
  }

  // RNWifi.m disconnectFromSSID: removeConfigurationForSSID takes the phone off that network.
  private async iosDisconnect(ssid: string): Promise<void> {
    if (!this.configurations.delete(ssid)) return;
    if (this.defaultNetwork.name === ssid) {
      this.defaultNetwork.alive = false;
      this.defaultNetwork = this.home;
    }
  }
}
