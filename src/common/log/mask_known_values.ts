/**
 * The secrets the app holds (the customer's token, the device's key, the Wi-Fi passwords typed or
 * remembered), which no log line may hold wherever they turn up in it: in a URL, an error text, a
 * page's console line. Masking by name (mask_named_values.ts) cannot see those.
 */
import { oneLineText, wellFormedText } from './line_text';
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
/** The texts masked, longest first; made again when a secret comes. */
let patterns: readonly string[] | undefined;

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
  if (secret.length < MIN_SECRET_LENGTH) return;
  const known = earlier.indexOf(secret);
  if (known !== -1) earlier.splice(known, 1);
  earlier.push(secret);
  if (earlier.length > MAX_EARLIER_SECRETS) earlier.shift();
  patterns = undefined;
}

/**
 * Every known secret in `text` replaced by the mask, the longest first so that none shows in part:
 * as it is, and as JSON, the log's escapes, a URL or a form write it. A secret made of digits only
 * is masked only where it is not part of a longer run of digits: a password "12345678" leaves the
 * id 912345678 as it is. Where an earlier cut (a rendering's, the page's) left the start of a
 * secret just before its marker, that start is masked too.
 */
export function maskKnownSecrets(text: string): string {
  let masked = text;
  for (const pattern of knownPatterns()) masked = replaceAll(masked, pattern);
  return masked.includes('…') ? maskCutStarts(masked) : masked;
}

/** For tests: forget every secret. */
export function forgetSecrets(): void {
  current.clear();
  earlier.length = 0;
  patterns = undefined;
}

function knownPatterns(): readonly string[] {
  if (patterns) return patterns;
  const texts = new Set<string>();
  for (const secret of [...current.values(), ...earlier]) {
    if (secret.length < MIN_SECRET_LENGTH) continue;
    for (const form of writtenForms(secret)) if (form.length >= MIN_SECRET_LENGTH) texts.add(form);
  }
  patterns = [...texts].sort((a, b) => b.length - a.length);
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
  for (const pattern of knownPatterns()) {
    for (let length = Math.min(pattern.length - 1, end); length > longest; length -= 1) {
      const start = end - length;
      if (!startsAt(text, start, pattern, length)) continue;
      if (!ALL_DIGITS.test(pattern) || !isDigit(text, start - 1)) longest = length;
      break;
    }
  }
  return longest;
}

/** Whether the first `length` characters of `pattern` stand in `text` at `start`; the last is compared first. */
function startsAt(text: string, start: number, pattern: string, length: number): boolean {
  for (let at = length - 1; at >= 0; at -= 1) {
    if (text.charCodeAt(start + at) !== pattern.charCodeAt(at)) return false;
  }
  return true;
}
