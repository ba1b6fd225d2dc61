// The browser build's settings, taken by file name (the plain path is the phone build here).
const { portalOriginIn } = jest.requireActual<typeof import('./index')>('./index.ts');

/** A page whose head holds the world's meta element with `content`, or none. */
function pageWith(content: string | null): Pick<Document, 'querySelector'> {
  return {
    querySelector: (selector: string) =>
      content !== null && selector === 'meta[name="korvane-portal-origin"]'
        ? ({ getAttribute: (name: string) => (name === 'content' ? content : null) } as Element)
        : null,
  } as Pick<Document, 'querySelector'>;
}

describe('the portal origin the server names in the page', () => {
  it.each<[string, string | null, string | undefined]>([
    ['an http origin', 'http://127.0.0.1:8091', 'http://127.0.0.1:8091'],
    ['an https origin', 'https://portal.example.com', 'https://portal.example.com'],
    ['no meta element', null, undefined],
    ['an empty value', '', undefined],
    ['a URL with a path', 'http://127.0.0.1:8091/korvane/', undefined],
    ['another scheme', 'javascript:alert(1)', undefined],
    ['text that is no URL', 'portal', undefined],
    ['an origin with a trailing slash', 'http://127.0.0.1:8091/', undefined],
  ])('%s', (_case, content, expected) => {
    expect(portalOriginIn(pageWith(content))).toBe(expected);
  });
});
