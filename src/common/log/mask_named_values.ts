/**
 * Secrets the app was never told of, in free text: a page's console line, a reply that is not
 * JSON, a URL the web view reports. A portal may log its customer token before it hands it to
 * the bridge, a device may answer "device_key=…" as plain text, and a sign-in's return URL
 * carries its grant in the query or the fragment. What names a secret is found by its name.
 */
import { isUnassignedOnPhones } from './code_points';
import { decodedText } from './decoded_text';
import { isSecretKey, isSecretUrlParam } from './secret_names';
import { MASK } from './tokens';

/**
 * The secrets of every URL in `text`, masked: the value of every secret-named query or fragment
 * parameter ("https://portal.test/#/cb?code=***&state=***&locale=en"; a value runs to the next
 * "&" or "#", whatever it holds, as the web view reports URLs with brackets and commas
 * unescaped), the password of its user info ("https://ann:***@host/"), and each segment of its
 * path, or of a fragment's route, that follows a secret-looking word ("/reset/***",
 * "#/invite/***").
 */
export function maskUrlSecrets(text: string): string {
  if (!text.includes('://')) return text;
  return text.replace(NOT_ASCII.test(text) ? URL : ASCII_URL, (found) => {
    const url = withoutTrailingPunctuation(found);
    return maskParams(maskPathAndUserInfo(url)) + found.slice(url.length);
  });
}

/**
 * Every URL in `text` as the shared report keeps it: its origin and its path, each value of its
 * query, fragment and user info masked ("https://***@portal.test/korvane/#/?locale=***").
 */
