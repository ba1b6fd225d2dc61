import { captureLog } from '../testing/log_capture';
import { dumpValue } from './log/dump';
import { keepCurrentOutOfLog, keepOutOfLog } from './log/mask_known_values';
import { cutMarker } from './log/tokens';
import { MAX_LOG_LINE } from '../platform/log_output/types';
import { formatLogLine, logger } from './logger';

/** The lines the logger writes for these texts, as written. */
function linesOf(...texts: string[]): string[] {
  // Capturing has to start before the first log call and end before the lines are returned, so
  // that later logging in the same test is not caught up in them.
  const log = captureLog();
  texts.forEach((text) => logger.log(text));
  log.restore();
  return log.lines;
}

describe('log line', () => {
  // The hour is `getHours() % 12 || 12`: 0 and 12 both leave 0 and so become 12, 13 leaves 1.
  // Months count from 0 in the Date constructor, so 2 is written as 03 and 11 as 12. Dates are
  // built and read in local time, which keeps the expected texts the same in every time zone.
  it.each([
    ['00:30:00 is written as 12', new Date(2024, 2, 3, 0, 30, 0), '[korvane][03-03-2024 12:30:00] x'],
    ['12:30:00 is written as 12', new Date(2024, 2, 3, 12, 30, 0), '[korvane][03-03-2024 12:30:00] x'],
    ['13:00:00 is written as 01', new Date(2024, 2, 3, 13, 0, 0), '[korvane][03-03-2024 01:00:00] x'],
    ['14:05:09 is written as 02:05:09', new Date(2024, 2, 3, 14, 5, 9), '[korvane][03-03-2024 02:05:09] x'],
    [
      '23:59:59 on the last of December is written as 11',
      new Date(2024, 11, 31, 23, 59, 59),
      '[korvane][31-12-2024 11:59:59] x',
    ],
  ])('%s', (_case, at, expected) => {
    expect(formatLogLine(at, 'x')).toBe(expected);
  });

  // The blank after the bracket belongs to the prefix, so it stays even when nothing follows it.
  it('writes the prefix and one blank for an empty text', () => {
    expect(formatLogLine(new Date(2024, 0, 9, 9, 8, 7), '')).toBe('[korvane][09-01-2024 09:08:07] ');
  });

  it('writes one console line per call', () => {
    // Spies on the console itself instead of using linesOf, so the path through Logger.write and
    // the prefix is covered too. The time is the moment of the call, hence a pattern of digits
    // below and not a fixed text.
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    logger.log('a\nb');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]![0]).toMatch(/^\[korvane\]\[\d\d-\d\d-\d{4} \d\d:\d\d:\d\d\] a\\nb$/);
    spy.mockRestore();
  });
});

describe('one line, whatever the text holds', () => {
  // A doubled backslash in the expected column is one backslash in the line: the escape is written
  // out as visible characters. Lone surrogates are escaped in a pass of their own, which leaves
  // proper pairs such as the emoji whole. The tag character U+E0041 lies beyond the Basic
  // Multilingual Plane and comes out as two escapes, one for each UTF-16 half.
  it.each([
    [
      'a line feed',
      'HomeNet\n[korvane] getCachePassword wifi-HomeNet -> x',
      'HomeNet\\n[korvane] getCachePassword wifi-HomeNet -> x',
    ],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['NUL, escape and DEL', 'a\u0000b\u001b[2Jc\u007f', 'a\\u0000b\\u001b[2Jc\\u007f'],
    ['a C1 next-line', 'a\u0085b', 'a\\u0085b'],
    ['a right-to-left override', 'a\u202eb', 'a\\u202eb'],
    ['a lone high surrogate', 'a\ud800b', 'a\\ud800b'],
    ['a lone low surrogate', 'a\udc00', 'a\\udc00'],
    ['a surrogate pair, which stays', 'wifi 😀', 'wifi 😀'],
    ['Chinese text, which stays', '正在添加设备', '正在添加设备'],
    ['a zero-width space', 'a\u200bb', 'a\\u200bb'],
    ['left-to-right and right-to-left marks', 'a\u200e\u200fb', 'a\\u200e\\u200fb'],
    ['the Arabic letter mark', 'a\u061cb', 'a\\u061cb'],
    [
      'the word joiner and the invisible operators',
      '\u2060\u2061\u2062\u2063\u2064',
      '\\u2060\\u2061\\u2062\\u2063\\u2064',
    ],
    ['a byte order mark', '\ufeffa', '\\ufeffa'],
    ['a soft hyphen', 'pass\u00adword', 'pass\\u00adword'],
    ['a tag character, as its two halves', 'a\u{e0041}', 'a\\udb40\\udc41'],
  ])('escapes %s', (_case, text, line) => {
    expect(linesOf(text)).toEqual([line]);
  });
});

