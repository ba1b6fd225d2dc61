/**
 * The app's plain preference store: small texts that survive restarts, kept without protection.
 * Secrets do not belong here; a Wi-Fi password found here is moved to the protected store.
 */
export interface PreferenceStore {
  /** The text stored under `key`, or null when there is none. Rejects with a `PlatformFailure`. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. Rejects with a `PlatformFailure`. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes the entry under `key`; no entry is no error. Rejects with a `PlatformFailure`. */
  removeItem(key: string): Promise<void>;
}
