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
 * {type:'result', id, result}, {type:'pageCall', fn, args}, {type:'goBack'} and {type:'reload'}.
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
    }
  });
  ${pageBridgeScript(post)}
})();
`;
}