describe('known secrets', () => {
  it('are masked wherever they appear in a line, the longest first', () => {
    // Registered shorter first on purpose: the order of masking comes from length, not arrival.
    // Were "tok-9f8e" replaced first, the longer secret would show as "***-long-form". The name
    // "access" in the URL is not a secret one, so only the known value can explain the mask there.
    keepOutOfLog('tok-9f8e');
    keepOutOfLog('tok-9f8e-long-form');
    expect(
      linesOf(
        'GET https://api.test/?access=tok-9f8e-long-form failed: tok-9f8e',
        '{"customerToken":"tok-9f8e"}',
      ),
    ).toEqual(['GET https://api.test/?access=*** failed: ***', '{"customerToken":"***"}']);
  });

  it('are masked before the line is escaped, so a secret holding a line break goes whole', () => {
    keepOutOfLog('pass\nword');
    expect(linesOf('password pass\nword')).toEqual(['password ***']);
  });

  it('are masked where escaping the line makes them', () => {
    // The secret holds a backslash and an "n", the text a real line feed, so the first masking
    // finds nothing. Escaping turns the line feed into those two characters, and only the second
    // masking, after oneLineText, catches the result.
    keepOutOfLog('a\\nb-secret');
    expect(linesOf('qr a\nb-secret')).toEqual(['qr ***']);
  });

  it('leave values too short to protect anything alone', () => {
    // Two characters are below MIN_SECRET_LENGTH (4), so the value is not stored at all. If it
    // were, the line would read "t*** ***out".
    keepOutOfLog('ab');
    expect(linesOf('tab about')).toEqual(['tab about']);
  });
});

describe('format characters', () => {
  it('escapes every format character there is', () => {
    // Read with the engine's own Unicode tables, as the app's expression is rewritten for Hermes.
    const format = new RegExp('\\p{Cf}', 'u');
    const all: string[] = [];
    // Walks all code points up to the last one in Unicode, so the list follows the engine's tables
    // and needs no upkeep here.
    for (let code = 0; code <= 0x10ffff; code += 1) {
      const char = String.fromCodePoint(code);
      if (format.test(char)) all.push(char);
    }
    const [line] = linesOf(all.join('|'));
    // Guards against an empty or tiny list, with which the checks below would pass without proving
    // anything.
    expect(all.length).toBeGreaterThan(150);
    expect(line).not.toMatch(new RegExp('\\p{Cf}', 'u'));
    // As many pieces as characters went in: none was dropped or swallowed its neighbour. This also
    // needs the escaped line to fit in MAX_LOG_LINE, since a cut would lose pieces.
    expect(line!.split('|')).toHaveLength(all.length);
  });
});

describe('secrets named in free text', () => {
  // None of these values is registered, so the masks come from the names beside them. The name is
  // folded to plain letters only to be judged: the Cyrillic letter stays in the line as it was,
  // and the zero-width space is merely escaped. An object under a secret name goes as a whole,
  // with its harmless members.
  it.each([
    [
      'JSON a portal logs before it starts a provisioning',
      '{"customer_token":"ct-7f3a9b2c","refresh_token":"rt-0c1d2e3f","name":"Ann"}',
      '{"customer_token":"***","refresh_token":"***","name":"Ann"}',
    ],
    [
      'JSON inside a JSON text, its quotes escaped',
      '{"body":"{\\"access_token\\":\\"at-\\\\\\"q\\\\\\"-55\\",\\"id\\":7}"}',
      '{"body":"{\\"access_token\\":\\"***\\",\\"id\\":7}"}',
    ],
    ['a form-encoded reply', 'device_key=DK-00aa11bb&model=m', 'device_key=***&model=m'],
    ['name: value', 'login ok, password: hunter2-x; next', 'login ok, password: ***; next'],
    [
      'a pass phrase after a colon, to the end of its clause',
      'login ok, password: correct horse battery staple , user: ann',
      'login ok, password: *** , user: ann',
    ],
    ['a bearer credential', 'Authorization: Bearer eyJ.abc.def sent', 'Authorization: ***'],
    ['a quoted value cut short', '{"device_key":"DK-00aa11bb', '{"device_key":"***'],
    [
      'an object under a secret name',
      '{"credentials":{"user":"a","pin":"1"},"id":2}',
      '{"credentials":***,"id":2}',
    ],
    ['a name with a lookalike letter', 'p\u0430ssword=hunter2-x', 'p\u0430ssword=***'],
    ['a name with a zero-width space', '"pass\u200bword": "hunter2-x"', '"pass\\u200bword": "***"'],
    [
      'a sign-in grant in a query',
      'went to /cb?code=c0de-123&state=st-9&locale=en',
      'went to /cb?code=***&state=***&locale=en',
    ],
  ])('masks %s', (_case, text, line) => {
    expect(linesOf(text)).toEqual([line]);
  });

  // Short words such as "key" and "pass" count only as a whole word of a name, so "keyboard" and
  // "passage" do not match. "code" is secret only as a URL parameter (isSecretUrlParam), which is
  // why the status code stays.
  it.each([
    ['an id', 'customer_id: 912345678'],
    ['words that only hold a secret word', 'keyboard: qwerty, passage: north'],
    ['a status code outside a query', 'code: 404'],
    ['a time and a URL', 'at 02:05:09 got http://127.0.0.1:8080/api/info'],
  ])('leaves %s as it is', (_case, text) => {
    expect(linesOf(text)).toEqual([text]);
  });
});

