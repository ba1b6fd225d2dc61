import type { IncomingMessage, ServerResponse } from 'node:http';
import { unreachable } from '../src/base/unreachable';

export type PhoneKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'none';

export const PHONE_KINDS: readonly PhoneKind[] = ['wifi', 'mobile', 'ethernet', 'bluetooth', 'none'];

/** The simulated phone's connection, as the browser build's adapters read it. */
export interface PhoneState {
  kind: PhoneKind;
  /** The gateway of the joined Wi-Fi, or null. */
  gateway: string | null;
}

/** The gateway the device's own hotspot gives the phone; only ever a value here, never an address we reach. */
export const HOTSPOT_GATEWAY = '192.168.4.1';

export const HOME_WIFI: PhoneState = { kind: 'wifi', gateway: '192.168.1.1' };

/** The name of the device's open hotspot, as the demo portal names it to the app. */
export const HOTSPOT_SSID = 'Korvane-AP-0042';

/** How the phone answers the app's next request to join a network, as a phone's system would. */
export type JoinAnswer = 'accept' | 'decline' | 'notFound' | 'timeout';

export const JOIN_ANSWERS: readonly JoinAnswer[] = ['accept', 'decline', 'notFound', 'timeout'];

/** What the app hears back from a join. */
export type JoinOutcome = 'joined' | 'declined' | 'notFound' | 'timeout';

/**
 * The phone's screen: how far in from each edge its status and navigation bars reach, and how far
 * up from the bottom edge its keyboard reaches now (0: none shows), in points.
 */
export interface PhoneScreen {
  insets: { top: number; right: number; bottom: number; left: number };
  keyboardHeight: number;
}

/** A change of the screen: the insets named, the keyboard, or both. */
export interface PhoneScreenChange {
  insets?: Partial<PhoneScreen['insets']>;
  keyboardHeight?: number;
}

/** Nothing over the app: a desktop browser's window. */
const BARE_SCREEN: PhoneScreen = { insets: { top: 0, right: 0, bottom: 0, left: 0 }, keyboardHeight: 0 };

function copyOf(screen: PhoneScreen): PhoneScreen {
  return { insets: { ...screen.insets }, keyboardHeight: screen.keyboardHeight };
}

/** While the app holds a network it joined, the phone's own Wi-Fi gives way: its default is mobile data. */
const WHILE_JOINED: PhoneState = { kind: 'mobile', gateway: null };

/** A comment line keeps idle streams open through proxies and lets the browser notice a dead one. */
const HEARTBEAT_MS = 15_000;
/** How soon a browser's EventSource tries again after losing the stream. */
const RETRY_MS = 1000;

/**
 * The phone's network and screen, and the event streams that report them: each stream gets the
 * network as event "phone" and the screen as event "screen" when it connects, and each again on
 * every change of it.
 */
export class PhoneNetwork {
  private current: PhoneState = { ...HOME_WIFI };
  private currentScreen: PhoneScreen = copyOf(BARE_SCREEN);
  /** The answer the next join gets. */
  joinAnswer: JoinAnswer = 'accept';
  // The network the app joined, and the one the phone was on before it.
  private appJoin: { ssid: string; before: PhoneState } | null = null;
  private readonly streams = new Set<ServerResponse>();
  private heartbeat: ReturnType<typeof setInterval> | undefined;

  get state(): PhoneState {
    return { ...this.current };
  }

  /** Puts the phone on `next`; streams hear of it only when it differs. */
  set(next: PhoneState): void {
    const changed = next.kind !== this.current.kind || next.gateway !== this.current.gateway;
    this.current = { kind: next.kind, gateway: next.gateway };
    if (changed) this.streams.forEach((stream) => this.sendState(stream));
  }

  get screen(): PhoneScreen {
    return copyOf(this.currentScreen);
  }

