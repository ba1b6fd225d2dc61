import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { PlatformFailure } from '../shared/failure';
import type { ExternalLinks } from './types';

export type { ExternalLinks } from './types';

/**
 * The error code a native module gave, which names the failure without the URL; the message
 * is not kept, as the libraries write the URL into it.
 */
function reasonOf(error: unknown): string {
  const code: unknown = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[A-Za-z0-9_.-]{1,64}$/.test(code) ? code : 'no code';
}

export const externalLinks: ExternalLinks = {
  async openInBrowser(url) {
    let result: WebBrowser.WebBrowserResult;
    try {
      result = await WebBrowser.openBrowserAsync(url);
    } catch (browserError) {
      // Android refuses when no installed browser offers Custom Tabs; the system's own browser
      // still shows the page, outside the app.
      try {
        await Linking.openURL(url);
        return;
      } catch (systemError) {
        throw new PlatformFailure(
          `no browser opened (${reasonOf(browserError)}, then ${reasonOf(systemError)})`,
          systemError,
        );
      }
    }
    // iOS answers "locked" while another of its browsers is still shown over the app (a second
    // tap before the first page is up): nothing opened for this link.
    if (result.type === WebBrowser.WebBrowserResultType.LOCKED) {
      throw new PlatformFailure('no browser opened (another one is still shown)');
    }
  },
  async openInSystem(url) {
    try {
      await Linking.openURL(url);
    } catch (error) {
      throw new PlatformFailure(`no app took the link (${reasonOf(error)})`, error);
    }
  },
};
