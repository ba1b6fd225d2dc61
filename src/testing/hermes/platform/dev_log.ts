import { phone } from '../phone';
import type { DevLog } from '../../../platform/dev_log/types';

export type { DevLog } from '../../../platform/dev_log/types';

/** The message, and what the failure calls itself. */
export const devLog: DevLog = (message, failure) => {
  phone.devLog.push(failure instanceof Error ? `${message}: ${failure.name}: ${failure.message}` : message);
};
