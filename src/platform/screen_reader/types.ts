import type { View } from 'react-native';

/** What a screen can hand to `focus`: a view it holds a ref to. */
export type FocusTarget = View;

/** What the app tells a screen reader beyond what is on the screen. */
export interface ScreenReader {
  /**
   * Says `text` without moving the reader's focus: for what is shown briefly (a toast) or changes
   * away from where the user is (a progress step). Nothing happens while no reader is running.
   */
  announce(text: string): void;
  /**
   * Moves the reader's focus, and in the browser the keyboard's, to a view that has just opened
   * (a sheet, a panel), so the user starts there rather than behind it.
   */
  focus(target: FocusTarget | null): void;
  /**
   * Moves the focus back to the latest view `focus` moved it to that is still shown: for a panel
   * that closes after the control that opened it has gone from the screen beneath it, which has
   * meanwhile put its own title forward.
   */
  restoreFocus(): void;
  /**
   * Keeps what has the keyboard's focus now (the portal's frame, say) in the keyboard's tab order
   * through a modal that opens over it: the browser build's modals give the focus back to it on
   * closing by a helper that takes it out of the tab order. Call as the modal opens; the call it
   * returns, as it closes. Nothing to keep on the phones.
   */
  keepTabStop(): () => void;
  /**
   * The language the app's texts are in now, as a BCP 47 tag, for a reader to read them in: the
   * app follows the portal's language, which need not be the phone's or the browser's.
   */
  setLanguage(tag: string): void;
}
