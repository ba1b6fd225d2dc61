/**
 * The secrets the app holds (the customer's token, the device's key, the Wi-Fi passwords typed or
 * remembered), which no log line may hold wherever they turn up in it: in a URL, an error text, a
 * page's console line. Masking by name (mask_named_values.ts) cannot see those.
 */
import { oneLineText, wellFormedText } from './line_text';
import { isDefaultIgnorable } from './code_points';
import { decodedText, IndexMap, type DecodedText } from './decoded_text';
import { CUT_MARKER, MASK } from './tokens';

/**
 * Shorter values are left alone: a one- or two-character token would mask every word that
 * holds it and make the log unreadable, and such a value protects nothing anyway.
 */
const MIN_SECRET_LENGTH = 4;
/** Earlier secrets kept besides the current ones: enough for a provisioning or two; the oldest go first. */
const MAX_EARLIER_SECRETS = 16;

/** The secrets of the provisioning under way, one of each. */
export type CurrentSecret = 'customerToken' | 'deviceKey' | 'wifiPassword';

const current = new Map<CurrentSecret, string>();
const earlier: string[] = [];
/** The texts masked, longest first, made when a secret comes (not at each line). */
let patterns: KnownForms | undefined;

interface KnownForms {
  /** Compared as they are: the secret as carriers write it, and its base64 and base64url forms. */
  readonly exact: readonly string[];
  /** Compared with a line folded (foldedView): the secret folded, and its UTF-8 bytes in hex. */
  readonly folded: readonly string[];
  /** The longest of all, for the window a line is masked over (see longestKnownSecret). */
  readonly longest: number;
}

/**
 * The provisioning's token, device key or Wi-Fi password, masked for as long as it is the current
 * one, however many other secrets come; the one it replaces is kept as an earlier secret.
 */
export function keepCurrentOutOfLog(role: CurrentSecret, secret: string): void {
  const replaced = current.get(role);
  if (replaced === secret) return;
  if (replaced !== undefined) keepOutOfLog(replaced);
  current.set(role, secret);
  patterns = undefined;
}

/** A secret besides the current ones (a remembered password offered, say), until 16 newer ones push it out. */
export function keepOutOfLog(secret: string): void {
  if (secret === '') return;
  const known = earlier.indexOf(secret);
  if (known !== -1) earlier.splice(known, 1);
  earlier.push(secret);
  if (earlier.length > MAX_EARLIER_SECRETS) earlier.shift();
  patterns = undefined;
}

/**
 * Every known secret in `text` replaced by the mask, the longest first so that none shows in part:
 * as it is, and as JSON, the log's escapes, a URL or a form write it; upper- or lower-cased, with
 * invisible format characters inside it, or with some of its characters written as character
 * references, percent-encodings or backslash escapes ("&#45;" for its hyphen); in hex, base64 or
 * base64url, also inside a longer encoded text (a whole JSON object in base64). A secret made of
 * digits only is masked only where it is not part of a longer run of digits: a password
 * "12345678" leaves the id 912345678 as it is. Where an earlier cut (a rendering's, the page's)
 * left the start of a secret just before its marker, that start is masked too.
 */
export function maskKnownSecrets(text: string): string {
  const forms = knownForms();
  if (forms.exact.length === 0) return text;
  let masked = text;
  for (const pattern of forms.exact) masked = replaceAll(masked, pattern);
  masked = maskFolded(masked, forms.folded);
  return masked.includes('…') ? maskCutStarts(masked) : masked;
}

/**
 * How long the longest form of a known secret is: a line masked over its bound plus this many
 * characters has any secret that reaches past the bound whole in it, so the cut leaves none of it.
 */
export function longestKnownSecret(): number {
  return knownForms().longest;
}

/**
 * How many characters at the end of `first` and at the start of `second` to mask, where a known
 * secret (as it is, or in another case) runs from the one into the other: a page that writes a
 * token in two console calls. Zero and zero where none does.
 */
export function splitSecret(first: string, second: string): { endOfFirst: number; startOfSecond: number } {
  let best = { endOfFirst: 0, startOfSecond: 0 };
  const firstLower = first.slice(-knownForms().longest).toLowerCase();
  const secondLower = second.slice(0, knownForms().longest).toLowerCase();
  const { exact, folded } = knownForms();
  for (const pattern of new Set([...folded, ...exact.map((form) => form.toLowerCase())])) {
    for (let inFirst = 1; inFirst < pattern.length; inFirst += 1) {
      const inSecond = pattern.length - inFirst;
      if (secondLower.charCodeAt(0) !== pattern.charCodeAt(inFirst)) continue;
      if (
        !secondLower.startsWith(pattern.slice(inFirst)) ||
        !firstLower.endsWith(pattern.slice(0, inFirst))
      ) {
        continue;
      }
      if (inFirst + inSecond > best.endOfFirst + best.startOfSecond) {
        best = { endOfFirst: inFirst, startOfSecond: inSecond };
      }
    }
  }
  return best;
}

