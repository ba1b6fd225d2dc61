import { PlatformFailure } from '../shared/failure';
import type { ExternalLinks } from './types';

export type { ExternalLinks } from './types';

/**
 * The browser build opens every outside link in a tab of its own, with no handle back to the app
 * (noopener), so the app's page stays as it was; the browser hands mail and phone links to the
 * app registered for them.
 */
function openTab(url: string): Promise<void> {
  try {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  } catch (error) {
    const name = error instanceof Error ? error.name : 'no name';
    return Promise.reject(new PlatformFailure(`no tab opened (${name})`, error));
  }
}

export const externalLinks: ExternalLinks = {
  openInBrowser: openTab,
  openInSystem: openTab,
};
