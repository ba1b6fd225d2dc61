/**
 * Where the app stands with the user's consent to read the position. `denied` may still be asked
 * for (the system dialog can be shown); `deniedForever` can only be changed by the user, in the
 * phone's settings. `whileInUse` and `always` both let the app read the position now.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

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
}
