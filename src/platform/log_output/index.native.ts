import type { LogOutput } from './types';

export type { LogOutput } from './types';

// Metro's terminal, logcat and the Xcode console show console output as it is written.
export const writeLogLine: LogOutput = (line) => {
  console.log(line);
};
