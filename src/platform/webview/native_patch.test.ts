/**
 * What our patch of react-native-webview changes natively, read from the library as patches/
 * leaves it installed: nothing native can be compiled here, and the contract fake plays these
 * behaviours, so a lost hunk must fail somewhere.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const library = join(__dirname, '..', '..', '..', 'node_modules', 'react-native-webview');
const source = (path: string) => readFileSync(join(library, path), 'utf8');
const JAVA = 'android/src/main/java/com/reactnativecommunity/webview';

/** The body of the Objective-C method whose selector starts with `selector`. */
function method(impl: string, selector: string): string {
  // The body runs from the first brace after the selector to the first closing brace at the start
  // of a line. Nested blocks are indented, so their braces do not end it early. A selector that is
  // gone fails here, before anything is sliced.
  const start = impl.indexOf(selector);
  expect(start).toBeGreaterThan(-1);
  const open = impl.indexOf('{', start);
  const end = impl.indexOf('\n}', open);
  return impl.slice(open, end);
}

describe('on Android, a navigation whose answer comes after the 250 ms', () => {
  it('is refused, and a late allow loads it in the main frame only', () => {
    const client = source(`${JAVA}/RNCWebViewClient.java`);
    // The closing brace is matched by its 24 spaces of indent, so a change of indentation in the
    // library breaks the match. No match gives an empty string, which fails the next expectation
    // instead of throwing.
    const timeout = /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{([\s\S]*?)\n {24}\}/.exec(client)?.[1] ?? '';
    expect(timeout).toContain('return true;');
    expect(timeout).not.toContain('return false;');
    // No closing brace may stand between the condition and awaitLateAnswer, which keeps the call
    // inside the main-frame block.
    expect(timeout).toMatch(/if \(isForMainFrame\) \{\s*[^}]*awaitLateAnswer/);
    expect(client).toContain('shouldOverrideUrlLoading(view, url, request.isForMainFrame())');

    const module = source(`${JAVA}/RNCWebViewModuleImpl.java`);
    const answer = /void shouldStartLoadWithLockIdentifier[\s\S]*?\n {4}\}/.exec(module)?.[0] ?? '';
    // The order matters: the late answer is taken first, and the load comes after the check of
    // both the answer and the view.
    expect(answer).toMatch(/takeLateAnswer[\s\S]*if \(shouldStart && webView != null\)[\s\S]*loadUrl/);
  });
});

describe('on iOS', () => {
  const impl = source('apple/RNCWebViewImpl.m');

  it("names a message's sender by its frame's security origin, not its request URL", () => {
    // The line break and brace in the selector pick the place where the body follows directly, not
    // a mere mention of the method.
    const handler = method(impl, 'didReceiveScriptMessage:(WKScriptMessage *)message\n{');
    expect(handler).toContain('KorvaneOriginText(message.frameInfo.securityOrigin)');
    expect(handler).not.toContain('frameInfo.request.URL');
    expect(impl.indexOf('static NSString *KorvaneOriginText')).toBeLessThan(impl.indexOf(handler));
  });

  it('grants the camera only when the asking frame is the portal too', () => {
    const delegate = method(impl, 'requestMediaCapturePermissionForOrigin:');
    expect(delegate).toContain(
      '!KorvaneIsPortalOrigin(origin) || !KorvaneIsPortalOrigin(frame.securityOrigin)',
    );
  });

  it('loads the page shown as a new request on pull-to-refresh', () => {
    const refresh = method(impl, '- (void)pullToRefresh:');
    expect(refresh).toContain('[_webView loadRequest:[NSURLRequest requestWithURL:shown]]');
    // This needs both calls to be present: without a reload the second index is -1, and no
    // position is below that.
    expect(refresh.indexOf('loadRequest')).toBeLessThan(refresh.indexOf('[self reload]'));
  });
});
