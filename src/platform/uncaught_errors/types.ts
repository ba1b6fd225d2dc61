/** What the app is told of an error that nothing else caught. */
export interface UncaughtErrorListener {
  /**
   * An error thrown outside React's rendering (an event handler, a timer, a native callback)
   * that no code caught. `fatal` when the platform would end the app for it.
   */
  onUncaughtError(error: unknown, fatal: boolean): void;
  /** A promise rejected with no handler to take it; `id` where the engine numbers them. */
  onUnhandledRejection(reason: unknown, id: number | undefined): void;
  /** A rejection reported as unhandled got its handler after all, later than the engine waited. */
  onRejectionHandled(id: number | undefined): void;
}

/** The process's last line of defence for errors, in the app's terms. */
export interface UncaughtErrors {
  /**
   * From now on, every uncaught error and unhandled rejection of the process goes to `listener`,
   * in every build. Installing again replaces the listener and changes nothing else.
   */
  install(listener: UncaughtErrorListener): void;
}
