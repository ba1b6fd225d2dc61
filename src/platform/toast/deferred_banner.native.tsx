type BannerModule = typeof import('./banner');

/**
 * A phone holds the whole bundle, so the banner's code is there from the start; it runs at the
 * first toast, not at start-up, and the banner still shows in that toast's own frame.
 */
export function DeferredBanner() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require at first use is how Metro defers a module
  const { Banner } = require('./banner') as BannerModule;
  return <Banner />;
}
