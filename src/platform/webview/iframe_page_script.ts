import { jsStringLiteral, pageBridgeScript, type PageFunction } from './page_script';

/** Every page function the app may call; a record, so a new one cannot be left out here. */
const PAGE_FUNCTIONS: Record<PageFunction, true> = {
  onAppResume: true,
  onAppGetCurPosition: true,
  onAppQrcodeInput: true,
  onQrcodeInput: true,
  onDeviceClaimSucc: true,
};

/**
 * The page-side bridge for a portal shown in the browser build's iframe. The page talks to the
 * app over postMessage: out to the parent window, for the app's origin only, and in from the
 * parent window at the app's origin only, so neither a foreign frame nor a foreign opener can
 * answer a call or call a page function. The app's messages are JSON text:
 * {type:'result', id, result}, {type:'pageCall', fn, args}, {type:'goBack'}, {type:'reload'} and
 * {type:'go', url}.
 *
 * Besides the bridge's own messages, the page says {type:'hello'} as the script starts (the app
 * cannot tell a loaded portal from a failed load otherwise), and asks {type:'navigate', url}
 * before a link click or `window.open` would leave the portal's origin (or go to a URL that is
 * not http or https): the app cannot see where a frame of another origin goes. The app answers
 * {type:'go', url} where the page may go. A link whose target is the app's window (_top,
 * _parent) stays in the frame, as the portal is the top page on a phone. `javascript:` links go
 * nowhere and are left alone.
 *
 * Outside a frame there is no app to talk to, so nothing is installed, as a desktop browser
 * never has the bridge.
 */
export function iframeBridgeScript(appOrigin: string): string {
  const origin = jsStringLiteral(appOrigin);
  const post = `(function (text) { window.parent.postMessage(text, ${origin}); })`;
  return `(function () {
  if (window.parent === window || window.appBridge) { return; }
  var appOrigin = ${origin};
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
        if (pageFunctions.indexOf(message.fn) < 0 || !allText(message.args)) { return; }
        if (typeof window[message.fn] === 'function') { window[message.fn].apply(window, message.args); }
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
      send({ type: 'navigate', url: url.href });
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
    send({ type: 'navigate', url: url.href });
    return null;
  };
  ${pageBridgeScript(post)}
})();
`;
}
