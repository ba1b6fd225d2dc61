import { pageBridgeScript } from './page_bridge_script';
import { jsStringLiteral, PAGE_FUNCTIONS } from './page_script';

/**
 * The page-side bridge for a portal shown in the browser build's iframe. The page talks to the
 * app over postMessage: out to the parent window, for the app's origin only, and in from the
 * parent window at the app's origin only, so neither a foreign frame nor a foreign opener can
 * answer a call or call a page function. The app's messages are JSON text:
 * {type:'result', id, result}, {type:'pageCall', fn, args, page, serial}, {type:'goBack'}, {type:'reload'}
 * and {type:'go', url}.
 *
 * Besides the bridge's own messages, the page says {type:'hello'} as the script starts (the app
 * cannot tell a loaded portal from a failed load otherwise), tells {type:'historyDepth', depth}
 * whenever its place in the frame's session history changes, and asks {type:'navigate', url,
 * byUser} before a link click or `window.open` would leave the portal's origin (or go to a URL
 * that is not http or https): the app cannot see where a frame of another origin goes. `byUser`
 * says whether a person did it: a click the browser dispatched (not one a script made), a
 * `window.open` under a person's activation. The app answers
 * {type:'go', url} where the page may go. A link whose target is the app's window (_top,
 * _parent) stays in the frame, as the portal is the top page on a phone. `javascript:` links go
 * nowhere and are left alone.
 *
 * Outside a frame there is no app to talk to, so nothing is installed, as a desktop browser
 * never has the bridge. A page in a frame whose parent is not the app's window (a page of another
 * origin inside the portal, say) gets a bridge whose every call resolves null at once, so that
 * nothing it awaits hangs.
 */
export function iframeBridgeScript(appOrigin: string): string {
  const origin = jsStringLiteral(appOrigin);
  const post = `(function (text) { window.parent.postMessage(text, ${origin}); })`;
  return `(function () {
  if (window.parent === window || window.appBridge) { return; }
  var appOrigin = ${origin};
  // The app's window is the top one, and the portal's frame its child; Chromium and Safari also
  // name the parent's origin.
  var ancestors = window.location.ancestorOrigins;
  if (window.parent !== window.top || (ancestors && ancestors.length > 0 && ancestors[0] !== appOrigin)) {
    var none = { callHandler: function () { return Promise.resolve(null); } };
    Object.defineProperty(window, 'appBridge', { value: Object.freeze(none), configurable: false, writable: false });
    try { window.dispatchEvent(new Event('appbridgeready')); } catch (e) {}
    return;
  }
  var pageFunctions = ${JSON.stringify(Object.keys(PAGE_FUNCTIONS))};
  var allText = function (values) {
    if (!Array.isArray(values)) { return false; }
    for (var i = 0; i < values.length; i++) {
      if (typeof values[i] !== 'string') { return false; }
    }
    return true;
  };
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== appOrigin) { return; }
    if (typeof event.data !== 'string') { return; }
    var message;
    try { message = JSON.parse(event.data); } catch (e) { return; }
    if (!message || typeof message !== 'object') { return; }
    switch (message.type) {
      case 'result':
        if (typeof message.id === 'string' && window.appBridge) { window.appBridge.__resolve(message.id, message.result); }
        return;
      case 'pageCall':
        if (pageFunctions.indexOf(message.fn) < 0 || !allText(message.args) || !window.appBridge) { return; }
        var fn = message.fn;
        var args = message.args;
        window.appBridge.__call(fn, function () { window[fn].apply(window, args); },
          typeof message.page === 'string' ? message.page : null, typeof message.serial === 'number' ? message.serial : null);
        return;
      case 'goBack':
        window.history.back();
        return;
      case 'reload':
        window.location.reload();
        return;
      case 'go':
        if (typeof message.url === 'string' && /^https?:/i.test(message.url)) { window.location.assign(message.url); }
        return;
    }
  });
  var send = function (message) {
    try { ${post}(JSON.stringify(message)); } catch (e) {}
  };
  send({ type: 'hello' });

  // How many entries of the frame's own session history lie behind this page's: the browser keeps
  // them in the tab's history after the app has removed the frame, and the app steps back over
  // them then. A page leaving for another says 0 until the next one (which may not say anything,
  // as a page without this script) tells its own, so that the app never steps back further than
  // the frame went. Without the Navigation API the page cannot tell, and says nothing.
  var navigationApi = window.navigation;
  if (navigationApi && typeof navigationApi.addEventListener === 'function') {
    var tellDepth = function () {
      var entry = navigationApi.currentEntry;
      if (entry && entry.index >= 0) { send({ type: 'historyDepth', depth: entry.index }); }
    };
    navigationApi.addEventListener('currententrychange', tellDepth);
    window.addEventListener('pagehide', function () { send({ type: 'historyDepth', depth: 0 }); });
    tellDepth();
  }

  var resolved = function (href) {
    try { return new URL(String(href), document.baseURI); } catch (e) { return null; }
  };
  var leavesPortal = function (url) {
    if (url.protocol === 'http:' || url.protocol === 'https:') { return url.origin !== window.location.origin; }
    return url.protocol !== 'javascript:';
  };
  var linkIn = function (event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node && node.nodeType === 1 && (node.localName === 'a' || node.localName === 'area') && node.hasAttribute('href')) {
        return node;
      }
    }
    return null;
  };
  // A target naming a frame of this page loads inside the page, not in place of it.
  var namesInnerFrame = function (target) {
    if (!target || target.charAt(0) === '_') { return false; }
    var frames = document.querySelectorAll('iframe, frame');
    for (var i = 0; i < frames.length; i++) {
      if (frames[i].name === target) { return true; }
    }
    return false;
  };
  // Capture phase on the window: before the page's own handlers, modifier clicks and the middle button too.
  var onLinkClick = function (event) {
    if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) { return; }
    var link = linkIn(event);
    if (!link) { return; }
    var target = (link.getAttribute('target') || '').toLowerCase();
    if (namesInnerFrame(target)) { return; }
    var url = resolved(link.getAttribute('href'));
    if (!url) { return; }
    if (leavesPortal(url)) {
      event.preventDefault();
      send({ type: 'navigate', url: url.href, byUser: event.isTrusted === true });
    } else if ((target === '_top' || target === '_parent') && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
      event.preventDefault();
      window.location.assign(url.href);
    }
  };
  window.addEventListener('click', onLinkClick, true);
  window.addEventListener('auxclick', onLinkClick, true);
  var open = window.open;
  window.open = function (href) {
    var url = href === undefined || href === null || String(href) === '' ? null : resolved(href);
    if (!url || !leavesPortal(url)) { return open.apply(window, arguments); }
    var activation = window.navigator && window.navigator.userActivation;
    send({ type: 'navigate', url: url.href, byUser: !!(activation && activation.isActive) });
    return null;
  };
  ${pageBridgeScript(post)}
})();
`;
}