/**
 * Every known secret too short for the log to mask (see MIN_SECRET_LENGTH) masked where it stands
 * as a word of its own, for what leaves the phone: the shared report.
 */
export function maskShortSecrets(text: string): string {
  let masked = text;
  for (const secret of new Set([...current.values(), ...earlier])) {
    if (secret === '' || secret.length >= MIN_SECRET_LENGTH || !masked.includes(secret)) continue;
    let out = '';
    let from = 0;
    for (let at = masked.indexOf(secret); at !== -1; at = masked.indexOf(secret, at + 1)) {
      if (at < from || isWordChar(masked, at - 1) || isWordChar(masked, at + secret.length)) continue;
      out += masked.slice(from, at) + MASK;
      from = at + secret.length;
    }
    masked = out + masked.slice(from);
  }
  return masked;
}

function isWordChar(text: string, at: number): boolean {
  return /[\p{L}\p{N}_*]/u.test(text[at] ?? ' ');
}

/** For tests: forget every secret. */
export function forgetSecrets(): void {
  current.clear();
  earlier.length = 0;
  patterns = undefined;
}

function knownForms(): KnownForms {
  if (patterns) return patterns;
  const exact = new Set<string>();
  const folded = new Set<string>();
  for (const secret of [...current.values(), ...earlier]) {
    if (secret.length < MIN_SECRET_LENGTH) continue;
    for (const form of [...writtenForms(secret), ...encodedForms(secret)]) {
      if (form.length >= MIN_SECRET_LENGTH) exact.add(form);
    }
    for (const form of [fold(secret), hexOf(secret)]) if (form.length >= MIN_SECRET_LENGTH) folded.add(form);
  }
  const longestFirst = (texts: Set<string>) => [...texts].sort((a, b) => b.length - a.length);
  const all = [...exact, ...folded];
  patterns = {
    exact: longestFirst(exact),
    folded: longestFirst(folded),
    longest: all.reduce((longest, form) => Math.max(longest, form.length), 0),
  };
  return patterns;
}

/** How a secret's text can stand in a line: as it is, or escaped or encoded by what carried it. */
function writtenForms(secret: string): string[] {
  const wellFormed = wellFormedText(secret);
  return [
    secret,
    JSON.stringify(secret).slice(1, -1),
    oneLineText(secret),
    encodeURIComponent(wellFormed),
    new URLSearchParams({ s: wellFormed }).toString().slice(2),
  ];
}

const ALL_DIGITS = /^\d+$/;

function replaceAll(text: string, pattern: string): string {
  if (!text.includes(pattern)) return text;
  if (!ALL_DIGITS.test(pattern)) return text.split(pattern).join(MASK);
  let out = '';
  let from = 0;
  for (let at = text.indexOf(pattern); at !== -1; at = text.indexOf(pattern, at + 1)) {
    if (at < from || isDigit(text, at - 1) || isDigit(text, at + pattern.length)) continue;
    out += text.slice(from, at) + MASK;
    from = at + pattern.length;
  }
  return out + text.slice(from);
}

function isDigit(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  return code >= 0x30 && code <= 0x39;
}

/**
 * The longest start of a known secret that ends just before a cut marker, masked. A text is cut
 * at its end, so the last few markers are the ones that can follow a real cut: a text made of
 * markers costs no more than those.
 */
function maskCutStarts(text: string): string {
  const markers = [...text.matchAll(CUT_MARKER)].slice(-MAX_CUTS_CHECKED);
  let out = '';
  let from = 0;
  for (const marker of markers) {
    const at = marker.index;
    const start = at - cutStartLength(text, at);
    if (start >= from && start < at) {
      out += text.slice(from, start) + MASK;
      from = at;
    }
  }
  return out + text.slice(from);
}

const MAX_CUTS_CHECKED = 8;

function cutStartLength(text: string, end: number): number {
  let longest = 0;
  for (const pattern of knownForms().exact) {
    for (let length = Math.min(pattern.length - 1, end); length > longest; length -= 1) {
      const start = end - length;
      if (!startsAt(text, start, pattern, length)) continue;
      if (!ALL_DIGITS.test(pattern) || !isDigit(text, start - 1)) longest = length;
      break;
    }
  }
  return Math.max(longest, foldedCutStartLength(text, end));
}

/** The same for the folded forms: the start of a secret in another case, or with an invisible character in it. */
function foldedCutStartLength(text: string, end: number): number {
  const { folded, longest: reach } = knownForms();
  const from = Math.max(0, end - 2 * reach);
  const before = text.slice(from, end);
  const view = foldedView(before);
  const seen = view?.text ?? before.toLowerCase();
  let start = end;
  for (const pattern of folded) {
    for (let length = Math.min(pattern.length - 1, seen.length); length > 0; length -= 1) {
      if (!startsAt(seen, seen.length - length, pattern, length)) continue;
      const at = from + (view === undefined ? seen.length - length : view.at(seen.length - length));
      if (!ALL_DIGITS.test(pattern) || !isDigit(text, at - 1)) start = Math.min(start, at);
      break;
    }
  }
  return end - start;
}