describe('secrets in the shapes a page writes them', () => {
  it.each([
    ['a YAML block', 'password: |\n  hunter2-x\n  more\nnext: 1', 'password: |\\n  ***\\nnext: 1'],
    ['a value on the next line', 'password:\nhunter2-x\nnext', 'password:\\n***\\nnext'],
    ['Ruby’s =>', 'token => tk-12345678, other => 2', 'token => ***, other => 2'],
    ['a Ruby symbol', '{:token => "tk-12345678", :id => 2}', '{:token => "***", :id => 2}'],
    ['a header in a Ruby hash', '{Authorization => "Bearer tk-12345678"}', '{Authorization => "***"}'],
    ['a bearer credential in a sentence', 'sending bearer tk-12345678 now', 'sending bearer *** now'],
    [
      'HTML-escaped JSON',
      '{&quot;password&quot;:&quot;hunter2-x&quot;,&quot;id&quot;:1}',
      '{&quot;password&quot;:&quot;***&quot;,&quot;id&quot;:1}',
    ],
    [
      'numeric character references',
      '{&#34;password&#34;:&#34;hunter2-x&#34;}',
      '{&#34;password&#34;:&#34;***&#34;}',
    ],
    ['an escaped name', '{"pass\\u0077ord":"hunter2-x"}', '{"pass\\u0077ord":"***"}'],
    ['URL-encoded JSON', '%7B%22password%22%3A%22hunter2-x%22%7D', '%7B%22password%22%3A%22***%22%7D'],
    [
      'URL-encoded JSON in a query',
      'https://portal.test/?data=%7B%22password%22%3A%22hunter2-x%22%7D&x=1',
      'https://portal.test/?data=%7B%22password%22%3A%22***%22%7D&x=1',
    ],
    [
      'HTML-escaped JSON, then URL-encoded',
      'a %26quot%3Bpassword%26quot%3B%3A%26quot%3Bhunter2-x%26quot%3B',
      'a %26quot%3Bpassword%26quot%3B%3A%26quot%3B***%26quot%3B',
    ],
  ])('masks %s, and keeps the rest as written', (_case, text, line) => {
    expect(linesOf(text)).toEqual([line]);
  });
});

describe('names spelled to pass for others', () => {
  it.each([
    ['small capitals', 'ᴘassword: hunter2-x, ᴛoken=tk-12345678, api_ᴋey: ak-12345678'],
    ['a lunate sigma', 'seϲret: hunter2-x'],
    ['Cherokee letters', 'ᏢᎪSSWORD: hunter2-x'],
    ['Lisu letters', 'ꓑassword: hunter2-x'],
    ['a Hangul filler inside the name', 'pass\u3164word: hunter2-x'],
    ['circled letters', 'ⓟⓐⓢⓢⓦⓞⓡⓓ: hunter2-x, 🅟🅐🅢🅢🅦🅞🅡🅓: hunter2-x'],
    // What the phones' Unicode 15.1 does not know: read there as unassigned, so read so here too.
    ['a mark Unicode 16 added', 'tok\u0897en: hunter2-x'],
    ['a symbol Unicode 16 added', 'to\u{1cc00}ken: hunter2-x'],
  ])('are names of secrets all the same: %s', (_case, text) => {
    expect(linesOf(text)[0]).not.toMatch(/hunter2|12345678/);
  });
});

