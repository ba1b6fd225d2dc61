/**
 * How a module kept out of the start-up bundle is fetched: `require.unstable_importMaybeSync` of its
 * path, the one call that means "a chunk of its own, fetched at first use" in the browser build and
 * "already in the one bundle, run at first use" on the phones. The answer is the module itself where
 * its code is at hand, a promise of it where it must be fetched first.
 */
export type ModuleFetch<Module> = () => Module | Promise<Module>;

/** A module fetched on first use: once loaded it is at hand at once; a failed load is tried again. */
export interface DeferredModule<Module> {
  /** The module, once loaded. */
  loaded(): Module | undefined;
  load(): Promise<Module>;
}
