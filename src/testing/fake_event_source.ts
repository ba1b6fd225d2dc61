/**
 * The browser's EventSource for tests of the browser build, driven by the test the way the
 * world's "/sim/events" stream behaves: it connects, sends the phone's state, sends changes,
 * drops (the browser retries) or is refused (the browser gives up).
 */
type Listener = (event: { data?: string }) => void;

export class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static instances: FakeEventSource[] = [];

  readyState = FakeEventSource.CONNECTING;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly url: string) {
    FakeEventSource.instances.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  /** The stream (re)connects, and the world sends the phone's state first, as it does on every connect. */
  connect(state: unknown): void {
    this.readyState = FakeEventSource.OPEN;
    this.dispatch('open', {});
    this.send(state);
  }

  /** One "phone" event; a string is sent as it is, anything else as JSON. */
  send(state: unknown): void {
    this.dispatch('phone', { data: typeof state === 'string' ? state : JSON.stringify(state) });
  }

  /** One "screen" event: the phone's insets and keyboard; a string is sent as it is, anything else as JSON. */
  sendScreen(screen: unknown): void {
    this.dispatch('screen', { data: typeof screen === 'string' ? screen : JSON.stringify(screen) });
  }

  /** The connection is lost; the browser will retry. */
  drop(): void {
    this.readyState = FakeEventSource.CONNECTING;
    this.dispatch('error', {});
  }

  /** The answer was no event stream; the browser gives up for good. */
  refuse(): void {
    this.readyState = FakeEventSource.CLOSED;
    this.dispatch('error', {});
  }

  private dispatch(type: string, event: { data?: string }): void {
    [...(this.listeners.get(type) ?? [])].forEach((listener) => listener(event));
  }
}

/** The one stream opened so far; fails the test when there is none or more than one. */
export function theStream(): FakeEventSource {
  const [only, ...more] = FakeEventSource.instances;
  if (!only || more.length > 0)
    throw new Error(`expected one event stream, found ${FakeEventSource.instances.length}`);
  return only;
}

/**
 * Gives the browser build's globals for a page at `origin`: EventSource and window.location.
 * Returns the function that takes them away.
 */
export function installBrowserPage(origin: string): () => void {
  FakeEventSource.instances = [];
  Object.defineProperty(globalThis, 'EventSource', {
    value: FakeEventSource,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(window, 'location', { value: { origin }, configurable: true, writable: true });
  return () => {
    Reflect.deleteProperty(globalThis, 'EventSource');
    Reflect.deleteProperty(window, 'location');
  };
}
