/** Where the app's finished log lines are written, in the order they come. */
export type LogOutput = (line: string) => void;
