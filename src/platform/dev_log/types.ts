/** The developer's debugging channel, apart from the app's own log. */
export type DevLog = (message: string, failure?: unknown) => void;
