/*
 * Runs originOf over two tables: plainly written hosts, IPv6 included, give a lower-case origin,
 * while hosts that engines may read differently give none, so isPortalSender turns them down too.
 */
import { isPortalSender, originOf } from './bridge_channel';

const PORTAL = 'https://portal.test';

describe('the origin of a URL, alike on every engine', () => {
  // In the fourth row the text before "@" is user info, so the origin is that of evil.example,
  // though the URL begins like the portal's.
  it.each([
    ['https://portal.test/korvane/#/?app_platform=android', PORTAL],
    ['HTTPS://PORTAL.TEST/x', PORTAL],
    ['https://user:pw@portal.test:8443/x', 'https://portal.test:8443'],
    ['https://portal.test@evil.example/', 'https://evil.example'],
    ['blob:https://portal.test/7a3c', PORTAL],
    ['https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example'],
    ['http://[::1]:8091/v1', 'http://[::1]:8091'],
  ])('of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // Node's URL makes ASCII of the first three, the phones' keeps them; engines may differ on the rest.
  it.each([
    'https://bücher.example/',
    'https://ＰＯＲＴＡＬ.test/',
    'https://ＰＯＲＴＡＬ.test/portal.test',
    'https://port%61l.test/',
    'https://por\ttal.test/',
    'http://2130706433/',
    'https:\\\\portal.test\\x',
  ])('of %s, a host not written in plain ASCII, is none, and never the portal', (url) => {
    expect(originOf(url)).toBeUndefined();
    expect(isPortalSender(url, PORTAL)).toBe(false);
  });
});