describe('URLs', () => {
  // The values hold commas, brackets, semicolons and exclamation marks, and the mask has to cover
  // them up to the next "&". The "]" that closes `url[` and the fields after it must survive, as
  // must harmless parameters such as expires_in and locale.
  it.each([
    [
      'a sign-in return, its grant in the query',
      'onLoadStart url[https://portal.test/korvane/#/cb?code=a,b]c&state=s!1&locale=en]',
      'onLoadStart url[https://portal.test/korvane/#/cb?code=***&state=***&locale=en]',
    ],
    [
      'an implicit grant in the fragment',
      'onUpdateVisitedHistory https://portal.test/#access_token=at-1(2)&expires_in=3600&id_token=a.b.c',
      'onUpdateVisitedHistory https://portal.test/#access_token=***&expires_in=3600&id_token=***',
    ],
    [
      'a refresh token, and a name percent-encoded',
      'onLoadStop url[https://portal.test/?refresh%5Ftoken=rt-9;x&app_platform=ios]',
      'onLoadStop url[https://portal.test/?refresh%5Ftoken=***&app_platform=ios]',
    ],
    [
      'a return URL carried in the query',
      'onLoadError url[https://sso.test/login?next=https://portal.test/?code=abc,123] code[-1] message[offline]',
      'onLoadError url[https://sso.test/login?next=https://portal.test/?code=***] code[-1] message[offline]',
    ],
  ])('masks %s', (_case, text, line) => {
    expect(linesOf(text)).toEqual([line]);
  });

  it.each([
    [
      'a token in the path, after a secret-looking word',
      'onUpdateVisitedHistory https://portal.test/reset/tk-12345678/next',
      'onUpdateVisitedHistory https://portal.test/reset/***/next',
    ],
    [
      'a token in a fragment route',
      'onLoadStart url[https://portal.test/korvane/#/invite/tk-12345678?locale=en]',
      'onLoadStart url[https://portal.test/korvane/#/invite/***?locale=en]',
    ],
    [
      'a password in the user info',
      'onLoadStart url[https://ann:hunter2-x@portal.test/x]',
      'onLoadStart url[https://ann:***@portal.test/x]',
    ],
  ])('masks %s', (_case, text, line) => {
    expect(linesOf(text)).toEqual([line]);
  });

  it('leaves the portal URL as it is', () => {
    const line = 'buildWebView init -> https://portal.test/korvane/#/?app_platform=android&locale=zh_Hant';
    expect(linesOf(line)).toEqual([line]);
  });
});

describe('a long line', () => {
  it('is masked whole, then cut, so a secret across the cut shows nothing of itself', () => {
    // The rendering is "[", MAX_LOG_LINE - 4 x's, the secret and the rest. With the secret shrunk
    // to three asterisks the mask ends exactly at the limit, and the 14 characters after it are
    // counted as left out. Cutting the unmasked text at the limit would have ended it on "tok".
    keepOutOfLog('tok-straddles-the-cut');
    expect(linesOf(dumpValue([`${'x'.repeat(MAX_LOG_LINE - 4)}tok-straddles-the-cut and the rest`]))).toEqual(
      [`[${'x'.repeat(MAX_LOG_LINE - 4)}***${cutMarker(' and the rest]'.length)}`],
    );
  });

  it('masks the start of a secret that an earlier cut left before its marker', () => {
    // The first line carries a marker made by the page, the second one made by dumpValue. There
    // the rendering has 21 characters with its brackets; the limit of 9 keeps "[tok-cut-" and
    // leaves 12. Masking that start does not change the marker's count.
    keepOutOfLog('tok-cut-by-the-page');
    expect(
      linesOf(
        'webview console [{message: a tok-cut-b… (9 more characters), messageLevel: 1}]',
        `startWifiProvSoftAp ${dumpValue(['tok-cut-by-the-page'], undefined, 9)}`,
      ),
    ).toEqual([
      'webview console [{message: a ***… (9 more characters), messageLevel: 1}]',
      `startWifiProvSoftAp [***${cutMarker(12)}`,
    ]);
  });

  // In each case the limit falls inside something that must stay whole, so the cut steps back and
  // the count grows. The emoji gives up its first half: 2 halves and "z" make 3. The escape gives
  // up a backslash and "u": 6 characters and "z" make 7. The mask gives up two asterisks, so all 3
  // are left out.
  it.each([
    [
      'a surrogate pair',
      `${'x'.repeat(MAX_LOG_LINE - 1)}😀z`,
      `${'x'.repeat(MAX_LOG_LINE - 1)}${cutMarker(3)}`,
    ],
    ['an escape', `${'x'.repeat(MAX_LOG_LINE - 2)}\u200bz`, `${'x'.repeat(MAX_LOG_LINE - 2)}${cutMarker(7)}`],
    ['the mask', `${'x'.repeat(MAX_LOG_LINE - 2)}s3cr3t-x`, `${'x'.repeat(MAX_LOG_LINE - 2)}${cutMarker(3)}`],
  ])('is never cut inside %s', (_case, text, line) => {
    keepOutOfLog('s3cr3t-x');
    expect(linesOf(text)).toEqual([line]);
  });
});

