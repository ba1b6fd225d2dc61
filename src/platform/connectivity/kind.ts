import type { ConnectionKind } from './types';

/**
 * Maps a connection type as NetInfo names it onto our kinds. Only wifi and none mean something
 * of their own to the app; every other network counts as "some network that is not Wi-Fi":
 * cellular and wimax are mobile data, vpn and other are taken as ethernet. `unknown` (the
 * platform has not determined the state yet) maps to nothing: callers treat it as a failed check.
 */
export function connectionKindOf(type: string): ConnectionKind | undefined {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'none':
      return 'none';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'bluetooth':
      return 'bluetooth';
    case 'ethernet':
    case 'vpn':
    case 'other':
      return 'ethernet';
    default:
      return undefined;
  }
}
