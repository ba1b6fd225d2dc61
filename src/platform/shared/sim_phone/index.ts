import type { ConnectionKind } from '../kinds';
import { PlatformFailure, platformCall } from '../failure';
import type { SimJoinAnswer, SimPhone, SimPhoneState, SimScreen } from './types';

export type { SimJoinAnswer, SimPhone, SimPhoneState, SimScreen } from './types';

const JOIN_ANSWERS: readonly SimJoinAnswer[] = ['joined', 'declined', 'notFound', 'timeout'];

/** How long a first question waits for the world's first report. */
const FIRST_REPORT_TIMEOUT_MS = 3000;

const KINDS: Record<ConnectionKind, true> = {
  bluetooth: true,
  wifi: true,
  ethernet: true,
  mobile: true,
  none: true,
};

function isKind(value: unknown): value is ConnectionKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(KINDS, value);
}

/** One report's data; anything that is not a well-formed state is `undefined`. */
function decodeState(data: unknown): SimPhoneState | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    return stateOf(JSON.parse(data));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stateOf(value: unknown): SimPhoneState | undefined {
  if (!isRecord(value)) return undefined;
  const { kind, gateway } = value;
  if (!isKind(kind) || (gateway !== null && typeof gateway !== 'string')) return undefined;
  return { kind, gateway };
}

/** A phone with neither bars over the page nor a keyboard, until the world says otherwise. */
const BARE_SCREEN: SimScreen = { insets: { top: 0, right: 0, bottom: 0, left: 0 }, keyboardHeight: 0 };

function isLength(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** One screen report's data; anything but insets and a keyboard height in points is `undefined`. */
function decodeScreen(data: unknown): SimScreen | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !isRecord(value.insets) || !isLength(value.keyboardHeight)) return undefined;
  const { top, right, bottom, left } = value.insets;
  if (!isLength(top) || !isLength(right) || !isLength(bottom) || !isLength(left)) return undefined;
  return { insets: { top, right, bottom, left }, keyboardHeight: value.keyboardHeight };
}

function sameState(a: SimPhoneState, b: SimPhoneState): boolean {
  return a.kind === b.kind && a.gateway === b.gateway;
}

// The world serves the app, so its control API is at the page's own origin.
function simUrl(path: string): string {
  return `${window.location.origin}/sim/${path}`;
}

/** Reads a reply to its end: one whose body nobody reads keeps its loader in the page for good. */
function readToEnd(response: Response): Promise<void> {
  return response.arrayBuffer().then(
    () => undefined,
    () => undefined,
  );
}

type Listener = (state: SimPhoneState, change: boolean) => void;
type Waiter = { resolve(state: SimPhoneState): void; reject(failure: PlatformFailure): void };

/**
 * One event stream for the whole app, opened on first use and kept: the world sends the phone's
 * state when the stream connects and again on every change.
 */
class SimPhoneStream implements SimPhone {
  private source: EventSource | undefined;
  private state: SimPhoneState | undefined;
  // The first report after each (re)connect is the world restating its state, not a change.
  private awaitingReplay = true;
  private readonly listeners = new Set<Listener>();
  private readonly waiters = new Set<Waiter>();
  private screen: SimScreen = BARE_SCREEN;
  private readonly screenListeners = new Set<() => void>();
  private readonly joinedListeners = new Set<(joined: string | null) => void>();

  readonly latest = (): SimPhoneState | undefined => this.state;

  readonly latestScreen = (): SimScreen => this.screen;

  readonly subscribeScreen = (listener: () => void) => {
    try {
      this.open();
    } catch {
      // No stream: the screen stays bare, as a phone's with nothing over the app.
    }
    this.screenListeners.add(listener);
    return () => {
      this.screenListeners.delete(listener);
    };
  };

