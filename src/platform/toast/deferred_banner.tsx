import { deferredComponent, deferredModule } from '../../common/deferred_screen';

// The browser build fetches the banner's code, with its library, as a chunk of its own at the
// first toast, so the start-up bundle does not carry it.
export const DeferredBanner = deferredComponent(
  deferredModule(() => import('./banner')),
  (loaded) => loaded.Banner,
  'toast banner',
);
