/**
 * Jest's fake clock for the code under test and the simulators, while their sockets run for real
 * (Node's own I/O and its timers are not faked): the test lets what it waits for happen on the
 * wire, then moves the clock itself. A timeout is then checked to the millisecond, and no machine
 * is too slow for it.
 */
export function useFakeClock(): void {
  jest.useFakeTimers(FAKE_CLOCK);
}

/** Jest's fake timers, but for the ones Node's I/O and promises need to run. */
const FAKE_CLOCK: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
};

/** Bounds a wait for the wire: turns of the event loop, as the fake clock stands still meanwhile. */
const MAX_TURNS = 200_000;

/** Lets real I/O run until `done()`; fails, naming `what`, if it never comes. */
export async function untilOnTheWire(done: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS && !done(); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!done()) throw new Error(`${what} never came`);
}

/** A promise, and whether it has settled so far. */
export function tracked<T>(promise: Promise<T>): { readonly promise: Promise<T>; readonly settled: boolean } {
  const state = { promise, settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

/** Counts the replies whose headers reached fetch from now on; `jest.restoreAllMocks()` ends it. */
export function countReplyHeaders(): { readonly count: number } {
  const counter = { count: 0 };
  const fetchBefore = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const reply = fetchBefore(input, init);
    reply.then(
      () => (counter.count += 1),
      () => {},
    );
    return reply;
  });
  return counter;
}

/**
 * Counts the timers of `delay` set from now on, on the fake clock: a timer the code under test
 * sets once an outside event it cannot see has happened (the connect timer, once connecting
 * began), known by its delay. `jest.restoreAllMocks()` ends it.
 */
export function countTimers(delay: number): { readonly count: number } {
  const counter = { count: 0 };
  const setTimeoutBefore = globalThis.setTimeout;
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void, ms?: number) => {
    if (ms === delay) counter.count += 1;
    return setTimeoutBefore(callback, ms);
  }) as typeof setTimeout);
  return counter;
}

/** A simulator whose replies the clock waits for: how many it holds back (delayed, trickling, silent). */
export interface HoldingServer {
  readonly routes: { readonly holding: number };
}

export interface TestClock {
  /** Milliseconds on the test's clock since it started. */
  elapsed(): number;
  /** The delays of the timers of a watched delay that neither fired nor were cleared. */
  pending(): number[];
  /** Runs until `work` settles, moving the clock whenever nothing but a timer can move things on. */
  run<T>(work: Promise<T>): Promise<T>;
  /** Real timers again; the test's fetch and timers as they were. */
  end(): void;
}

/**
 * Turns of the event loop with nothing on the wire before the clock moves: the app's promise
 * chains and React's scheduler run on these turns, and a reply that came in shows on them.
 */
const QUIET_TURNS = 8;

/**
 * The test's clock for code that talks to the loopback simulators: Jest's fake timers for the app
 * and the simulators, moved one timer at a time, and only while nothing is on the wire, i.e. while
 * every request the app sent has been answered or is held back by its simulator. The wire itself
 * runs in real time, on no clock, so a reply on its way always comes before a timeout strikes, and a
 * held reply's timeout strikes at once, at exactly its time: no machine is too slow or too fast
 * for a test on it, and a flow of minutes takes what its exchanges take.
 *
 * `watch` names delays whose timers `pending()` lists (an exchange's receive timeout, a retry wait).
 * With `whileScreenWaits`, the clock also moves by itself while a screen test waits in Testing
 * Library's `waitFor` or `findBy…`, where React expects updates from outside act(); elsewhere it
 * stands still.
 */
export function startTestClock({
  servers,
  watch = [],
  whileScreenWaits = false,
}: {
  servers: readonly HoldingServer[];
  watch?: readonly number[];
  whileScreenWaits?: boolean;
}): TestClock {
  jest.useFakeTimers(FAKE_CLOCK);
  const fakeSetTimeout = globalThis.setTimeout;
  const fakeClearTimeout = globalThis.clearTimeout;
  const fetchBefore = globalThis.fetch;
  const startedAt = Date.now();
  const live = new Map<unknown, number>();
  /** Exchanges whose reply (headers or body) the app still waits for. */
  let open = 0;

  // Plain functions, not Jest's: Testing Library takes a setTimeout with Jest's clock on it for
  // fake timers, and its waitFor would then move the clock itself, blind to the wire.
  globalThis.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const delay = ms ?? 0;
    const handle = fakeSetTimeout(() => {
      live.delete(handle);
      callback(...args);
    }, delay);
    if (watch.includes(delay)) live.set(handle, delay);
    return handle;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((handle?: Parameters<typeof clearTimeout>[0]) => {
    live.delete(handle);
    fakeClearTimeout(handle);
  }) as typeof clearTimeout;
  const awaited = <T>(reply: Promise<T>): Promise<T> => {
    open += 1;
    const done = () => {
      open -= 1;
    };
    reply.then(done, done);
    return reply;
  };
  globalThis.fetch = (async (input, init) => {
    const response = await awaited(fetchBefore(input, init));
    for (const read of ['arrayBuffer', 'text', 'json', 'blob'] as const) {
      const original = response[read].bind(response) as () => Promise<unknown>;
      Object.defineProperty(response, read, { value: () => awaited(original()) });
    }
    return response;
  }) as typeof fetch;

  const onTheWire = () => open > servers.reduce((held, server) => held + server.routes.holding, 0);
  let quiet = 0;
  let moving = false;
  /** One turn of the event loop; then, once the wire has been quiet long enough, the next timer. */
  const turn = async (mayMove: boolean): Promise<void> => {
    await new Promise((resolve) => setImmediate(resolve));
    quiet = onTheWire() ? 0 : quiet + 1;
    if (!mayMove || quiet < QUIET_TURNS || moving) return;
    quiet = 0;
    moving = true;
    try {
      await jest.advanceTimersToNextTimerAsync();
    } finally {
      moving = false;
    }
  };

  let ended = false;
  const screenWaits = () =>
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === false;
  if (whileScreenWaits) {
    void (async () => {
      while (!ended) await turn(screenWaits());
    })();
  }

  return {
    elapsed: () => Date.now() - startedAt,
    pending: () => [...live.values()],
    run: async (work) => {
      const state = tracked(work);
      for (let turns = 0; !state.settled; turns += 1) {
        if (turns > MAX_TURNS && jest.getTimerCount() === 0 && !onTheWire()) {
          throw new Error(
            'the work waits for nothing that can come: no timer is set and nothing is on the wire',
          );
        }
        await turn(true);
      }
      return state.promise;
    },
    end: () => {
      ended = true;
      globalThis.fetch = fetchBefore;
      globalThis.setTimeout = fakeSetTimeout;
      globalThis.clearTimeout = fakeClearTimeout;
      jest.useRealTimers();
    },
  };
}
