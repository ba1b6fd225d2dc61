import type { SplashHolder } from './types';

export type { SplashHolder } from './types';

// A browser has no launch screen.
export const splash: SplashHolder = {
  keep() {},
  release() {},
};
