/**
 * What our patch of react-native-webview changes natively, read from the library as patches/
 * leaves it installed: nothing native can be compiled here, and the contract fake plays these
 * behaviours, so a lost hunk must fail somewhere.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { STANDARD_BLUE } from '../../ui/global_ui';

/**
 * Three levels up from this folder is the project root, whose node_modules holds the installed
 * library.
 */
const library = join(__dirname, '..', '..', '..', 'node_modules', 'react-native-webview');
const source = (path: string) => readFileSync(join(library, path), 'utf8');
const JAVA = 'android/src/main/java/com/reactnativecommunity/webview';

/** The body of the Objective-C method whose selector starts with `selector`. */
function method(impl: string, selector: string): string {
  // The first occurrence wins, so a selector must be long enough not to match an earlier mention
  // of the method.
  const start = impl.indexOf(selector);
  // Without this check a missing method would give -1, the search for a brace would start at the
  // top of the file, and the body of something else would be tested.
  expect(start).toBeGreaterThan(-1);
  const open = impl.indexOf('{', start);
  // A closing brace in the first column ends the method; the braces of inner blocks are indented
  // and so passed over.
  const end = impl.indexOf('\n}', open);
  return impl.slice(open, end);
}

describe('on Android', () => {
  const client = source(`${JAVA}/RNCWebViewClient.java`);
  const module = source(`${JAVA}/RNCWebViewModuleImpl.java`);
  // The lazy match stops at the first closing brace indented by exactly four spaces, the method's
  // own. If the signature changes, the text is empty and the checks for its content fail.
  const asking =
    /private boolean shouldOverrideUrlLoading\(WebView view, String url, @Nullable WebResourceRequest request\) \{[\s\S]*?\n {4}\}\n/.exec(
      client,
    )?.[0] ?? '';

  it('tells who started a navigation and where it loads', () => {
    for (const flag of ['isForMainFrame', 'hasGesture', 'isRedirect']) {
      expect(asking).toContain(`event.putBoolean("${flag}", request.${flag}())`);
    }
    // The flags have to be in the event before it is dispatched. The loop above has shown that the
    // first index is not -1; a missing dispatch gives -1 and fails here.
    expect(asking.indexOf('putBoolean("hasGesture"')).toBeLessThan(
      asking.indexOf('dispatchDirectShouldStartLoadWithRequest'),
    );
    expect(client).toContain('this.shouldOverrideUrlLoading(view, url, request)');
  });

  it('refuses a navigation whose answer comes after the 250 ms, and a late allow loads it in the main frame only', () => {
    const waited = asking.slice(asking.indexOf('synchronized (lockObject)'));
    expect(waited).toContain('endWait(lockIdentifier, isForMainFrame ? rncWebView : null, url)');
    // No closing brace may come between the condition and the return, so the return belongs to the
    // undecided branch. Returning true tells Android's WebView not to load the URL.
    expect(waited).toMatch(/ShouldOverrideCallbackState\.UNDECIDED\) \{[^}]*return true;/);
    const answer = /void shouldStartLoadWithLockIdentifier[\s\S]*?\n {4}\}/.exec(module)?.[0] ?? '';
    expect(answer).toMatch(/answered\.late[\s\S]*if \(shouldStart && webView != null\)[\s\S]*loadUrl/);
  });

  // An answer landing between the lock's removal and the late answer's keeping was lost.
  it('ends the wait and takes the answer in one step each, under the same monitor, so no answer is lost', () => {
    expect(asking).not.toContain('removeLock');
    expect(asking).not.toContain('awaitLateAnswer');
    // The wait's end is taken outside the lock's own monitor, which the answer never holds with the other.
    const monitor = asking.indexOf('synchronized (lockObject)');
    const endWait = asking.indexOf('endWait(');
    // The synchronized block closes at sixteen spaces, so the first such brace after its start
    // marks where the lock's monitor is released.
    const monitorEnd = asking.indexOf('\n                }\n', monitor);
    expect(endWait).toBeGreaterThan(monitorEnd);
    expect(module).toMatch(/public synchronized ShouldOverrideCallbackState endWait\(/);
    expect(module).toMatch(/public synchronized Answered answer\(/);
    const endWaitBody = /endWait\([^)]*\) \{([\s\S]*?)\n {8}\}/.exec(module)?.[1] ?? '';
    // Removing the lock and keeping the late answer's entry must both sit inside the one
    // synchronized body, in that order.
    expect(endWaitBody).toMatch(/shouldOverrideLocks\.remove[\s\S]*lateAnswers\.put/);
    const answer = /void shouldStartLoadWithLockIdentifier[\s\S]*?\n {4}\}/.exec(module)?.[0] ?? '';
    expect(answer).not.toMatch(/getLock|takeLateAnswer/);
  });
});