  /** Changes what `change` names of the screen; streams hear of it only when it differs. */
  setScreen(change: PhoneScreenChange): void {
    const next: PhoneScreen = {
      insets: { ...this.currentScreen.insets, ...change.insets },
      keyboardHeight: change.keyboardHeight ?? this.currentScreen.keyboardHeight,
    };
    const changed = JSON.stringify(next) !== JSON.stringify(this.currentScreen);
    this.currentScreen = next;
    if (changed) this.streams.forEach((stream) => this.sendScreen(stream));
  }

  /** Whether the phone is on the device's hotspot, as the user joined it in the settings. */
  onHotspot(): boolean {
    return this.current.kind === 'wifi' && this.current.gateway === HOTSPOT_GATEWAY;
  }

  /** The network the app joined and holds, or null. */
  get joined(): string | null {
    return this.appJoin?.ssid ?? null;
  }

  /**
   * The app asks to join `ssid`, as Android's network request with a specifier does: the network
   * is the app's alone, and the phone's default network becomes mobile data. `hotspot` names the
   * device's open hotspot and says whether it is up to be joined.
   */
  join(ssid: string, hotspot: { ssid: string; open: boolean }): JoinOutcome {
    switch (this.joinAnswer) {
      case 'decline':
        return 'declined';
      case 'notFound':
        return 'notFound';
      case 'timeout':
        return 'timeout';
      case 'accept':
        if (!hotspot.open || ssid !== hotspot.ssid) return 'notFound';
        this.appJoin ??= { ssid, before: this.state };
        this.set(WHILE_JOINED);
        this.streams.forEach((stream) => this.sendJoined(stream));
        return 'joined';
      default:
        return unreachable(this.joinAnswer);
    }
  }

  /**
   * The app lets go of the network it joined, or the network goes away: the phone returns to the
   * network it was on before, unless it was moved to another one meanwhile.
   */
  leaveJoined(): void {
    const join = this.appJoin;
    if (!join) return;
    this.appJoin = null;
    if (this.current.kind === WHILE_JOINED.kind && this.current.gateway === WHILE_JOINED.gateway)
      this.set(join.before);
    this.streams.forEach((stream) => this.sendJoined(stream));
  }

  /** Whether a request of the app reaches the device: only over its hotspot, joined either way. */
  reachesDevice(): boolean {
    return this.onHotspot() || this.appJoin !== null;
  }

  /** Back to the start: on the home Wi-Fi, no network joined by the app, joins accepted, nothing over the screen. */
  reset(): void {
    const joined = this.appJoin !== null;
    this.appJoin = null;
    this.joinAnswer = 'accept';
    this.set(HOME_WIFI);
    this.setScreen(BARE_SCREEN);
    if (joined) this.streams.forEach((stream) => this.sendJoined(stream));
  }

  /** Answers `request` with an event stream that stays open until the client leaves or `closeStreams`. */
  openStream(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write(`retry: ${RETRY_MS}\n\n`);
    this.streams.add(response);
    this.sendState(response);
    this.sendScreen(response);
    this.sendJoined(response);
    this.heartbeat ??= setInterval(
      () => this.streams.forEach((stream) => stream.write(': heartbeat\n\n')),
      HEARTBEAT_MS,
    );
    const forget = () => {
      this.streams.delete(response);
      this.stopHeartbeatWhenIdle();
    };
    request.once('close', forget);
    response.once('close', forget);
  }

  /** Ends every stream, for a shutdown. */
  closeStreams(): void {
    this.streams.forEach((stream) => stream.end());
    this.streams.clear();
    this.stopHeartbeatWhenIdle();
  }

  private sendState(stream: ServerResponse): void {
    stream.write(`event: phone\ndata: ${JSON.stringify(this.current)}\n\n`);
  }

  /** The network the app joined and the phone holds, or null: the app hears of a loss by it. */
  private sendJoined(stream: ServerResponse): void {
    stream.write(`event: joined\ndata: ${JSON.stringify({ joined: this.joined })}\n\n`);
  }

  private sendScreen(stream: ServerResponse): void {
    stream.write(`event: screen\ndata: ${JSON.stringify(this.currentScreen)}\n\n`);
  }

  private stopHeartbeatWhenIdle(): void {
    if (this.streams.size > 0 || this.heartbeat === undefined) return;
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}
