import { useEffect, useState, type ComponentType } from 'react';

import { devLog } from '../dev_log';
import type { DeferredModule, ModuleFetch } from './types';

export type { DeferredModule, ModuleFetch } from './types';

export function deferredModule<Module>(fetch: ModuleFetch<Module>): DeferredModule<Module> {
  let loaded: Module | undefined;
  let pending: Promise<Module> | undefined;
  return {
    loaded: () => loaded,
    load() {
      if (pending) return pending;
      let fetched: Module | Promise<Module>;
      try {
        fetched = fetch();
      } catch (error) {
        return Promise.reject(error);
      }
      if (!(fetched instanceof Promise)) {
        // The code was at hand (the phones' one bundle): the module is there from this call on.
        loaded = fetched;
        pending = Promise.resolve(fetched);
        return pending;
      }
      pending = fetched.then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * A component whose code lives in `module`. It draws nothing until the module is there, starting
 * the load when it is first drawn; once loaded, every later use draws in its first frame. A load
 * that fails leaves it blank, never throws into the tree, and the next mount tries again.
 */
export function deferredComponent<Module, Props extends object>(
  module: DeferredModule<Module>,
  pick: (loaded: Module) => ComponentType<Props>,
  what: string,
): ComponentType<Props> {
  function Deferred(props: Props) {
    // Where the code is at hand this loads it in this very render, so the first frame shows it.
    const loaded = module.loaded() ?? loadIfAtHand(module);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      module.load().then(
        () => {
          if (mounted) setArrived(true);
        },
        (error: unknown) => devLog(`${what}: its code failed to load`, error),
      );
      return () => {
        mounted = false;
      };
    }, [loaded]);
    if (!loaded) return null;
    const Loaded = pick(loaded);
    return <Loaded {...props} />;
  }
  return Deferred;
}

/** Starts the load, and gives the module if that made it available at once. */
function loadIfAtHand<Module>(module: DeferredModule<Module>): Module | undefined {
  module.load().catch(() => {
    // Reported by the component's effect, which loads again and sees this failure.
  });
  return module.loaded();
}

/**
 * A getComponent for React Navigation whose screen lives in `module`. Until the module is there
 * the screen is blank under its header (whose back control works); once loaded, every later push
 * draws the screen in its first frame. A load that fails leaves the screen blank, never throws into
 * the navigator, and the next push tries again.
 */
export function deferredScreen<Module, Props extends object>(
  module: DeferredModule<Module>,
  pick: (loaded: Module) => ComponentType<Props>,
): () => ComponentType<Props> {
  const screen = deferredComponent(module, pick, 'screen');
  return () => screen;
}
