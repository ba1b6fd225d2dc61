/** Where the app's finished log lines are written, in the order they come. */
export type LogOutput = (line: string) => void;

/**
 * The longest line the log takes from one value. A page may hand the bridge megabytes (a whole
 * picture as base64), and a log line that size stalls the developer log and says nothing more than
 * its start. The page-side script bounds what it forwards by the same length.
 */
export const MAX_LOG_LINE = 4000;
