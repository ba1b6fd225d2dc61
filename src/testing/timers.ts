/**
 * Real timers, watched and, where a test asks, made shorter or made to strike at once. Jest's fake
 * timers would also stop the clock of the HTTP client and of the loopback simulators, whose
 * sockets run in real time; this keeps every timer real and changes only the ones a test names by
 * their delay.
 */
export interface TimerControl {
  /** The delays of the watched timers that neither fired nor were cleared. */
  pending(): number[];
  /**
   * Lets the watched timers of `delay`, a receive timeout, strike at once while every one of them
   * waits for a reply that the server holds past it, and so would strike anyway: waiting it out
   * would change nothing but the time the test takes. `held(set)` counts the replies held so far,
   * `set` being the number of timers of `delay` set since this call; the timers strike whenever
   * as many of them are pending as there are held replies that no timer of `delay` has ended
   * since this call. One pending for a reply on its way makes the counts differ, so a timeout
   * never strikes early for a reply that would have come in time. Replaces an earlier call's
   * counting (a property calls it for each run).
   */
  strikeWhenHeld(delay: number, held: (set: number) => number): void;
  restore(): void;
}

/** How often a strike is considered; the counts change on socket events, which set no timer of ours. */
const STRIKE_CHECK_MS = 2;

export function controlTimers({
  shorten = new Map<number, number>(),
  watch = [],
}: {
  /** Timers of these delays wait the given time instead (e.g. the flow's one-second and five-second waits). */
  shorten?: ReadonlyMap<number, number>;
  /** Delays whose timers are tracked until they fire or are cleared. */
  watch?: readonly number[];
}): TimerControl {
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const realSetInterval = globalThis.setInterval;
  const realClearInterval = globalThis.clearInterval;
  /** The watched timers still to fire, each with the function that fires it. */
  const live = new Map<unknown, { delay: number; fire: () => void }>();
  let strike: { delay: number; held: (set: number) => number; set: number; ended: number } | undefined;
  let strikeCheck: ReturnType<typeof setInterval> | undefined;

  // Plain functions, not Jest mocks: Testing Library takes a mocked setTimeout for fake timers
  // and would then try to advance a clock that is not there.
  const setTimeoutShortened = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const delay = ms ?? 0;
    // Called once: by the real timer, or by a strike, which clears the real one first.
    const fire = () => {
      live.delete(handle);
      if (strike?.delay === delay) strike.ended += 1;
      callback(...args);
    };
    const handle = realSetTimeout(fire, shorten.get(delay) ?? delay);
    if (watch.includes(delay)) live.set(handle, { delay, fire });
    if (strike?.delay === delay) strike.set += 1;
    return handle;
  };
  const clearTimeoutWatched = (handle?: Parameters<typeof clearTimeout>[0]) => {
    live.delete(handle);
    realClearTimeout(handle);
  };
  const checkStrike = () => {
    if (!strike) return;
    const { delay, held, set, ended } = strike;
    const waiting = [...live].filter(([, timer]) => timer.delay === delay);
    if (waiting.length === 0 || waiting.length !== held(set) - ended) return;
    for (const [handle, timer] of waiting) {
      realClearTimeout(handle as Parameters<typeof clearTimeout>[0]);
      timer.fire();
    }
  };

  globalThis.setTimeout = setTimeoutShortened as unknown as typeof setTimeout;
  globalThis.clearTimeout = clearTimeoutWatched as typeof clearTimeout;
  return {
    pending: () => [...live.values()].map((timer) => timer.delay),
    strikeWhenHeld: (delay, held) => {
      if (!watch.includes(delay)) throw new Error(`timers of ${delay} ms are not watched`);
      strike = { delay, held, set: 0, ended: 0 };
      strikeCheck ??= realSetInterval(checkStrike, STRIKE_CHECK_MS);
    },
    restore: () => {
      if (strikeCheck !== undefined) realClearInterval(strikeCheck);
      globalThis.setTimeout = realSetTimeout;
      globalThis.clearTimeout = realClearTimeout;
    },
  };
}
