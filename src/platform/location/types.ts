/**
 * Where the app stands with the user's consent to read the position. `denied` may still be asked
 * for (the system dialog can be shown); `deniedForever` can only be changed by the user, in the
 * phone's settings. `whileInUse` and `always` both let the app read the position now.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/**
 * Whether the app may use the phone's precise location, which joining a Wi-Fi network from the app
 * needs on Android (the position lookup takes any). `approximate`: only the approximate one was
 * allowed, and asking again can offer the precise one; `approximateForever` and `deniedForever`:
 * the system shows no dialog any more, only the user can change it, in the phone's settings.
 */
export type PreciseLocationAccess =
  'precise' | 'approximate' | 'approximateForever' | 'denied' | 'deniedForever';

/** A position in degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The phone's location service. Every call rejects with a `PlatformFailure` when the platform fails. */
export interface LocationService {
  /** Whether location is switched on for the phone as a whole. */
  isServiceEnabled(): Promise<boolean>;
  /** The app's permission as it stands, without asking the user. */
  permission(): Promise<LocationPermission>;
  /** Shows the system dialog (where the platform still allows it) and answers with the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at the highest accuracy the phone offers; waits as long as the platform takes. */
  currentPosition(): Promise<Coordinates>;
  /** Whether the app may use the precise location now, without asking the user. */
  preciseAccess(): Promise<PreciseLocationAccess>;
  /**
   * Asks the user for the precise location (where the system still shows its dialog: Android 12
   * and later offer to turn an approximate permission into a precise one) and answers with the outcome.
   */
  requestPreciseAccess(): Promise<PreciseLocationAccess>;
}
