/*
 * Runs the phone build's two link openers against a mocked expo-web-browser and a spied
 * `Linking.openURL`, so that no real browser or app is started. Each test sets how one or both of
 * those calls settle, then checks that the opener resolves or which failure text it rejects with.
 * Rejections go through one helper, which also checks that the message holds nothing of the link.
 */
import { Linking } from 'react-native';

import { PlatformFailure } from '../shared/failure';
import type { ExternalLinks } from './types';

// The library's one call the adapter makes, driven by each test; its result types as the library has them.
const mockOpenBrowser = jest.fn<Promise<{ type: string }>, [string]>();
jest.mock('expo-web-browser', () => ({
  // The arrow reads `mockOpenBrowser` only when it is called. Jest moves this mock above the
  // imports and lets its factory name outer variables only if they begin with `mock`.
  openBrowserAsync: (url: string) => mockOpenBrowser(url),
  WebBrowserResultType: { CANCEL: 'cancel', DISMISS: 'dismiss', OPENED: 'opened', LOCKED: 'locked' },
}));

const { externalLinks } = jest.requireActual<{ externalLinks: ExternalLinks }>('./index.native');

const PAGE = 'https://help.example/reset?token=abc';

/** How expo's native modules reject: a coded error whose message may well hold the URL. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

let openURL: jest.SpyInstance<Promise<unknown>, [string]>;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

/** The failure the call ends in, checked to be the adapter's kind and to name no link. */
async function failureOf(opening: Promise<void>): Promise<string> {
  // Both outcomes become a value, so an opening that resolves gives undefined and fails the
  // instance check below instead of passing unnoticed.
  const failure: unknown = await opening.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(PlatformFailure);
  const { message } = failure as PlatformFailure;
  // The alternatives cover the host and query of `PAGE`, and the scheme and number of the phone
  // link.
  expect(message).not.toMatch(/help\.example|token|tel:|10086/);
  return message;
}

describe('a page in the browser over the app', () => {
  it.each(['opened', 'cancel', 'dismiss'])('is opened when the browser answers %s', async (type) => {
    mockOpenBrowser.mockResolvedValue({ type });
    await expect(externalLinks.openInBrowser(PAGE)).resolves.toBeUndefined();
    expect(mockOpenBrowser).toHaveBeenCalledWith(PAGE);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('goes to the system browser when no browser offers Custom Tabs (Android)', async () => {
    mockOpenBrowser.mockRejectedValue(
      codedError('ERR_NO_MATCHING_ACTIVITY', 'No matching browser activity found'),
    );
    await expect(externalLinks.openInBrowser(PAGE)).resolves.toBeUndefined();
    expect(openURL).toHaveBeenCalledWith(PAGE);
  });

  it('fails, naming both reasons and not the page, when the system cannot open it either', async () => {
    mockOpenBrowser.mockRejectedValue(codedError('ERR_NO_MATCHING_ACTIVITY', `No activity for ${PAGE}`));
    // A plain Error has no `code`, so the second reason reads "no code" although its message
    // quotes the page.
    openURL.mockRejectedValue(new Error(`Could not open URL '${PAGE}': No Activity found to handle Intent`));
    expect(await failureOf(externalLinks.openInBrowser(PAGE))).toBe(
      'no browser opened (ERR_NO_MATCHING_ACTIVITY, then no code)',
    );
  });

  it('fails without a second window while another browser is still shown (iOS answers locked)', async () => {
    mockOpenBrowser.mockResolvedValue({ type: 'locked' });
    expect(await failureOf(externalLinks.openInBrowser(PAGE))).toBe(
      'no browser opened (another one is still shown)',
    );
    // "locked" is a resolved answer, not a rejection, so the system fallback, which sits in the
    // catch branch, is not reached.
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('a link for another app', () => {
  it('is handed to the system', async () => {
    await expect(externalLinks.openInSystem('tel:10086')).resolves.toBeUndefined();
    expect(openURL).toHaveBeenCalledWith('tel:10086');
  });

  // In the second row the code holds a colon, which the adapter's pattern for codes does not
  // admit; the string in the third has no `code` property. Both therefore end as "no code".
  it.each([
    [
      'a coded error',
      codedError('E_NO_HANDLER', 'No app for tel:10086'),
      'no app took the link (E_NO_HANDLER)',
    ],
    ['a code that holds the link', codedError('tel:10086', 'x'), 'no app took the link (no code)'],
    ['a bare string', 'Unable to open URL: tel:10086', 'no app took the link (no code)'],
  ])('fails with %s, and the link stays out of the failure', async (_label, error, message) => {
    openURL.mockRejectedValue(error);
    expect(await failureOf(externalLinks.openInSystem('tel:10086'))).toBe(message);
  });
});
