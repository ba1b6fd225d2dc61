export interface SplashHolder {
  /** Keeps the launch screen up after the first frame. */
  keep(): void;
  /** Releases it; only the first call does anything. */
  release(): void;
}
