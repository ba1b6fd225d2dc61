import { useEffect, useState, type ComponentType } from 'react';

import { devLog } from '../platform/dev_log';

/** A module fetched on first use: once loaded it is at hand at once; a failed load is tried again. */
export type DeferredModule<Module> = {
  /** The module, once loaded. */
  loaded(): Module | undefined;
  load(): Promise<Module>;
};

export function deferredModule<Module>(fetch: () => Promise<Module>): DeferredModule<Module> {
  let loaded: Module | undefined;
  let pending: Promise<Module> | undefined;
  return {
    loaded: () => loaded,
    load() {
      pending ??= fetch().then(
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
    const loaded = module.loaded();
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
