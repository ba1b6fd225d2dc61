/**
 * Between `toast.show` and the banner that draws it. The banner's library is loaded at the first
 * toast, not at start-up: a text asked for before the banner is there waits here, and the banner
 * takes it once it is drawn. Only the latest waiting text counts, as a banner shown over another
 * replaces it.
 */
type Draw = (text: string) => void;

let draw: Draw | undefined;
let waiting: string | undefined;
/** Texts asked for while no banner was drawn, counted: each is a fresh try at drawing one. */
let unattended = 0;
const listeners = new Set<() => void>();

export const bannerRequests = {
  show(text: string): void {
    if (draw) {
      draw(text);
      return;
    }
    waiting = text;
    unattended += 1;
    listeners.forEach((listener) => listener());
  },

  /**
   * How many toasts came while no banner was drawn: none, and the host draws nothing of the banner;
   * a new one while the banner's code has not come (its load may have failed) makes the host try again.
   */
  unattended: (): number => unattended,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** The drawn banner takes the waiting text and every later one; returns its detaching. */
  attach(drawBanner: Draw): () => void {
    draw = drawBanner;
    const text = waiting;
    waiting = undefined;
    if (text !== undefined) drawBanner(text);
    return () => {
      if (draw === drawBanner) draw = undefined;
    };
  },
};
