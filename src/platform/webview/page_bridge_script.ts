import { MAX_LOG_LINE } from '../log_output/types';
import {
  CONSOLE_CHARS_PER_SECOND,
  CONSOLE_LINES_PER_SECOND,
  ERROR_CHARS_KEPT,
  ERROR_LINES_KEPT,
  jsStringLiteral,
  MAX_PAGE_MESSAGE_LENGTH,
  PAGE_CALL_WAIT_MS,
} from './page_script';

// The page-side half of the bridge, apart from the rest of page_script.ts: the phones inject it,
// and in the browser build the world serves it to the portal, so the browser build's own bundle
// never carries its text.

/**
 * The page-side bridge, run before the page's own scripts where the platform allows and again
 * after load (Android's document-start injection can come late), so it must be idempotent.
 * `post` is the expression that sends one string to the app.
 *
 * It gives the page `window.appBridge.callHandler(name, ...args)`, a promise of the handler's JSON
 * result (null when the handler failed), and fires "appbridgeready" on window once installed.
 * It runs the app's calls of page functions (`__call`): each waits, up to `PAGE_CALL_WAIT_MS`,
 * until the page has defined its function; the page says {type:'delivered', fn, serial} once it
 * ran, and {type:'undelivered', fn, serial, reason} when it gave the call up ('timeout') or the
 * call was the answer of another page instance ('otherPage'). A call given again (the app sends a
 * notification anew to a page that may have it already) runs once. Calls of one function run in
 * the order they came; one still waiting for its function lets the others of other functions by.
 * It also forwards console messages (within the app's budget of lines and characters a second,
 * `CONSOLE_LINES_PER_SECOND` and `CONSOLE_CHARS_PER_SECOND`, of which console.error and
 * uncaught errors alone may use the part kept for them; then {type:'consoleDropped', count}) and
 * history changes, which the web view does not report.
 *
 * The app reads no call it would refuse, so it could not answer one; such a call gets null here at
 * once: one whose message would be longer than MAX_PAGE_MESSAGE_LENGTH (with a console warning
 * that gives its length and the bound), and, given `portalOrigin`, one made while the page shown
 * is not on that origin.
 */