  currentState(): Promise<SimPhoneState> {
    try {
      this.open();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.state) return Promise.resolve(this.state);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve: (state) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(state);
        },
        reject: (failure) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          reject(failure);
        },
      };
      const timer = setTimeout(
        () =>
          waiter.reject(
            new PlatformFailure(`no report from the simulated phone in ${FIRST_REPORT_TIMEOUT_MS} ms`),
          ),
        FIRST_REPORT_TIMEOUT_MS,
      );
      this.waiters.add(waiter);
    });
  }

  subscribe(listener: Listener) {
    try {
      this.open();
    } catch {
      // No stream to be had: the listener simply hears nothing, as on a phone that reports no change.
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async freshState(): Promise<SimPhoneState> {
    try {
      const response = await fetch(simUrl('state'));
      const body: unknown = response.ok ? await response.json() : undefined;
      const phone = isRecord(body) ? stateOf(body.phone) : undefined;
      if (phone) return phone;
    } catch {
      // The world did not answer: the stream's latest report is the next best thing.
    }
    return this.currentState();
  }

  async switchTo(state: SimPhoneState): Promise<void> {
    await readToEnd(await this.post('phone', { kind: state.kind, gateway: state.gateway }));
  }

  async join(ssid: string): Promise<SimJoinAnswer> {
    const response = await this.post('phone/join', { ssid });
    const body = await platformCall('POST /sim/phone/join', () => response.json() as Promise<unknown>);
    const outcome = isRecord(body) ? body.outcome : undefined;
    if (typeof outcome === 'string' && JOIN_ANSWERS.includes(outcome as SimJoinAnswer))
      return outcome as SimJoinAnswer;
    throw new PlatformFailure(`POST /sim/phone/join gave no outcome`);
  }

  async leave(): Promise<void> {
    await readToEnd(await this.post('phone/leave', {}));
  }

  async freshJoined(): Promise<string | null> {
    const response = await platformCall('GET /sim/state', () => fetch(simUrl('state')));
    const body = await platformCall('GET /sim/state', () => response.json() as Promise<unknown>);
    const joined = isRecord(body) && isRecord(body.phoneJoin) ? body.phoneJoin.joined : undefined;
    if (joined === null || typeof joined === 'string') return joined;
    throw new PlatformFailure('GET /sim/state gave no joined network');
  }

  subscribeJoined(listener: (joined: string | null) => void) {
    try {
      this.open();
    } catch {
      // No stream: nothing is heard, as on a phone whose module never reports a loss.
    }
    this.joinedListeners.add(listener);
    return () => {
      this.joinedListeners.delete(listener);
    };
  }

  /** A POST of JSON to the world's phone; rejects with a `PlatformFailure` when refused. */
  private async post(path: string, body: object): Promise<Response> {
    const response = await platformCall(`POST /sim/${path}`, () =>
      fetch(simUrl(path), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
    if (!response.ok) {
      await readToEnd(response);
      throw new PlatformFailure(`POST /sim/${path} answered ${response.status}`);
    }
    return response;
  }

  private open(): void {
    if (this.source) return;
    if (typeof EventSource === 'undefined') throw new PlatformFailure('no EventSource in this browser');
    const source = new EventSource(simUrl('events'));
    source.addEventListener('open', () => {
      this.awaitingReplay = true;
    });
    source.addEventListener('phone', (event) => this.report(event.data));
    source.addEventListener('screen', (event) => this.reportScreen(event.data));
    source.addEventListener('joined', (event) => this.reportJoined(event.data));
    source.addEventListener('error', () => {
      // While the stream retries on its own, waiting goes on. Closed means the browser gave up (the
      // answer was no event stream: a server without the world); the next question opens a new one.
      if (source.readyState !== EventSource.CLOSED || this.source !== source) return;
      this.source = undefined;
      const failure = new PlatformFailure('the simulated phone has no event stream here');
      [...this.waiters].forEach((waiter) => waiter.reject(failure));
    });
    this.source = source;
  }

  private reportScreen(data: unknown): void {
    const next = decodeScreen(data);
    if (!next) return;
    this.screen = next;
    [...this.screenListeners].forEach((listener) => listener());
  }

  private reportJoined(data: unknown): void {
    let value: unknown;
    try {
      value = typeof data === 'string' ? JSON.parse(data) : undefined;
    } catch {
      return;
    }
    const joined = isRecord(value) ? value.joined : undefined;
    if (joined !== null && typeof joined !== 'string') return;
    [...this.joinedListeners].forEach((listener) => listener(joined));
  }

  private report(data: unknown): void {
    const next = decodeState(data);
    if (!next) return;
    const previous = this.state;
    const replay = this.awaitingReplay;
    this.awaitingReplay = false;
    this.state = next;
    const change = !replay || (previous !== undefined && !sameState(previous, next));
    [...this.waiters].forEach((waiter) => waiter.resolve(next));
    [...this.listeners].forEach((listener) => listener(next, change));
  }
}

export const simPhone: SimPhone = new SimPhoneStream();
