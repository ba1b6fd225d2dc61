import type { LocalNetworkAccess } from './types';

export type { LocalNetworkAccess } from './types';

// A browser asks nothing before a page reaches a local address.
export const localNetwork: LocalNetworkAccess = {
  raisePrompt() {},
};
