/**
 * The scripts that cross into the portal page: the page-side half of the bridge, and the calls
 * the app makes into the page. Every text that came from outside is written as a literal the
 * page reads back unchanged.
 */

/** The page functions the app calls, each with text arguments. */
export type PageFunction =
  'onAppResume' | 'onAppGetCurPosition' | 'onAppQrcodeInput' | 'onQrcodeInput' | 'onDeviceClaimSucc';

const NAMED_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
  '\v': '\\v',
};

// Control characters, the line and paragraph separators (line breaks inside a literal) and lone
// surrogates (which do not survive the trip to the web view as UTF-8) are written as escapes.
const NEEDS_ESCAPE =
  /[\\'\u0000-\u001f\u007f-\u009f\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A single-quoted JavaScript literal that evaluates to exactly `text`. */
export function jsStringLiteral(text: string): string {
  const body = text.replace(NEEDS_ESCAPE, (char) => {
    return NAMED_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  return `'${body}'`;
}

/** The call of a page function, e.g. window.onQrcodeInput('code'); */
export function pageCallScript(fn: PageFunction, args: readonly string[]): string {
  return `window.${fn}(${args.map(jsStringLiteral).join(', ')});`;
}

/** Runs `script` only while the page shown is the portal's, so nothing reaches another site. */
export function guardedScript(portalOrigin: string, script: string): string {
  return `if (window.location.origin === ${jsStringLiteral(portalOrigin)}) { ${script} }\ntrue;`;
}

/** Fulfils the page's pending `callHandler` promise `callId` with a JSON result. */
export function resolveCallScript(callId: string, resultJson: string): string {
  return `window.appBridge && window.appBridge.__resolve(${jsStringLiteral(callId)}, ${resultJson});\ntrue;`;
}

/**
 * The page-side bridge, run before the page's own scripts where the platform allows and again
 * after load (Android's document-start injection can come late), so it must be idempotent.
 * `post` is the expression that sends one string to the app.
 *
 * It gives the page `window.appBridge.callHandler(name, ...args)`, a promise of the handler's JSON
 * result (null when the handler failed), and fires "appbridgeready" on window once installed.
 * It also forwards console messages and history changes, which the web view does not report.
 */
export function pageBridgeScript(post: string): string {
  return `(function () {
  if (window.appBridge) { return; }
  var post = function (message) {
    try { ${post}(JSON.stringify(message)); return true; } catch (e) { return false; }
  };
  var pageToken = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var nextId = 0;
  var pending = {};
  var bridge = {
    callHandler: function (name) {
      var rest = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve) {
        var id = pageToken + ':' + (++nextId);
        var args;
        try { args = JSON.parse(JSON.stringify(rest)); } catch (e) { resolve(null); return; }
        pending[id] = resolve;
        if (!post({ type: 'call', id: id, name: String(name), args: args })) {
          delete pending[id];
          resolve(null);
        }
      });
    },
    __resolve: function (id, result) {
      var resolve = pending[id];
      if (!resolve) { return; }
      delete pending[id];
      resolve(result === undefined ? null : result);
    }
  };
  Object.defineProperty(window, 'appBridge', { value: Object.freeze(bridge), configurable: false, writable: false });

  var levels = { debug: 4, log: 1, info: 1, warn: 2, error: 3 };
  Object.keys(levels).forEach(function (method) {
    var original = console[method];
    console[method] = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) {
        try { parts.push(String(arguments[i])); } catch (e) { parts.push('?'); }
      }
      post({ type: 'console', level: levels[method], message: parts.join(' ') });
      if (original) { return original.apply(console, arguments); }
    };
  });
  window.addEventListener('error', function (event) {
    post({ type: 'console', level: 3, message: 'Uncaught ' + (event && event.message) });
  });

  var lastUrl = null;
  var reportHistory = function () {
    var url = window.location.href;
    if (url === lastUrl) { return; }
    lastUrl = url;
    post({ type: 'history', url: url });
  };
  ['pushState', 'replaceState'].forEach(function (method) {
    var original = history[method];
    history[method] = function () {
      var outcome = original.apply(history, arguments);
      reportHistory();
      return outcome;
    };
  });
  window.addEventListener('popstate', reportHistory);
  window.addEventListener('hashchange', reportHistory);
  reportHistory();

  try { window.dispatchEvent(new Event('appbridgeready')); } catch (e) {}
})();
true;`;
}
