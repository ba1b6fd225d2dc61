/**
 * Real timers, watched and, where a test asks, made shorter. Jest's fake timers would also stop
 * the clock of the HTTP client and of the loopback simulators, whose sockets run in real time;
 * this keeps every timer real and changes only the ones a test names by their delay.
 */
export interface TimerControl {
  /** The delays of the watched timers that neither fired nor were cleared. */
  pending(): number[];
  restore(): void;
}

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
  const live = new Map<unknown, number>();
  // Plain functions, not Jest mocks: Testing Library takes a mocked setTimeout for fake timers
  // and would then try to advance a clock that is not there.
  const setTimeoutShortened = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const delay = ms ?? 0;
    const handle = realSetTimeout(
      () => {
        live.delete(handle);
        callback(...args);
      },
      shorten.get(delay) ?? delay,
    );
    if (watch.includes(delay)) live.set(handle, delay);
    return handle;
  };
  const clearTimeoutWatched = (handle?: Parameters<typeof clearTimeout>[0]) => {
    live.delete(handle);
    realClearTimeout(handle);
  };
  globalThis.setTimeout = setTimeoutShortened as unknown as typeof setTimeout;
  globalThis.clearTimeout = clearTimeoutWatched as typeof clearTimeout;
  return {
    pending: () => [...live.values()],
    restore: () => {
      globalThis.setTimeout = realSetTimeout;
      globalThis.clearTimeout = realClearTimeout;
    },
  };
}