describe('on iOS', () => {
  const impl = source('apple/RNCWebViewImpl.m');

  it("names a message's sender by its frame's security origin, not its request URL", () => {
    // The newline and brace at the end make this match the method's definition only, not a
    // declaration or a call.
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
    // This also fails when the plain reload is gone, since its index would be -1: the reload must
    // remain, after the new request.
    expect(refresh.indexOf('loadRequest')).toBeLessThan(refresh.indexOf('[self reload]'));
  });

  // The library ended it at once, as the reload began.
  it('keeps the refresh indicator until that load ends, however it ends', () => {
    expect(method(impl, '- (void)pullToRefresh:')).not.toContain('endRefreshing');
    for (const end of [
      'didFinishNavigation:(WKNavigation *)navigation\n{',
      'didFailProvisionalNavigation:(WKNavigation *)navigation',
      'didFailNavigation:(WKNavigation *)navigation',
      '- (void)webViewWebContentProcessDidTerminate:',
    ]) {
      expect(method(impl, end)).toContain('[self korvaneEndRefreshing]');
    }
    // The loop proves only that each ending calls the helper; this proves that the helper stops
    // the indicator.
    expect(method(impl, '- (void)korvaneEndRefreshing')).toContain('[_refreshControl endRefreshing]');
  });

  it('draws the refresh indicator in the app’s standard blue', () => {
    const add = method(impl, '- (void)addPullToRefreshControl');
    // Each group takes two hex digits, so 0x12, 0x34 and 0xAB would join to #1234AB. With no match
    // the text becomes "#undefined" and the comparison fails.
    const rgb = /colorWithRed:0x(\w\w) \/ 255\.0 green:0x(\w\w) \/ 255\.0 blue:0x(\w\w) \/ 255\.0/.exec(add);
    expect(`#${rgb?.slice(1).join('')}`.toUpperCase()).toBe(STANDARD_BLUE.toUpperCase());
  });

  it('says who opened a new window, and how a navigation was sent', () => {
    const decide = method(impl, 'decidePolicyForNavigationAction:(WKNavigationAction *)navigationAction');
    // Cut down to the lines that build the new-window event, so that a key put into another event
    // of this method cannot satisfy the checks.
    const opened = decide.slice(
      decide.indexOf('if (_onOpenWindow && !hasTargetFrame)'),
      decide.indexOf('_onOpenWindow(event)'),
    );
    expect(opened).toContain('@"sourceIsMainFrame": @(sourceFrame != nil && sourceFrame.isMainFrame)');
    expect(opened).toContain('KorvaneOriginText(sourceFrame.securityOrigin)');
    expect(opened).toContain('@"navigationType"');
    expect(decide).toContain('@"httpMethod": request.HTTPMethod');
  });

  // A refused redirect cancels the load under way, of which the library says nothing.
  it('reports a navigation cancelled before it committed as a finish marked so', () => {
    const failed = method(impl, 'didFailProvisionalNavigation:(WKNavigation *)navigation');
    // Exactly two paths report a cancellation, and each returns straight after it, so that nothing
    // further down the method runs for it.
    expect(failed.match(/\[self korvaneReportCancelledNavigation\];\s*return;/g)).toHaveLength(2);
    expect(method(impl, '- (void)korvaneReportCancelledNavigation')).toContain(
      '@"navigationCancelled": @YES',
    );
  });
});