export function pageBridgeScript(post: string, portalOrigin?: string): string {
  return `(function () {
  if (window.appBridge) { return; }
  var maxMessage = ${MAX_PAGE_MESSAGE_LENGTH};
  var portalOrigin = ${portalOrigin === undefined ? 'null' : jsStringLiteral(portalOrigin)};
  var send = function (text) {
    if (text.length > maxMessage) { return false; }
    try { ${post}(text); return true; } catch (e) { return false; }
  };
  var post = function (message) {
    var text;
    try { text = JSON.stringify(message); } catch (e) { return false; }
    return send(text);
  };
  var pageToken = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var nextId = 0;
  var pending = {};
  var bridge = {
    callHandler: function (name) {
      var rest = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve) {
        if (portalOrigin !== null && window.location.origin !== portalOrigin) { resolve(null); return; }
        var id = pageToken + ':' + (++nextId);
        // The arguments as they are now, written once: the message is the text of
        // {type, id, name, args}, with no copy of them made to write it.
        var args;
        try { args = JSON.stringify(rest); } catch (e) { resolve(null); return; }
        var message = '{"type":"call","id":' + JSON.stringify(id) + ',"name":' + JSON.stringify(String(name)) +
          ',"args":' + args + '}';
        if (message.length > maxMessage) {
          try {
            console.warn('appBridge: the call of ' + String(name) + ' is ' + message.length +
              ' characters long as a message, more than the bound of ' + maxMessage + ': answered null');
          } catch (e) {}
          resolve(null);
          return;
        }
        pending[id] = resolve;
        if (!send(message)) {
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
    },
    __call: function (fn, run, page, serial) {
      if (typeof fn !== 'string' || typeof run !== 'function') { return; }
      var key = typeof serial === 'number' ? serial : null;
      if (key !== null) {
        if (given[key]) { return; }
        given[key] = true;
      }
      if (page !== null && page !== pageToken) {
        post({ type: 'undelivered', fn: fn, serial: key, reason: 'otherPage' });
        return;
      }
      waiting.push({ fn: fn, run: run, serial: key, until: Date.now() + ${PAGE_CALL_WAIT_MS} });
      runWaiting();
    }
  };
  // A page function's error still reaches the page's error handlers, as it did when called directly.
  var rethrow = function (error) { setTimeout(function () { throw error; }, 0); };
  // In the order the app sent them; a call whose function is still missing keeps its place.
  var waiting = [];
  // The serials of the calls this page was given, so that one given again runs once.
  var given = Object.create(null);
  var waitTimer = null;
  var runWaiting = function () {
    var still = [];
    var now = Date.now();
    for (var i = 0; i < waiting.length; i++) {
      var call = waiting[i];
      if (typeof window[call.fn] === 'function') {
        try { call.run(); } catch (e) { rethrow(e); }
        post({ type: 'delivered', fn: call.fn, serial: call.serial });
      } else if (now < call.until) {
        still.push(call);
      } else {
        post({ type: 'undelivered', fn: call.fn, serial: call.serial, reason: 'timeout' });
      }
    }
    waiting = still;
    if (waiting.length > 0 && waitTimer === null) {
      waitTimer = setTimeout(function () { waitTimer = null; runWaiting(); }, 100);
    }
  };
  Object.defineProperty(window, 'appBridge', { value: Object.freeze(bridge), configurable: false, writable: false });

  var levels = { debug: 4, log: 1, info: 1, warn: 2, error: 3 };
  // A console line is cut at maxLine characters: the page may log a whole response or a picture.
  // The walk stops once the line is full, so logging a huge object (or the document) stays cheap.
  var maxLine = ${MAX_LOG_LINE};
  var maxDepth = 8;
  var isError = function (value) {
    try { return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]'; } catch (e) { return false; }
  };
  // V8 starts a stack with "Name: message"; Safari's holds the frames only.
  var errorText = function (error) {
    var head = String(error.name || 'Error') + ': ' + String(error.message);
    var stack = typeof error.stack === 'string' ? error.stack : '';
    if (!stack) { return head; }
    return stack.indexOf(head) === 0 ? stack : head + '\\n' + stack;
  };
  var render = function (values) {
    var out = [];
    var size = 0;
    var hidden = 0;
    var stopped = false;
    var add = function (text) {
      if (size > maxLine) { stopped = true; return; }
      var room = maxLine + 1 - size;
      if (text.length > room) {
        hidden += text.length - room;
        text = text.slice(0, room);
      }
      out.push(text);
      size += text.length;
    };
    var ancestors = [];
    var show = function (value, depth) {
      if (size > maxLine) { stopped = true; return; }
      switch (typeof value) {
        case 'string':
          if (depth === 0) { add(value); return; }
          if (value.length > maxLine) { stopped = true; value = value.slice(0, maxLine); }
          add(JSON.stringify(value));
          return;
        case 'number': case 'boolean': add(String(value)); return;
        case 'undefined': add('undefined'); return;
        case 'bigint': add(String(value) + 'n'); return;
        case 'symbol': add(value.toString()); return;
        case 'function': add('[Function' + (value.name ? ': ' + value.name : '') + ']'); return;
      }
      if (value === null) { add('null'); return; }
      if (isError(value)) { add(depth === 0 ? errorText(value) : JSON.stringify(errorText(value))); return; }
      if (value instanceof Date) { add(isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString()); return; }
      if (ancestors.indexOf(value) >= 0) { add('[Circular]'); return; }
      var list = Array.isArray(value);
      if (depth >= maxDepth) { add(list ? '[Array]' : '[Object]'); return; }
      ancestors.push(value);
      add(list ? '[' : '{');
      var keys = list ? null : Object.keys(value);
      var count = list ? value.length : keys.length;
      for (var i = 0; i < count && size <= maxLine; i++) {
        if (i > 0) { add(','); }
        if (!list) { add(JSON.stringify(keys[i]) + ':'); }
        var item;
        try { item = value[list ? i : keys[i]]; } catch (e) { add('[Thrown]'); continue; }
        show(item, depth + 1);
      }
      if (i < count) { stopped = true; }
      add(list ? ']' : '}');
      ancestors.pop();
    };
    for (var n = 0; n < values.length; n++) {
      if (n > 0) { add(' '); }
      try { show(values[n], 0); } catch (e) { add('?'); }
    }
    var text = out.join('');
    if (text.length <= maxLine && !stopped) { return text; }
    var end = Math.min(maxLine, text.length);
    var last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) { end--; }
    return text.slice(0, end) + (stopped ? '\\u2026 (more not shown)' : '\\u2026 (' + (text.length - end + hidden) + ' more characters)');
  };
  // The app's budget, lines and characters a second, of which a part is kept for errors.
  var windowStart = 0;
  var lines = 0;
  var chars = 0;
  var errorLines = 0;
  var errorChars = 0;
  var dropped = 0;
  var droppedTimer = null;
  var tellDropped = function () {
    if (dropped > 0) { post({ type: 'consoleDropped', count: dropped }); }
    dropped = 0;
  };
  var room = function (isError) {
    if (!isError) {
      return lines < ${CONSOLE_LINES_PER_SECOND - ERROR_LINES_KEPT} && chars < ${CONSOLE_CHARS_PER_SECOND - ERROR_CHARS_KEPT};
    }
    // The kept part is the errors' own, however far the other lines went past theirs.
    if (errorLines < ${ERROR_LINES_KEPT} && errorChars < ${ERROR_CHARS_KEPT}) { return true; }
    return lines + errorLines < ${CONSOLE_LINES_PER_SECOND} && chars + errorChars < ${CONSOLE_CHARS_PER_SECOND};
  };
  var report = function (level, values) {
    var now = Date.now();
    if (now - windowStart >= 1000) {
      tellDropped();
      windowStart = now;
      lines = 0;
      chars = 0;
      errorLines = 0;
      errorChars = 0;
    }
    var isError = level === 3;
    if (!room(isError)) {
      dropped++;
      if (droppedTimer === null) {
        droppedTimer = setTimeout(function () { droppedTimer = null; tellDropped(); }, 1000 - (now - windowStart));
      }
      return;
    }
    var message = render(values);
    if (isError) { errorLines++; errorChars += message.length; } else { lines++; chars += message.length; }
    post({ type: 'console', level: level, message: message });
  };
  Object.keys(levels).forEach(function (method) {
    var original = console[method];
    console[method] = function () {
      report(levels[method], Array.prototype.slice.call(arguments));
      if (original) { return original.apply(console, arguments); }
    };
  });
  // Chrome's event message already starts with "Uncaught"; the error itself says more.
  window.addEventListener('error', function (event) {
    var error = event && event.error;
    if (isError(error)) { report(3, ['Uncaught ' + errorText(error)]); return; }
    var message = String((event && event.message) || error || 'error');
    if (message.indexOf('Uncaught') !== 0) { message = 'Uncaught ' + message; }
    var where = event && event.filename ? ' (' + event.filename + ':' + event.lineno + ':' + event.colno + ')' : '';
    report(3, [message + where]);
  });
  window.addEventListener('unhandledrejection', function (event) {
    report(3, ['Uncaught (in promise)', event ? event.reason : undefined]);
  });

  // Every history entry the page writes or moves to is reported, as the platform reports it, even
  // to the URL it already had; only a change of #… (a popstate, then a hashchange) is one change.
  var lastUrl = null;
  var reportHistory = function (always) {
    var url = window.location.href;
    if (!always && url === lastUrl) { return; }
    lastUrl = url;
    post({ type: 'history', url: url });
  };
  ['pushState', 'replaceState'].forEach(function (method) {
    var original = history[method];
    history[method] = function () {
      var outcome = original.apply(history, arguments);
      reportHistory(true);
      return outcome;
    };
  });
  window.addEventListener('popstate', function () { reportHistory(true); });
  window.addEventListener('hashchange', function () { reportHistory(false); });
  reportHistory(false);

  try { window.dispatchEvent(new Event('appbridgeready')); } catch (e) {}
})();
true;`;
}
