/**
 * The secrets of the provisioning under way (the customer's token, the device's key, the Wi-Fi
 * passwords typed or remembered), which no log line may hold wherever they turn up in it: in a
 * URL, an error text, a page's console line. Masking by key name (see dump.ts) cannot see those.
 */
import { MASK } from './dump';

/**
 * Shorter values are left alone: a one- or two-character token would mask every word that
 * holds it and make the log unreadable, and such a value protects nothing anyway.
 */
const MIN_SECRET_LENGTH = 4;
/** Enough for a provisioning or two; the oldest go first. */
const MAX_SECRETS = 16;

const secrets: string[] = [];

export function keepOutOfLog(secret: string): void {
  if (secret.length < MIN_SECRET_LENGTH) return;
  const known = secrets.indexOf(secret);
  if (known !== -1) secrets.splice(known, 1);
  secrets.push(secret);
  if (secrets.length > MAX_SECRETS) secrets.shift();
}

/** Every known secret in `text` replaced by the mask, the longest first so that none shows in part. */
export function maskKnownSecrets(text: string): string {
  let masked = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (masked.includes(secret)) masked = masked.split(secret).join(MASK);
  }
  return masked;
}

/** For tests: forget every secret. */
export function forgetSecrets(): void {
  secrets.length = 0;
}
