/*
 * Runs androidMessageSender over the values the library can report and checks the sender it gives:
 * a bare origin or "null" comes back unchanged, while a URL with a path, no value or unparsable
 * text gives undefined.
 */
import { androidMessageSender } from './sender';

describe('androidMessageSender', () => {
  it.each([
    ['the message listener: a bare origin', 'https://portal.test', 'https://portal.test'],
    ['the message listener: an origin with a port', 'https://portal.test:8443', 'https://portal.test:8443'],
    ['the fallback: the top page URL', 'https://portal.test/korvane/#/?locale=en', undefined],
    ['the fallback: the top page at its root', 'https://portal.test/', undefined],
    ['the message listener: an opaque origin, a sandboxed frame’s', 'null', 'null'],
    ['nothing reported', undefined, undefined],
    ['not a URL', 'portal.test', undefined],
  ])('%s', (_case, reported, sender) => {
    expect(androidMessageSender(reported)).toBe(sender);
  });
});
