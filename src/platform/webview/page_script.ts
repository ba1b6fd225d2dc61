/**
 * The scripts that cross into the portal page: the calls the app makes into the page, and what the
 * app and the page-side half of the bridge (page_bridge_script.ts) both hold to. Every text that
 * came from outside is written as a literal the page reads back unchanged.
 */

/** The page functions the app calls, each with text arguments. */
export type PageFunction =
  'onAppResume' | 'onAppGetCurPosition' | 'onAppQrcodeInput' | 'onQrcodeInput' | 'onDeviceClaimSucc';

/** Every page function the app may call; a record, so a new one cannot be left out here. */
export const PAGE_FUNCTIONS: Readonly<Record<PageFunction, true>> = {
  onAppResume: true,
  onAppGetCurPosition: true,
  onAppQrcodeInput: true,
  onQrcodeInput: true,
  onDeviceClaimSucc: true,
};

/**
 * Console lines the page-side script forwards in one second; past that it counts what it drops
 * and says how many once the second is over, so a page logging in a loop neither floods the log
 * nor keeps the app's thread busy. The app holds every line a page makes it write (console lines
 * and bridge calls' lines) to the same budget (src/pages/page_writes.ts).
 */
export const CONSOLE_LINES_PER_SECOND = 100;

/**
 * The characters a page may make the app write in one second. Masking a line is regex-heavy: a
 * line of 4,000 characters takes some 2 ms of the JS thread on the Hermes VM of the tests, three
 * times that on a slow phone. At this many, a page writing as fast as it can keeps that thread
 * busy at most 3% of the time (`npm run bench`, "page flood").
 */
export const CONSOLE_CHARS_PER_SECOND = 12_000;

/**
 * Of those, what only console.error and uncaught errors may use: a page logging in a loop never
 * hides the error that says what went wrong.
 */
export const ERROR_LINES_KEPT = 20;
export const ERROR_CHARS_KEPT = 3_000;

/**
 * How long a page call waits in the page for its function to be defined: a portal may define
 * `window.onX` only once a lazy route or a config fetch has come in, well after its load.
 */
export const PAGE_CALL_WAIT_MS = 60_000;

export function isPageFunction(name: string): name is PageFunction {
  return Object.prototype.hasOwnProperty.call(PAGE_FUNCTIONS, name);
}

/** The page instance a bridge call came from: the call id is the page's random token, ':', a count. */
export function pageOfCallId(callId: string): string | undefined {
  const colon = callId.lastIndexOf(':');
  return colon > 0 ? callId.slice(0, colon) : undefined;
}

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

/**
 * Hands the call of a page function to the page-side bridge, which runs it once the page has
 * defined the function and, given a `page`, only in that page instance, once however often it is
 * given; the bridge tells the app by `serial` when the page took it or gave it up.
 */
export function bridgedPageCallScript(
  fn: PageFunction,
  args: readonly string[],
  page: string | undefined,
  serial: number,
): string {
  const target = page === undefined ? 'null' : jsStringLiteral(page);
  return `window.appBridge && window.appBridge.__call(${jsStringLiteral(fn)}, function () { ${pageCallScript(fn, args)} }, ${target}, ${Math.trunc(serial)});`;
}

/** Runs `script` only while the page shown is the portal's, so nothing reaches another site. */
export function guardedScript(portalOrigin: string, script: string): string {
  return `if (window.location.origin === ${jsStringLiteral(portalOrigin)}) { ${script} }\ntrue;`;
}

/**
 * The longest message, in UTF-16 code units, that the page-side script sends and the app reads: far
 * above what a call of the handlers needs (a start request is a few kilobytes; a console line is cut
 * at MAX_LOG_LINE), and small enough to read at once on a phone's UI thread. The page-side script
 * answers a longer call null itself; the app drops a longer message unread, whoever sent it.
 */
export const MAX_PAGE_MESSAGE_LENGTH = 256 * 1024;

/** Fulfils the page's pending `callHandler` promise `callId` with a JSON result. */
export function resolveCallScript(callId: string, resultJson: string): string {
  return `window.appBridge && window.appBridge.__resolve(${jsStringLiteral(callId)}, ${resultJson});\ntrue;`;
}
