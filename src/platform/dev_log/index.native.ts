import type { DevLog } from './types';

export type { DevLog } from './types';

// Debug-level console output: Metro and the platform's log viewers show it, apart from app lines.
export const devLog: DevLog = (message, failure) => {
  console.debug(message, failure);
};
