import { PlatformFailure } from '../shared/failure';
import type { ExternalLinks } from './types';

// The browser build, taken by its file name: the plain module path resolves to the phone build here.
const { externalLinks } = jest.requireActual<{ externalLinks: ExternalLinks }>('./index.ts');

const pageWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
afterEach(() => {
  if (pageWindow) Object.defineProperty(globalThis, 'window', pageWindow);
});

let open: jest.Mock;
beforeEach(() => {
  // With `noopener`, `window.open` returns null even when the tab opened, so null has to count as
  // success.
  open = jest.fn(() => null);
  Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true, writable: true });
});

describe('the browser build', () => {
  it.each([
    ['openInBrowser', 'https://help.example/a'],
    ['openInSystem', 'mailto:help@portal.test'],
  ] as const)('%s opens a tab with no handle back to the app', async (via, url) => {
    await expect(externalLinks[via](url)).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  it('fails with a platform failure, and not the link, when the browser throws', async () => {
    open.mockImplementation(() => {
      // The second argument becomes the error's `name`, the one part the adapter copies into its
      // message; the link in the first must not appear there.
      throw new DOMException('Blocked opening https://help.example/a?token=abc', 'SecurityError');
    });
    const failure: unknown = await externalLinks
      .openInBrowser('https://help.example/a?token=abc')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect((failure as PlatformFailure).message).toBe('no tab opened (SecurityError)');
  });
});
