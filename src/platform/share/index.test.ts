/*
 * Runs the browser build's download against a jsdom page, recording the clicks on links and the
 * blobs behind them. Fake timers hold back the release of the object URL until a test runs them.
 */
import { JSDOM } from 'jsdom';

import type { ReportSharing } from './types';

// The browser build, taken by its file name: the plain module path resolves to the phone build here.
const { reportSharing } = jest.requireActual<{ reportSharing: ReportSharing }>('./index.ts');

let page: JSDOM;
let clicked: { href: string; download: string; inPage: boolean }[];
let blobs: Blob[];
beforeEach(() => {
  page = new JSDOM('<!doctype html><body></body>');
  Object.defineProperty(globalThis, 'document', { value: page.window.document, configurable: true });
  clicked = [];
  blobs = [];
  // Records the link as it is at the moment of the click, since `shareReport` removes it straight
  // afterwards; `inPage` shows it was attached by then.
  page.window.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
  };
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    // Numbered by the blobs made so far, so a test's first is `blob:report-1`.
    return `blob:report-${blobs.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe("the browser build's share", () => {
  it('downloads the text as a file of the given name, and leaves nothing in the page', async () => {
    await expect(
      reportSharing.shareReport({ title: 'T', fileName: 'korvane-1.txt', text: 'line one\n' }),
    ).resolves.toBe(true);
    expect(clicked).toEqual([{ href: 'blob:report-1', download: 'korvane-1.txt', inPage: true }]);
    expect(await blobs[0]!.text()).toBe('line one\n');
    expect(blobs[0]!.type).toBe('text/plain;charset=utf-8');
    // The link is gone before any timer has run.
    expect(page.window.document.querySelector('a')).toBeNull();
    // The file's URL goes once the download has had time to start.
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:report-1');
  });
});
