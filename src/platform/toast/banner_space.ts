/**
 * The height the toast banner takes at the bottom of the window while it shows. The host gives it
 * to the banner alone: the screens above give up that much height, so that the banner never covers
 * what it is about (the field whose text it refuses, the failure text it goes with) however large
 * the text.
 */
let space = 0;
const listeners = new Set<() => void>();

export const bannerSpace = {
  current: (): number => space,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  set(height: number): void {
    if (height === space) return;
    space = height;
    [...listeners].forEach((listener) => listener());
  },
};
