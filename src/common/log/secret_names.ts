/**
 * Which names call a secret, wherever a name stands: a key of a value the log shows, a member in a
 * page's console text or an unreadable reply, a URL's query or fragment parameter.
 */
import { isDefaultIgnorable, isUnassignedOnPhones } from './code_points';

/**
 * Whether a key names a secret, whose value never reaches the log: the customer's bearer token,
 * the device key, a Wi-Fi password, and whatever else a page, a device or the cloud calls by such
 * a name ("customer.token", "Password", "access_token", "Customer_Token", "customerToken",
 * "apiKey", "Authorization"). Case does not matter, nor how the name is spelled to the eye:
 * accents, full-width or styled letters, Cyrillic and Greek lookalikes and invisible characters
 * read as the plain Latin letters they show. Words that hold a secret wherever they stand are
 * found inside longer names too; short ones ("key", "pass", "pin") only as a word of the name
 * (split at separators and at lower-to-upper changes), so "keyboard" or "passage" stay readable.
 */
export function isSecretKey(key: string): boolean {
  const known = verdicts.get(key);
  if (known !== undefined) return known;
  const secret = judgeKey(key);
  // A log line of a long list asks of the same few names thousands of times.
  if (key.length <= MAX_REMEMBERED_KEY) {
    if (verdicts.size >= MAX_REMEMBERED_KEYS) verdicts.clear();
    verdicts.set(key, secret);
  }
  return secret;
}

/** Names already judged; bounded, as a page may send any number of names of any length. */
const verdicts = new Map<string, boolean>();
const MAX_REMEMBERED_KEYS = 1024;
const MAX_REMEMBERED_KEY = 64;

function judgeKey(key: string): boolean {
  const plain = plainLetters(key);
  const lower = asciiLower(plain);
  if (SECRET_FRAGMENTS.some((fragment) => lower.includes(fragment))) return true;
  const words = asciiLower(plain.replace(/([a-z0-9])([A-Z])/g, '$1 $2')).split(/[^a-z0-9]+/);
  // A lookalike of a capital inside a word ("device_keᎩ") is no change of word: the words of the
  // name read without its case count too.
  if (lower !== plain) words.push(...lower.split(/[^a-z0-9]+/));
  return (
    words.some((word) => SECRET_WORDS.has(word)) || SECRET_SUFFIXES.some((suffix) => lower.endsWith(suffix))
  );
}

/**
 * Whether a URL's query or fragment parameter carries a secret: a secret key, or one of the
 * parameters by which a sign-in hands its grant back to the page (OAuth's "code" and "state",
 * OpenID's "nonce", a SAML or CAS assertion, a session id).
 */
export function isSecretUrlParam(name: string): boolean {
  return isSecretKey(name) || URL_GRANT_PARAMS.has(asciiLower(plainLetters(name)));
}

/** Only ASCII letters are compared, so only they are lowered: no engine's case tables decide. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase());
}

const SECRET_FRAGMENTS = [
  'token',
  'password',
  'passwd',
  'passphrase',
  'secret',
  'authorization',
  'credential',
  'cookie',
];
const SECRET_WORDS: ReadonlySet<string> = new Set([
  'key',
  'keys',
  'pass',
  'pwd',
  'pin',
  'psk',
  'auth',
  'otp',
  'signature',
]);
/** Names run together without a separator: "apikey", "devicekey", "wifipwd". */
const SECRET_SUFFIXES = ['apikey', 'devicekey', 'privatekey', 'accesskey', 'pwd'];

const URL_GRANT_PARAMS: ReadonlySet<string> = new Set([
  'code',
  'state',
  'nonce',
  'session_state',
  'code_verifier',
  'oauth_verifier',
  'ticket',
  'assertion',
  'samlresponse',
  'session',
  'sessionid',
  'sid',
  'jsessionid',
  'sig',
]);

/**
 * Letters as they look, alike on every engine: compatibility forms (full-width, mathematical,
 * circled, ligatures) become their plain letters; accents and other combining marks, invisible
 * format characters and the default-ignorable ones (joiners, fillers such as the Hangul filler,
 * variation selectors) go, and so does every character the phones' tables do not know
 * (isUnassignedOnPhones), as it would on the phones; and the letters of other scripts and styles
 * that pass for Latin ones (Cyrillic, Greek, Cherokee, Lisu, small capitals, the lunate sigma,
 * letters in a box or a dark circle), which no normalisation touches, become those.
 */
