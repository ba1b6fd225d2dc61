/** Debian's Chromium, headless, set up as the browser tests set it up; never a downloaded browser. */
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../browser/harness';
import { CannotMeasure } from './tools';

export const VIEWPORT = { width: 390, height: 844 };

export function chromiumPath(): string {
  const path = findChromium();
  if (!path)
    throw new CannotMeasure("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
  return path;
}

/**
 * Not async, so a missing Chromium throws from the call itself instead of rejecting the promise; a
 * caller that awaits it sees the same CannotMeasure either way.
 */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * Each context starts with empty cookies and storage of its own; the caller closes it, as
 * measureHeap does in its finally.
 */
export function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT });
}