export function reduceUrls(text: string): string {
  if (!text.includes('://')) return text;
  return text.replace(NOT_ASCII.test(text) ? URL : ASCII_URL, (found) => {
    const url = withoutTrailingPunctuation(found);
    const head = URL_HEAD.exec(url);
    if (!head) return found;
    const userInfo = head[1] === undefined ? head[0] : head[0].replace(`${head[1]}@`, `${MASK}@`);
    const rest = url.slice(head[0].length);
    const params = rest.search(/[?#]/);
    const reduced =
      params === -1 ? rest : rest.slice(0, params) + rest.slice(params).replace(/=[^&#?]+/g, `=${MASK}`);
    return userInfo + reduced + found.slice(url.length);
  });
}

/** Path segments after which the next one is a secret: a reset, an invitation, a confirmation. */
const SECRET_PATH_WORDS: ReadonlySet<string> = new Set([
  'reset',
  'invite',
  'invitation',
  'invitations',
  'verify',
  'verification',
  'confirm',
  'confirmation',
  'activate',
  'activation',
  'magic',
  'magic-link',
  'recover',
  'recovery',
  'unlock',
  'otp',
]);

const URL_HEAD = /^[a-z][a-z0-9+.-]*:\/\/(?:([^/?#@]*)@)?[^/?#]*/i;

function maskPathAndUserInfo(url: string): string {
  const head = URL_HEAD.exec(url);
  if (!head) return url;
  const userInfo = head[1];
  const colon = userInfo?.indexOf(':') ?? -1;
  let out =
    userInfo !== undefined && colon !== -1
      ? url.slice(0, url.indexOf('//') + 2) +
        userInfo.slice(0, colon + 1) +
        MASK +
        head[0].slice(head[0].indexOf('@'))
      : head[0];
  const rest = url.slice(head[0].length);
  const fragment = rest.indexOf('#');
  const beforeFragment = fragment === -1 ? rest : rest.slice(0, fragment);
  const query = beforeFragment.indexOf('?');
  out +=
    query === -1
      ? maskedPath(beforeFragment)
      : maskedPath(beforeFragment.slice(0, query)) + beforeFragment.slice(query);
  if (fragment === -1) return out;
  const route = rest.slice(fragment + 1);
  const routeQuery = route.indexOf('?');
  return `${out}#${routeQuery === -1 ? maskedPath(route) : maskedPath(route.slice(0, routeQuery)) + route.slice(routeQuery)}`;
}

function maskedPath(path: string): string {
  if (!path.includes('/')) return path;
  const segments = path.split('/');
  for (let at = 1; at < segments.length; at += 1) {
    if (segments[at] !== '' && isSecretPathWord(segments[at - 1]!)) segments[at] = MASK;
  }
  return segments.join('/');
}

function isSecretPathWord(segment: string): boolean {
  if (segment === '' || segment === MASK) return false;
  const name = decodedName(segment);
  return SECRET_PATH_WORDS.has(name.toLowerCase()) || isSecretKey(name);
}

// From a scheme's first letter (not from inside a longer word, which keeps the scan linear) to the
// first blank, quote, angle bracket or control character.
const URL = /(?<![\p{L}\p{N}+.-])[a-z][a-z0-9+.-]*:\/\/[^\s"<>`\p{Cc}]+/giu;
// The same where the text is ASCII, without the Unicode classes (much less to compile for a line).
const ASCII_URL = /(?<![a-z0-9+.-])[a-z][a-z0-9+.-]*:\/\/[^\s"<>`\x00-\x1f\x7f]+/gi;
const NOT_ASCII = /[^\x00-\x7f]/;

/**
 * A URL as text usually ends: a closing bracket without its opening one ("url[https://…]"),
 * and a full stop, comma or quote after it belong to the text around it.
 */
function withoutTrailingPunctuation(url: string): string {
  const counts = new Map<string, number>();
  for (const char of url) if (BRACKETS.includes(char)) counts.set(char, countOf(counts, char) + 1);
  let end = url.length;
  for (;;) {
    const last = url[end - 1] ?? '';
    const opening = OPENING_OF[last];
    const unbalanced = opening !== undefined && countOf(counts, opening) < countOf(counts, last);
    if (!unbalanced && !(end > 1 && ".,;:!?'".includes(last))) return url.slice(0, end);
    if (unbalanced) counts.set(last, countOf(counts, last) - 1);
    end -= 1;
  }
}

const BRACKETS = '()[]{}';
const OPENING_OF: Readonly<Record<string, string>> = { ')': '(', ']': '[', '}': '{' };

function countOf(counts: ReadonlyMap<string, number>, char: string): number {
  return counts.get(char) ?? 0;
}

function maskParams(url: string): string {
  const query = url.search(/[?#]/);
  if (query === -1) return url;
  // Each "name=" after a "?", "#", "&" or a fragment route's "/" ("#/access_token=…"), also
  // inside another parameter's value (a return URL carried in the query); a value is masked up to
  // the next "&" or "#".
  let out = url.slice(0, query);
  let from = query;
  for (const param of url.slice(query).matchAll(PARAM_NAME)) {
    const start = query + param.index + param[0].length;
    if (start <= from || !isSecretUrlParam(decodedName(param[1] ?? ''))) continue;
    const end = url.slice(start).search(/[&#]/);
    out += url.slice(from, start) + MASK;
    from = end === -1 ? url.length : start + end;
  }
  return out + url.slice(from);
}

const PARAM_NAME = /(?<=[?#&/])([^?#&=/]+)=/g;

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/**
 * The value of every secret-named member in `text` masked, in the shapes free text writes them:
 * JSON's "name":"value" (also inside another JSON text, its quotes escaped), name=value,
 * name: value and name => value (Ruby's, also as :name => value). A quoted value is masked to its
 * closing quote, or to the end of a text cut before it; a bracketed one, to its closing bracket; a
 * bare one, to the first quote, bracket, comma, semicolon, "&", "#" or line break, and after "="
 * also to the first blank; a value that starts on the next line ("password:", or YAML's
 * "password: |" and its indented lines), there. In a query ("?name=", "&name="), a sign-in's
 * parameters count as secrets too (isSecretUrlParam). The credentials after the word "Bearer"
 * are masked wherever it stands. The same is looked for in the text as it reads with its
 * percent-encodings, character references and backslash escapes undone (decoded_text.ts), and
 * masked where it stands in the text itself: "&quot;password&quot;:&quot;***&quot;".
 */
export function maskSecretMembers(text: string): string {
  const spans = secretSpans(text);
  const decoded = decodedText(text);
  if (decoded !== undefined) {
    for (const [start, end] of secretSpans(decoded.text)) spans.push([decoded.at(start), decoded.at(end)]);
  }
  return masked(text, spans);
}

type Span = [start: number, end: number];

/** `text` with each of `spans` (in any order, overlapping or not) written as one mask. */
function masked(text: string, spans: Span[]): string {
  if (spans.length === 0) return text;
  spans.sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [start, end] of spans) {
    if (end <= from) continue;
    if (start >= from) out += text.slice(from, start) + MASK;
    from = end;
  }
  return out + text.slice(from);
}

function secretSpans(text: string): Span[] {
  const spans: Span[] = [];
  for (let member = nextMember(text, 0); member !== undefined;) {
    const { nameStart, nameEnd, separator, valueStart } = member;
    const name = text.slice(nameStart, nameEnd);
    const inQuery = separator === '=' && '?&#;'.includes(text[nameStart - 1] ?? ' ');
    const value = (inQuery ? isSecretUrlParam(name) : isSecretKey(name))
      ? valueAt(text, valueStart, separator)
      : undefined;
    if (value !== undefined && value.end > value.start) spans.push([value.start, value.end]);
    member = nextMember(text, value === undefined ? valueStart : Math.max(value.end, value.start));
  }
  if (BEARER_WORD.test(text)) {
    for (const found of text.matchAll(BEARER)) {
      const start = found.index + found[0].length - (found[1]?.length ?? 0);
      spans.push([start, found.index + found[0].length]);
    }
  }
  return spans;
}

const BEARER_WORD = /bearer/i;
// "sending bearer eyJ…", "Bearer: eyJ…": the scheme's word, then its credentials.
const BEARER = /(?<![a-z0-9])bearer[ \t]*[:=]?[ \t]+([^\s"'<>,;&#{}[\]()]+)/gi;

/** A name and the ":" or "=" after it, as free text writes a member. */
export interface MemberName {
  nameStart: number;
  nameEnd: number;
  /** "=>" reads as ":": its value runs to the end of its clause. */
  separator: ':' | '=';
  /** Past the separator and the blanks after it. */
  valueStart: number;
}

/**
 * The first member whose name starts at `at` or later: a whole run of name characters (one that
 * starts inside a longer run is no name), its closing quote if any (escaped or not), blanks, then
 * ":" or "=". Found backwards from each separator, so a scan looks at each character about once,
 * however long the text and however few of its words are names.
 */
export function nextMember(text: string, at: number): MemberName | undefined {
  // A point inside a pair of surrogates stands for the pair's start.
  const from = isLowSurrogate(text.charCodeAt(at)) && isHighSurrogate(text.charCodeAt(at - 1)) ? at - 1 : at;
  const separators = /[:=]/g;
  separators.lastIndex = from;
  for (let found = separators.exec(text); found !== null; found = separators.exec(text)) {
    let at = found.index;
    while (isBlank(text.charCodeAt(at - 1))) at -= 1;
    const quote = text.charCodeAt(at - 1);
    if (quote === 0x22 || quote === 0x27) {
      at -= 1;
      while (text.charCodeAt(at - 1) === 0x5c) at -= 1;
    }
    const nameEnd = at;
    for (let width = nameCharBefore(text, at); width > 0; width = nameCharBefore(text, at)) at -= width;
    if (at === nameEnd || at < from) continue;
    const arrow = found[0] === '=' && text[found.index + 1] === '>';
    let valueStart = found.index + (arrow ? 2 : 1);
    while (isBlank(text.charCodeAt(valueStart))) valueStart += 1;
    return { nameStart: at, nameEnd, separator: arrow ? ':' : (found[0] as ':' | '='), valueStart };
  }
  return undefined;
}

function isBlank(char: number): boolean {
  return char === 0x20 || char === 0x09;
}

/**
 * A name's characters: letters, digits, combining marks and invisible format characters of any
 * script, letters in a circle or a box, "_.$-", and every character the phones' tables do not
 * know, so that a name reads to its end alike on every engine (isUnassignedOnPhones).
 */
// Made at run time, as the engine's own Unicode tables know the letters (a transpiled literal
// would carry the compiler's).
const NAME_CHAR = new RegExp(
  String.raw`^[\p{L}\p{N}\p{M}\p{Cf}\p{Cn}\u249c-\u24e9\u{1f130}-\u{1f189}\u{1f1e6}-\u{1f1ff}_.$\-]$`,
  'u',
);

/** The length of the name character that ends just before `at` (a pair of surrogates is one), or 0. */
function nameCharBefore(text: string, at: number): number {
  const last = text.charCodeAt(at - 1);
  if (Number.isNaN(last)) return 0;
  if (last < 0x80) return isAsciiNameChar(last) ? 1 : 0;
  const width = isLowSurrogate(last) && isHighSurrogate(text.charCodeAt(at - 2)) ? 2 : 1;
  const char = text.slice(at - width, at);
  return NAME_CHAR.test(char) || isUnassignedOnPhones(char.codePointAt(0) ?? 0) ? width : 0;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function isAsciiNameChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f ||
    code === 0x2e ||
    code === 0x24 ||
    code === 0x2d
  );
}

/** Where a member's value lies: what the mask replaces (quotes stay), and where the value ends. */
interface ValueSpan {
  start: number;
  end: number;
}

function valueAt(text: string, at: number, separator: ':' | '='): ValueSpan | undefined {
  const onNextLine = nextLineValue(text, at);
  if (onNextLine !== undefined) return onNextLine;
  const quote = stickyMatch(OPENING_QUOTE, text, at);
  if (quote) {
    const start = at + quote[0].length;
    return { start, end: closingQuote(text, start, quote[2] ?? '"', quote[1]?.length ?? 0) };
  }
  const first = text[at];
  if (first === '{' || first === '[') return { start: at, end: closingBracket(text, at) };
  if (separator === ':') {
    // "password: correct horse battery": a pass phrase has blanks, so a bare value after a colon
    // runs to the end of its clause.
    const clause = stickyMatch(CLAUSE_VALUE, text, at);
    return clause ? { start: at, end: at + clause[0].trimEnd().length } : undefined;
  }
  const bare = stickyMatch(BARE_VALUE, text, at);
  if (!bare) return undefined;
  // "authorization=Bearer …": the scheme's word alone is not the secret (after a colon the clause
  // holds the credentials anyway).
  const credentials = AUTH_SCHEME.test(bare[0]) ? stickyMatch(CREDENTIALS, text, at + bare[0].length) : null;
  return { start: at, end: at + bare[0].length + (credentials?.[0].length ?? 0) };
}

/**
 * A value that starts on the line after its name: "password:" then a line break, or a YAML
 * block ("password: |", "password: >-") whose indented lines are the value.
 */
function nextLineValue(text: string, at: number): ValueSpan | undefined {
  const block = stickyMatch(BLOCK_START, text, at);
  if (!block) return undefined;
  const lines = stickyMatch(block[1] === undefined ? NEXT_LINE : INDENTED_LINES, text, at + block[0].length);
  if (!lines) return undefined;
  const start = at + block[0].length + (lines[0].length - lines[0].trimStart().length);
  return { start, end: at + block[0].length + lines[0].trimEnd().length };
}

// A line break, after a block indicator or nothing (blanks aside), then the value's lines.
const BLOCK_START = /(?:([|>][+-]?\d?)[ \t]*)?\r?\n/y;
const NEXT_LINE = /[ \t]*[^\r\n]+/y;
const INDENTED_LINES = /(?:[ \t]+[^\r\n]*(?:\r?\n|$))+/y;

const OPENING_QUOTE = /(\\*)(["'])/y;
const BARE_VALUE = /[^\s"'<>,;&#{}[\]()]+/y;
const CLAUSE_VALUE = /[^"'<>,;&#{}[\]()\x00-\x1f\x7f]+/y;
const AUTH_SCHEME = /^(?:bearer|basic|digest|token|negotiate|mac)$/i;
const CREDENTIALS = / +[^\s"'<>,;&#{}[\]()]+/y;

function stickyMatch(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

/**
 * Where a quoted value ends: at its quote written with as many backslashes as the opening one
 * (none in plain JSON, one inside a JSON string, …), an escaped quote inside it having more; or
 * at the end of a text cut short.
 */
function closingQuote(text: string, from: number, quote: string, escapes: number): number {
  for (let at = text.indexOf(quote, from); at !== -1; at = text.indexOf(quote, at + 1)) {
    let backslashes = 0;
    while (at - backslashes - 1 >= from && text[at - backslashes - 1] === '\\') backslashes += 1;
    if (backslashes % (2 * escapes + 2) === escapes) return at - escapes;
  }
  return text.length;
}

/** Where a bracketed value ends: after its closing bracket (quoted text skipped), or at the end of the text. */
function closingBracket(text: string, from: number): number {
  let depth = 0;
  for (let at = from; at < text.length; at += 1) {
    const char = text[at];
    if (char === '"') {
      at = closingQuote(text, at + 1, '"', 0);
    } else if (char === '{' || char === '[') {
      depth += 1;
    } else if (char === '}' || char === ']') {
      depth -= 1;
      if (depth === 0) return at + 1;
    }
  }
  return text.length;
}
