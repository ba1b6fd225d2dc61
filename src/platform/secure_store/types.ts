/**
 * The phone's protected storage (keychain on iOS, keystore-backed storage on Android), for secrets
 * such as remembered Wi-Fi passwords. Keys are any text: the adapter maps them onto what the
 * platform accepts.
 */
export interface SecureStore {
  /** The text stored under `key`, or null when there is none. Rejects with a `PlatformFailure`. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. Rejects with a `PlatformFailure`. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes the entry under `key`; no entry is no error. Rejects with a `PlatformFailure`. */
  removeItem(key: string): Promise<void>;
}
