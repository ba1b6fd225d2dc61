/** Flutter-style brightness of the status bar: what the bar's background looks like. */
export type Brightness = 'light' | 'dark';

export interface SystemUi {
  /** Allows the two portrait orientations only, upright and upside down. */
  lockPortrait(): void;
  /** The app's start-up style: dark text and icons, for the white the screens draw behind the bar. */
  applyStartupStatusBar(): void;
  /** The home screen's bar: text and icons chosen by `brightness`, over the screen's white. */
  applyHomeStatusBar(brightness: Brightness): void;
  /**
   * The brightness that makes this platform show dark text and icons on the home screen's white
   * bar, which the home screen switches to at its first history update.
   */
  readonly homeBrightnessAfterHistoryUpdate: Brightness;
}