/** Whether the first `length` characters of `pattern` stand in `text` at `start`; the last is compared first. */
function startsAt(text: string, start: number, pattern: string, length: number): boolean {
  for (let at = length - 1; at >= 0; at -= 1) {
    if (text.charCodeAt(start + at) !== pattern.charCodeAt(at)) return false;
  }
  return true;
}

/**
 * A secret's bytes as the encodings a page uses for binary write them: hex is matched folded (in
 * either case); base64 and base64url as they are, at each of the three places a secret can start
 * within a longer encoded text, without the characters at its edges that its neighbours' bits
 * share.
 */
function encodedForms(secret: string): string[] {
  const bytes = utf8Of(secret);
  const forms: string[] = [];
  for (let offset = 0; offset < 3; offset += 1) {
    const padded = [...new Array<number>(offset).fill(0), ...bytes];
    const encoded = base64Of(padded);
    const first = Math.ceil((8 * offset) / 6);
    const last = Math.floor((8 * (offset + bytes.length)) / 6);
    const core = encoded.slice(first, last);
    forms.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

function hexOf(secret: string): string {
  return utf8Of(secret)
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}

function utf8Of(text: string): number[] {
  const bytes: number[] = [];
  for (const char of wellFormedText(text)) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return bytes;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of `bytes`, without padding (what follows the last whole group is never compared). */
function base64Of(bytes: readonly number[]): string {
  let out = '';
  for (let at = 0; at < bytes.length; at += 3) {
    const group = ((bytes[at] ?? 0) << 16) | ((bytes[at + 1] ?? 0) << 8) | (bytes[at + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - at) * 8) / 6));
    for (let char = 0; char < chars; char += 1) out += BASE64[(group >> (18 - 6 * char)) & 0x3f];
  }
  return out;
}

/** A text as the folded forms are compared with it: lower case, without format or default-ignorable characters. */
function fold(text: string): string {
  return foldedView(text)?.text ?? text.toLowerCase();
}

/**
 * `text` folded, with its escapes undone (decoded_text.ts), and where each folded character
 * came from; `undefined` where the folded view is `text` lower-cased, character for character.
 */
function foldedView(text: string): DecodedText | undefined {
  const decoded = decodedText(text);
  if (decoded === undefined && !NOT_ASCII.test(text)) return undefined;
  const source = decoded?.text ?? text;
  const pieces: string[] = [];
  // Indices of the folded text in `source`: where folding dropped or lengthened a character.
  const map = new IndexMap();
  map.anchor(0, 0);
  let length = 0;
  let from = 0;
  NOT_ASCII_GLOBAL.lastIndex = 0;
  for (let found = NOT_ASCII_GLOBAL.exec(source); found !== null; found = NOT_ASCII_GLOBAL.exec(source)) {
    const index = found.index;
    const codePoint = source.codePointAt(index) ?? 0;
    const char = String.fromCodePoint(codePoint);
    NOT_ASCII_GLOBAL.lastIndex = index + char.length;
    const lower = isDefaultIgnorable(codePoint) || FORMAT.test(char) ? '' : char.toLowerCase();
    if (lower === char) continue;
    pieces.push(source.slice(from, index).toLowerCase());
    length += index - from;
    for (let unit = 0; unit < lower.length; unit += 1) map.anchor(length + unit, index);
    length += lower.length;
    pieces.push(lower);
    from = index + char.length;
    map.anchor(length, from);
  }
  pieces.push(source.slice(from).toLowerCase());
  const folded = pieces.join('');
  return { text: folded, at: (index) => (decoded === undefined ? map.at(index) : decoded.at(map.at(index))) };
}

const NOT_ASCII = /[^\x00-\x7f]/;
const NOT_ASCII_GLOBAL = /[^\x00-\x7f]/g;
const FORMAT = /^\p{Cf}$/u;

/** Every folded form found in `text`'s folded view, masked where it stands in `text`. */
function maskFolded(text: string, forms: readonly string[]): string {
  const view = foldedView(text);
  const folded = view?.text ?? text.toLowerCase();
  const spans: [number, number][] = [];
  for (const pattern of forms) {
    const digits = ALL_DIGITS.test(pattern);
    for (let at = folded.indexOf(pattern); at !== -1; at = folded.indexOf(pattern, at + 1)) {
      if (digits && (isDigit(folded, at - 1) || isDigit(folded, at + pattern.length))) continue;
      spans.push(
        view === undefined ? [at, at + pattern.length] : [view.at(at), view.at(at + pattern.length)],
      );
    }
  }
  if (spans.length === 0) return text;
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let out = '';
  let from = 0;
  for (const [start, end] of spans) {
    if (end <= from) continue;
    out += text.slice(from, Math.max(from, start)) + (start >= from ? MASK : '');
    from = end;
  }
  return out + text.slice(from);
}