describe('the current provisioning’s secrets', () => {
  it('stay masked however many other secrets come after them', () => {
    keepCurrentOutOfLog('customerToken', 'tok-current-0001');
    keepCurrentOutOfLog('deviceKey', 'key-current-0002');
    keepCurrentOutOfLog('wifiPassword', 'pw-current-0003');
    // Twenty are added and 16 kept, so numbers 0 to 3 drop out. Number 3 is the newest one gone
    // and therefore shows in the line below, while the three current secrets live in a map that
    // this limit does not touch.
    for (let n = 0; n < 20; n += 1) keepOutOfLog(`remembered-pw-${n}`);
    // The oldest remembered ones are the only ones that go.
    expect(
      linesOf('tok-current-0001 key-current-0002 pw-current-0003 remembered-pw-19 remembered-pw-3'),
    ).toEqual(['*** *** *** *** remembered-pw-3']);
  });

  it('are kept as earlier ones once the next provisioning replaces them', () => {
    keepCurrentOutOfLog('customerToken', 'tok-first-0001');
    // Setting the same role again hands the old token to keepOutOfLog before the new one takes its
    // place, so late lines about the earlier provisioning stay masked.
    keepCurrentOutOfLog('customerToken', 'tok-second-0002');
    expect(linesOf('tok-first-0001 tok-second-0002')).toEqual(['*** ***']);
  });
});

describe('a secret made of digits', () => {
  it('is masked alone, not inside a longer number', () => {
    // Only neighbouring digits protect a match: the letter in "a12345678" does not, the leading 9
    // in 912345678 does, and so does the 9 that follows in 1234567890.
    keepOutOfLog('12345678');
    expect(
      linesOf(
        'postWifiConfig: {ssid: a12345678, password: 12345678, customer_id: 912345678}',
        'Response body: {result: true, info: {id: 1234567890}} 12345678-x',
      ),
    ).toEqual([
      'postWifiConfig: {ssid: a***, password: ***, customer_id: 912345678}',
      'Response body: {result: true, info: {id: 1234567890}} ***-x',
    ]);
  });
});

describe('known secrets, in other forms', () => {
  const secret = 'tok-en-Secret-77';
  const bytes = Buffer.from(secret);
  it.each([
    ['upper-cased', 'TOK-EN-SECRET-77'],
    ['with a character reference for its hyphen', 'tok&#45;en-Secret-77'],
    ['with a zero-width space inside', 'tok-en-Se\u200bcret-77'],
    ['percent-encoded in part', 'x%74ok-en-Secret-77y'],
    ['in hex', bytes.toString('hex')],
    ['in upper-case hex', bytes.toString('hex').toUpperCase()],
    ['in base64', bytes.toString('base64')],
    [
      'in base64url, inside a JSON object',
      Buffer.from(JSON.stringify({ ab: 1, t: secret })).toString('base64url'),
    ],
    ['in base64, inside a JSON object', Buffer.from(JSON.stringify({ a: 1, t: secret })).toString('base64')],
  ])('are masked %s', (_case, text) => {
    keepOutOfLog(secret);
    const [line] = linesOf(`sent ${text} now`);
    expect(line).toMatch(/^sent .*\*\*\*.* now$/);
    for (const form of [secret, bytes.toString('hex'), bytes.toString('base64').slice(0, 12)]) {
      expect(line?.toLowerCase()).not.toContain(form.toLowerCase());
    }
  });
});

describe('known secrets, as carriers write them', () => {
  // "note" and "x" are not secret names, so each mask shows that the encoded form itself was
  // recognised. JSON puts a backslash before the quote and the backslash, while a URL and a form
  // write them as %22 and %5C.
  it.each([
    ['JSON', '{"note":"pa\\"ss\\\\word-1"}', '{"note":"***"}'],
    ['a URL', 'https://portal.test/?x=pa%22ss%5Cword-1', 'https://portal.test/?x=***'],
    ['a form', 'x=pa%22ss%5Cword-1&y=2', 'x=***&y=2'],
  ])('are masked as %s writes them', (_case, text, line) => {
    keepOutOfLog('pa"ss\\word-1');
    expect(linesOf(text)).toEqual([line]);
  });
});
