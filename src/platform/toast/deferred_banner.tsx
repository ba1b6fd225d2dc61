import { deferredComponent, deferredModule } from '../code_split';

type BannerModule = typeof import('./banner');

// The banner's code, with its library, runs at the first toast: in the browser build it is a chunk
// of its own, so the start-up bundle does not carry it; a phone holds it in its one bundle, and the
// banner shows in that toast's own frame.
export const DeferredBanner = deferredComponent(
  deferredModule(() => require.unstable_importMaybeSync<BannerModule>('./banner')),
  (loaded) => loaded.Banner,
  'toast banner',
);
