/**
 * A failure that the phone's platform reported (a native module rejected). Adapters wrap such
 * rejections so callers can tell them from faults in our own code, which they let through.
 */
export class PlatformFailure extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'PlatformFailure';
  }
}

/** Runs a native call and turns its rejection into a `PlatformFailure`. */
export async function platformCall<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformFailure(
      `${what} failed: ${error instanceof Error ? error.message : String(error)}`,
      error,
    );
  }
}
