import type { Unsubscribe } from '../connectivity/types';

/**
 * Whether the browser build's phone settings panel is shown. The opener and the host that draws
 * the panel share it; there is no phone variant, as a phone has its own settings app.
 */
class PanelVisibility {
  private shown = false;
  private readonly listeners = new Set<() => void>();

  readonly isOpen = (): boolean => this.shown;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly open = (): void => this.set(true);

  readonly close = (): void => this.set(false);

  private set(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    [...this.listeners].forEach((listener) => listener());
  }
}

export const phoneSettingsPanel = new PanelVisibility();
