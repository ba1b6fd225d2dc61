/**
 * Jest's fake clock for the code under test and the simulators, while their sockets run for real
 * (Node's own I/O and its timers are not faked): the test lets what it waits for happen on the
 * wire, then moves the clock itself. A timeout is then checked to the millisecond, and no machine
 * is too slow for it.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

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
