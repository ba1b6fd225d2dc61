import { dumpValue } from './dump';
import { readJson } from '../json';
import { MASK } from './tokens';

describe('a log line cut to length', () => {
  it.each([
    ['short enough, unchanged', ['abc'], 20, '[abc]'],
    ['cut with the count of what was left out', ['a'.repeat(30)], 10, '[aaaaaaaaa… (22 more characters)'],
    ['exactly the length, unchanged', 'a'.repeat(10), 10, 'a'.repeat(10)],
    // The pair would be half a character: it goes whole into the count instead.
    ['never splitting a surrogate pair', 'abc😀', 4, 'abc… (2 more characters)'],
  ])('%s', (_case, value, maxLength, line) => {
    expect(dumpValue(value, undefined, maxLength)).toBe(line);
  });

  it('stops walking a huge value soon after the cut, and says that there was more', () => {
    let itemsRead = 0;
    const items = new Proxy(
      Array.from({ length: 1_000_000 }, (_, index) => index),
      {
        get(list, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) itemsRead += 1;
          return Reflect.get(list, key, receiver) as unknown;
        },
      },
    );
    const line = dumpValue({ list: items, after: 'x' }, undefined, 100);
    expect(line).toMatch(/^\{list: \[0, 1, 2, [\d, ]+… \(more not shown\)$/);
    expect(itemsRead).toBeLessThan(2000);
  });

  it.each([5, 12, 13, 14, 15, 16, 40])('shows the mask whole or not at all when cut at %i', (maxLength) => {
    const line = dumpValue({ a: 'x', password: 'hunter2', b: 'y' }, undefined, maxLength);
    expect(dumpValue(readJson('{"a":"x","password":"hunter2","b":"y"}'), undefined, maxLength)).toBe(line);
    const shown = line.replace(/… \(\d+ more characters\)$/, '');
    expect(shown).not.toContain('hunter2');
    expect(shown.length).toBeLessThanOrEqual(maxLength);
    // Any star shown is the whole mask: a line that ends in part of it would read like a value.
    if (shown.includes('*')) expect(shown).toContain(`password: ${MASK}`);
  });
});

describe('an object read in the order of its text', () => {
  it.each([
    ['integer-like keys where the text put them', '{"b":1,"2":2,"a":3,"1":4}', '{b: 1, 2: 2, a: 3, 1: 4}'],
    ['at any depth', '[{"x":{"9":[{"k":1,"0":2}]}}]', '[{x: {9: [{k: 1, 0: 2}]}}]'],
    [
      'secrets masked at any depth',
      '{"9":{"password":"hunter2","1":"a"},"device_key":"k-1"}',
      '{9: {password: ***, 1: a}, device_key: ***}',
    ],
  ])('%s', (_case, text, line) => {
    expect(dumpValue(readJson(text))).toBe(line);
  });

  it('is cut at the same depth as any other', () => {
    const deep = `${'{"1":'.repeat(100)}0${'}'.repeat(100)}`;
    expect(dumpValue(readJson(deep))).toBe(dumpValue(JSON.parse(deep)));
  });
});

describe('secret keys', () => {
  it.each([
    'customer_token',
    'device_key',
    'password',
    'customer.token',
    'Password',
    'access_token',
    'Customer_Token',
    'customerToken',
    'CUSTOMER_TOKEN',
    'apiKey',
    'apikey',
    'devicekey',
    'Authorization',
    'client_secret',
    'wifi_pwd',
    'passwd',
    'pin',
    'refresh-token',
    'Set-Cookie',
    // Spelled to pass the eye: a Cyrillic "а" and "е", a Greek "ο", full-width and styled
    // letters, an accent, and zero-width or bidirectional characters inside the name.
    'p\u0430ssword',
    'customer_tok\u0435n',
    't\u03bfken',
    '\uff54\uff4f\uff4b\uff45\uff4e',
    '\u{1d429}\u{1d41a}\u{1d42c}\u{1d42c}\u{1d430}\u{1d428}\u{1d42b}\u{1d41d}',
    'P\u00e4ssword',
    'pass\u200bword',
    'device\u200d_key',
    'api\u2060Key',
    'to\u202eken',
  ])('masks the value of %j', (key) => {
    expect(dumpValue({ [key]: 'hunter2-secret', ssid: 'HomeNet' })).toBe(`{${key}: ${MASK}, ssid: HomeNet}`);
  });

  it.each([
    'ssid',
    'keyboard',
    'monkey',
    'passage',
    'id',
    'customer_id',
    'wifi_prov_hotspot',
    'v',
    'e',
    'model',
    // Letters of other scripts that only look alike stay apart from what they resemble.
    '\u043a\u043b\u044e\u0447',
    'passe\u0301',
  ])('shows the value of %j', (key) => {
    expect(dumpValue({ [key]: 'shown' })).toBe(`{${key}: shown}`);
  });
});
