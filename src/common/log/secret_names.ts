/**
 * Which names call a secret, wherever a name stands: a key of a value the log shows, a member in a
 * page's console text or an unreadable reply, a URL's query or fragment parameter.
 */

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
  const lower = plain.toLowerCase();
  if (SECRET_FRAGMENTS.some((fragment) => lower.includes(fragment))) return true;
  const words = plain
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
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
  return isSecretKey(name) || URL_GRANT_PARAMS.has(plainLetters(name).toLowerCase());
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
 * Letters as they look: compatibility forms (full-width, mathematical, ligatures) become their
 * plain letters, accents and other combining marks and invisible format characters (zero-width
 * spaces and joiners, bidirectional controls) go, and the Cyrillic and Greek letters that look
 * like Latin ones become those.
 */
function plainLetters(name: string): string {
  // ASCII has no compatibility form, mark, format character or lookalike of another script.
  if (!NOT_ASCII.test(name)) return name;
  let plain = '';
  for (const char of name.normalize('NFKD').replace(/[\p{M}\p{Cf}]/gu, '')) {
    plain += LOOKALIKES.get(char) ?? char;
  }
  return plain;
}

const NOT_ASCII = /[^\x00-\x7f]/;

/** Pairs of lookalike and Latin letter, lower case then upper case of each script. */
const LOOKALIKES: ReadonlyMap<string, string> = new Map(
  [
    // Cyrillic
    'аa вb еe кk мm нh оo рp сc тt уy хx ѕs іi јj ԁd ԛq ԝw һh ӏl үy',
    'АA ВB ЕE КK МM НH ОO РP СC ТT УY ХX ЅS ІI ЈJ ԚQ ԜW ҺH ӀI ҮY',
    // Greek
    'αa βb εe ιi κk νv οo ρp τt υu χx',
    'ΑA ΒB ΕE ΖZ ΗH ΙI ΚK ΜM ΝN ΟO ΡP ΤT ΥY ΧX',
    // Latin letters that pass for others
    'ıi ȷj ɑa ɡg ɩi ʟl',
  ]
    .join(' ')
    .split(' ')
    .map((pair) => [pair.slice(0, 1), pair.slice(1)] as const),
);