function plainLetters(name: string): string {
  // ASCII has no compatibility form, mark, format character or lookalike of another script.
  if (!NOT_ASCII.test(name)) return name;
  let plain = '';
  for (const char of name) {
    const codePoint = char.codePointAt(0) ?? 0;
    if (codePoint < 0x80) {
      plain += char;
      continue;
    }
    if (isDefaultIgnorable(codePoint) || isUnassignedOnPhones(codePoint)) continue;
    // Before the decomposition, which turns some lookalikes into letters that look like nothing Latin.
    const looked = lookalikeOf(codePoint);
    if (looked !== undefined) {
      plain += looked;
      continue;
    }
    for (const part of char.normalize('NFKD')) {
      const partCode = part.codePointAt(0) ?? 0;
      if (partCode < 0x80) plain += part;
      else if (!MARK_OR_FORMAT.test(part) && !isDefaultIgnorable(partCode)) {
        plain += lookalikeOf(partCode) ?? part;
      }
    }
  }
  return plain;
}

const NOT_ASCII = /[^\x00-\x7f]/;
const MARK_OR_FORMAT = /^[\p{M}\p{Cf}]$/u;

function lookalikeOf(codePoint: number): string | undefined {
  const listed = LOOKALIKES.get(codePoint);
  if (listed !== undefined) return listed;
  for (const [first, last, letters] of LETTER_RUNS) {
    if (codePoint >= first && codePoint <= last) return letters[codePoint - first];
  }
  // Cherokee's small letters (Unicode 8) look as its capitals do.
  if (codePoint >= 0xab70 && codePoint <= 0xabbf) return LOOKALIKES.get(codePoint - 0xab70 + 0x13a0);
  return undefined;
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz';

/** Runs of symbols that show the Latin alphabet in order: first, last, the letters. */
const LETTER_RUNS: readonly (readonly [number, number, string])[] = [
  [0x249c, 0x24b5, ALPHABET], // parenthesized small letters, which decompose with their brackets
  [0x1f150, 0x1f169, ALPHABET.toUpperCase()], // negative circled capitals
  [0x1f170, 0x1f189, ALPHABET.toUpperCase()], // negative squared capitals
  [0x1f1e6, 0x1f1ff, ALPHABET.toUpperCase()], // regional indicators
];

/** Pairs of lookalike and Latin letter. */
const LOOKALIKES: ReadonlyMap<number, string> = new Map(
  [
    // Cyrillic
    'аa вb еe кk мm нh оo рp сc тt уy хx ѕs іi јj ԁd ԛq ԝw һh ӏl үy',
    'АA ВB ЕE КK МM НH ОO РP СC ТT УY ХX ЅS ІI ЈJ ԚQ ԜW ҺH ӀI ҮY',
    // Greek, with the lunate sigma and the final sigma it decomposes to
    'αa βb εe ιi κk νv οo ρp τt υu χx ϲc ςc ϳj',
    'ΑA ΒB ΕE ΖZ ΗH ΙI ΚK ΜM ΝN ΟO ΡP ΤT ΥY ΧX ϹC',
    // Latin letters that pass for others, and the small capitals
    'ıi ȷj ɑa ɡg ɩi ʟl',
    'ᴀa ʙb ᴄc ᴅd ᴇe ꜰf ɢg ʜh ɪi ᴊj ᴋk ᴍm ɴn ᴏo ᴘp ꞯq ʀr ꜱs ᴛt ᴜu ᴠv ᴡw ʏy ᴢz',
    // Cherokee
    'ᎪA ᏴB ᏟC ᎠD ᎬE ᏀG ᏳG ᎻH ᎥI ᎫJ ᏦK ᏞL ᎷM ᏢP ᎡR ᏒR ᏚS ᏕS ᎢT ᏙV ᎳW ᏔW ᏃZ ᎩY ᏂH ᏧD ᏏB',
    // Lisu
    'ꓮA ꓐB ꓚC ꓓD ꓰE ꓝF ꓖG ꓧH ꓲI ꓙJ ꓗK ꓡL ꓟM ꓠN ꓳO ꓑP ꓣR ꓢS ꓔT ꓴU ꓦV ꓪW ꓫX ꓬY ꓜZ',
  ]
    .join(' ')
    .split(' ')
    .map((pair) => [pair.codePointAt(0) ?? 0, pair.slice(-1)] as const),
);
