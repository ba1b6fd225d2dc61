import { phone } from '../phone';
import type { LogOutput } from '../../../platform/log_output/types';

export type { LogOutput } from '../../../platform/log_output/types';

/** Every finished line, as the console would have got it. */
export const writeLogLine: LogOutput = (line) => {
  phone.lines.push(line);
};
