/**
 * The one table of cases the Hermes test runs on both engines: inputs drawn by the property
 * tests' generators (with their seed, so a run tries the cases the last one tried), and hostile
 * texts written out. Inputs are bounded (a text of at most some 70,000 characters, nesting of
 * 20,000), so that the table runs in seconds on Hermes, whose regular expressions are slower.
 */
import * as fc from 'fast-check';

import type { JsonValue } from '../../common/json';
import type { ConnectionKind } from '../../platform/connectivity/types';
import type { JoinOutcome, JoinRefusal } from '../../platform/wifi_join/types';
import {
  buildText,
  buildUrl,
  freeText,
  grant,
  knownSecret,
  secretName,
  url,
  type Known,
} from '../log_arbitraries';
import { handlerCall, jsonObject } from '../page_arbitraries';
import { anyJson, nearJsonText, oddChar, oddText, sampleCases } from '../property';
import { JSON_TYPES, mostly, objectText } from '../replies';
import { codePointsOf } from './compare';
import { PORTAL_ORIGIN, type Case, type CaseInputs, type OperationName, type Secrets } from './cases_shape';
import type { PlannedGateway, PlannedReply } from './phone';

/** Texts that have broken, or could break, text handling somewhere; by what they try. */
export const HOSTILE_TEXTS: readonly (readonly [string, string])[] = [
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone low surrogate', 'a\udc00b'],
  ['a pair the wrong way round', '\udc00\ud800'],
  ['a pair cut at the end', 'token=abcd\ud83d'],
  ['format characters', 'to\u200bken: x \u202eevil\u202c \u2066iso\u2069 \ufeffbom \u{e0041}tag \u2060'],
  ['line breaks', 'a\nb\rc\u2028d\u2029e\u0085f'],
  ['C0 and C1 controls', '\u0000\u0001\u001b[31m\u001f\u007f\u0080\u009b\u009f'],
  [
    'numbers past 2^53',
    '{"id":12345678901234567890,"n":1e400,"z":-0,"f":1.0,"e":1E+21,"s":9007199254740993}',
  ],
  ['__proto__ keys', '{"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}},"toString":"x"}'],
  ['__proto__ twice', '{"__proto__":1,"__proto__":{"password":"abcdefgh"}}'],
  ['index-like keys', '{"b":1,"2":2,"a":3,"1":4,"4294967295":5,"4294967294":6,"01":7,"-1":8}'],
  ['a list nested 20,000 deep', `${'['.repeat(20_000)}${']'.repeat(20_000)}`],
  ['an object nested 20,000 deep', `${'{"password":'.repeat(20_000)}"x"${'}'.repeat(20_000)}`],
  ['a 70,000 character line', 'x'.repeat(70_000)],
  ['a long line with a secret at its end', `${'a, '.repeat(20_000)}"token": "s3cr3t-t0k3n-val" end`],
  ['Cyrillic and Greek lookalikes', 'раssword: hunter2!, тоkеn=abc123456789, ΤΟΚΕΝ: ghijklmnop'],
  ['full-width and styled letters', 'ｔｏｋｅｎ=abc123456789 𝐩𝐚𝐬𝐬𝐰𝐨𝐫𝐝: qwertyuiop 𝓅𝒾𝓃=1234'],
  ['accents and ligatures', 'pässwörd=geheim1234, ﬁrst_token: t0k3n5678, Ｐａｓｓ=aaaa'],
  ['a Unicode 16 mark in a secret name', 'tok\u0897en: abcdefgh12345678 and "passwo\u0897rd": "x1y2z3w4"'],
  ['a Unicode 17 mark in a secret name', 'secr\u1acfet=abcdefgh12345678'],
  ['a Unicode 16 letter beside a secret name', 'token\ua7cb: abcdefgh12345678'],
  ['escaped quotes', String.raw`{"password":"a\"b\\\"c","x":"\u0070assword","note":"say \"token: abc\""}`],
  ['a bearer header', 'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.e30.sig, next'],
  ['URLs with grants', 'go https://sso.test/cb?code=abc123456789&state=xyz#access_token=zzz&x=1 (done).'],
  ['URL with user info', 'https://user:pa55word@portal.test/?token=abc#code=xyz'],
  ['an IDN URL', 'https://bücher.example/?code=abc123456789'],
  ['script and template text', '</script><script>alert(1)</script> ${token} `x` \\u0000'],
  ['a cut marker', 'token: abcd… (12 more characters) and … (more not shown)'],
  ['emoji', 'pass😀word 👨‍👩‍👧 🏳️‍🌈 key=🔑🔑🔑🔑'],
  ['small capitals and Cherokee', 'ᴘassword: hunter2!, api_ᴋey=abc123456789, ᏢᎪSSWORD: qwertyuiop'],
  ['circled letters and a Hangul filler', 'ⓟⓐⓢⓢⓦⓞⓡⓓ: hunter2!, 🅣🅞🅚🅔🅝=abc123456789, pass\u3164word: x1y2z3w4'],
  ['a lunate sigma', 'seϲret: hunter2!'],
  ['a YAML block and a value on the next line', 'password: |\n  hunter2!\n  more\ntoken:\nabc123456789\n'],
  [
    'Ruby hashes',
    '{:token => "abc123456789", Authorization => "Bearer eyJ.e30.sig"} sending bearer qwertyuiop',
  ],
  [
    'HTML-escaped JSON',
    '{&quot;password&quot;:&quot;hunter2!&quot;,&#34;token&#34;:&#x22;abc123456789&#34;}',
  ],
  ['URL-encoded JSON in a query', 'https://portal.test/?data=%7B%22password%22%3A%22hunter2!%22%7D&x=1'],
  ['an escaped name', '{"pass\\u0077ord":"hunter2!","\\u0074oken":"abc123456789"}'],
  [
    'path and route tokens',
    'https://ann:pa55word@portal.test/reset/abc123456789/next#/invite/qwertyuiop?x=1',
  ],
  [
    'known secrets in other forms',
    'S3CR3T-T0K3N-VAL s3cr3t&#45;t0k3n-val s3cr3t-t0\u200bk3n-val 73336372337421 czNjcjN0LXQwazNuLXZhbA==',
  ],
];

/** URLs as a web view or a page may report them. */
export const HOSTILE_URLS: readonly string[] = [
  'https://portal.test',
  'https://portal.test/korvane/#/?app_platform=android',
  'HTTPS://PORTAL.TEST/x',
  'https://portal.test:443/',
  'https://portal.test:8443/',
  'https://portal.test./',
  'https://portal.test@evil.example/',
  'https://evil.example\\@portal.test/',
  'https:\\\\portal.test\\x',
  ' https://portal.test/ ',
  'https://por\ttal.test/',
  'https://xn--bcher-kva.example/',
  'https://bücher.example/',
  'https://ＰＯＲＴＡＬ.test/',
  'https://[::1]:8091/v1',
  'http://[::1]:8091/v1',
  'http://127.0.0.1:8080/',
  'http://localhost:8091',
  'http://2130706433/',
  'http://0x7f.1/',
  'javascript:alert(1)',
  'data:text/html,x',
  'about:blank',
  'file:///etc/passwd',
  'blob:https://portal.test/7a3c',
  'https://api.test/v1',
  'https://api.test/v1?x=1',
  'https://api.test/v1#',
  'https://api.test/%2e%2e/',
  'ftp://portal.test/',
  '//portal.test/',
  'https://',
  'https://portal.test:99999/',
  '',
  'null',
];

const SENDERS = [
  `${PORTAL_ORIGIN}/korvane/#/devices`,
  PORTAL_ORIGIN,
  'https://portal.test.evil/',
  'http://portal.test/',
];

const secrets: fc.Arbitrary<Secrets> = fc.record(
  {
    token: knownSecret,
    deviceKey: knownSecret,
    password: knownSecret,
    remembered: fc.array(knownSecret, { maxLength: 4 }),
  },
  { requiredKeys: [] },
);

const known: fc.Arbitrary<Known> = fc.record({
  token: knownSecret,
  deviceKey: knownSecret,
  password: knownSecret,
  remembered: fc.array(knownSecret, { maxLength: 4 }),
});

/** A name as a page or a device might spell a secret's: one of the log tests', or a word with an odd character in it. */
const name = fc.oneof(
  secretName,
  oddText({ maxLength: 10 }),
  fc
    .tuple(
      fc.constantFrom(
        'token',
        'password',
        'device_key',
        'apiKey',
        'pin',
        'keyboard',
        'passage',
        'code',
        'state',
      ),
      oddChar,
      fc.nat(),
    )
    .map(([word, char, at]) => word.slice(0, at % word.length) + char + word.slice(at % word.length)),
);

/** A text for the log: a URL or a free text carrying secrets, or odd text. */
const logText = (holder: Known) =>
  fc.oneof(
    url.map((plan) => buildUrl(plan, holder)),
    freeText.map((plan) => buildText(plan, holder)),
    oddText({ maxLength: 60 }),
    fc.tuple(name, grant).map(([key, value]) => `${key}: ${value}, ${key}=${value}`),
  );

const logCase = known.chain((holder) =>
  fc.record({
    secrets: fc.constant<Secrets>(holder),
    texts: fc.array(logText(holder), { minLength: 1, maxLength: 4 }),
  }),
);

const maskCase = known.chain((holder) =>
  fc.record({ secrets: fc.constant<Secrets>(holder), text: logText(holder) }),
);

const jsonText = fc.oneof(
  nearJsonText('"__proto__"', '"1"', '12345678901234567890', '1e400', '-0'),
  anyJson().map((value) => JSON.stringify(value)),
  oddText({ maxLength: 20 }),
);

/** Messages as the page-side script sends them, and as anything else might. */
const channelText = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(handlerCall, oddText({ maxLength: 8 }), jsonObject(1)).map(callText) },
  {
    weight: 1,
    arbitrary: fc
      .record({
        type: fc.constant('console'),
        level: mostly(fc.integer({ min: 0, max: 4 })),
        message: oddText(),
      })
      .map((message) => JSON.stringify(message)),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({
        type: fc.constantFrom('history', 'delivered', 'consoleDropped'),
        url: mostly(fc.constantFrom(...HOSTILE_URLS)),
        fn: mostly(fc.constantFrom('onQrcodeInput', 'onAppResume', '__proto__', 'constructor', 'toString')),
        count: mostly(fc.constantFrom(1, 100, 2 ** 53, 1e21, -1, 0.5)),
      })
      .map((message) => JSON.stringify(message)),
  },
  { weight: 1, arbitrary: jsonText },
);

function callText([[name, args], id, extra]: [
  [string, JsonValue[]],
  string,
  Record<string, JsonValue>,
]): string {
  return JSON.stringify({ ...extra, type: 'call', id, name, args });
}

const replyHeaders = fc.oneof(
  fc.constantFrom(...JSON_TYPES).map((type): Record<string, string> => ({ 'content-type': type })),
  fc.constantFrom<Record<string, string>>(
    {},
    { 'content-type': 'text/plain' },
    { 'content-type': 'text/html' },
  ),
);

function replies(body: fc.Arbitrary<string>): fc.Arbitrary<PlannedReply> {
  return fc.oneof<fc.MaybeWeightedArbitrary<PlannedReply>[]>(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('reply' as const),
        status: fc.constantFrom(200, 200, 200, 201, 204, 302, 404, 500),
        headers: replyHeaders,
        body: fc.oneof({ weight: 4, arbitrary: body }, jsonText),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('rejection' as const),
        name: fc.constantFrom('TypeError', 'AbortError', 'Error'),
        message: oddText({ maxLength: 20 }),
      }),
    },
  );
}

const infoReply = objectText({ device_key: mostly(oddText()), model: mostly(oddText()) });
const scanEntry = fc.record(
  {
    v: mostly(oddText({ maxLength: 12 })),
    r: mostly(
      fc.oneof(fc.integer({ min: -100, max: 100 }).map(String), fc.constantFrom('+12', ' 12', '1e3', '')),
    ),
    e: mostly(fc.constantFrom('WPA2', 'OPEN', 'WEP')),
  },
  { requiredKeys: [] },
);
const wifiListReply = objectText({ wifi: mostly(fc.array(scanEntry, { maxLength: 6 })) });

const REFUSALS: readonly JoinRefusal[] = [
  'unsupported',
  'declined',
  'notFound',
  'timeout',
  'locationOff',
  'locationDenied',
  'wifiOff',
  'failed',
];
const joinOutcome = fc.oneof<fc.Arbitrary<JoinOutcome>[]>(
  fc.constant({ kind: 'joined' }),
  fc.constant({ kind: 'unconfirmed' }),
  fc.constantFrom(...REFUSALS).map((refusal) => ({ kind: 'refused', refusal })),
);
const KINDS: readonly ConnectionKind[] = ['wifi', 'mobile', 'ethernet', 'bluetooth', 'none'];
const plannedGateway = fc.oneof<fc.Arbitrary<PlannedGateway>[]>(
  fc
    .oneof(
      fc.constantFrom('192.168.4.1', '0.0.0.0', '192.168.4.1 ', '192.168.004.001', null),
      oddText({ maxLength: 16 }),
    )
    .map((address) => ({ kind: 'answer', address })),
  oddText({ maxLength: 16 }).map((message) => ({ kind: 'failure', message })),
);

/** Between the years 0 and 9999, and the ends of the range a Date holds. */
const instant = fc.oneof(
  fc.integer({ min: -62_167_219_200_000, max: 253_402_300_799_999 }),
  fc.constantFrom(-8.64e15, 8.64e15, 0, -1, 1_000_000_000_000),
);

/** Secrets for URLs that are drawn for their shape alone. */
const NO_SECRETS: Known = { token: 'tttt', deviceKey: 'kkkk', password: 'pppp', remembered: [] };

/** How many of each operation's inputs are drawn. */
const DRAWN: {
  readonly [Name in Exclude<OperationName, 'unassigned'>]: readonly [fc.Arbitrary<CaseInputs[Name]>, number];
} = {
  log: [logCase, 600],
  secretName: [name, 800],
  maskText: [maskCase, 600],
  lineText: [fc.record({ text: oddText({ maxLength: 60 }), length: fc.integer({ min: 1, max: 80 }) }), 400],
  dump: [anyJson(4), 400],
  readJson: [jsonText, 800],
  channel: [channelText, 500],
  dispatch: [
    fc.record({
      data: channelText,
      senderUrl: fc.oneof(fc.constantFrom(...SENDERS), fc.constant(null), fc.constantFrom(...HOSTILE_URLS)),
      provisioningOpen: fc.boolean(),
      secrets,
    }),
    600,
  ],
  url: [
    fc.oneof(
      fc.constantFrom(...HOSTILE_URLS),
      url.map((plan) => buildUrl(plan, NO_SECRETS)),
      oddText(),
    ),
    300,
  ],
  wifiSave: [
    fc.record(
      {
        ssid: oddText({ maxLength: 16 }),
        password: fc.oneof(knownSecret, oddText({ maxLength: 20 })),
        customerId: anyJson(1),
        reply: replies(objectText({ result: fc.oneof(fc.constant(true), anyJson(1)) })),
      },
      { requiredKeys: ['ssid', 'password', 'reply'] },
    ),
    300,
  ],
  deviceRead: [
    fc.oneof(
      fc.record({ read: fc.constant('info' as const), reply: replies(infoReply) }),
      fc.record({ read: fc.constant('wifiList' as const), reply: replies(wifiListReply) }),
    ),
    400,
  ],
  gateway: [fc.record({ planned: plannedGateway, kind: fc.constantFrom(...KINDS) }), 200],
  join: [fc.record({ ssid: oddText({ maxLength: 16 }), outcome: joinOutcome }), 100],
  logTime: [instant, 100],
};

/** The hostile texts through each operation that takes a text. */
function hostileCases(): Case[] {
  const cases: Case[] = [];
  const add = (testCase: Case) => cases.push(testCase);
  const holder: Secrets = { token: 's3cr3t-t0k3n-val', deviceKey: 'abcdefgh12345678', password: 'hunter2!' };
  for (const [what, text] of HOSTILE_TEXTS) {
    const id = (op: string) => `hostile ${op}: ${what}`;
    add({ id: id('log'), op: 'log', input: { secrets: holder, texts: [text] } });
    add({ id: id('maskText'), op: 'maskText', input: { secrets: holder, text } });
    add({ id: id('lineText'), op: 'lineText', input: { text, length: 4000 } });
    add({ id: id('readJson'), op: 'readJson', input: text });
    add({ id: id('channel'), op: 'channel', input: text });
    add({ id: id('dump'), op: 'dump', input: { [text.slice(0, 40)]: text, password: text } });
    add({
      id: id('dispatch console'),
      op: 'dispatch',
      input: {
        data: JSON.stringify({ type: 'console', level: 1, message: text }),
        senderUrl: `${PORTAL_ORIGIN}/`,
        provisioningOpen: false,
        secrets: holder,
      },
    });
    add({
      id: id('wifiSave'),
      op: 'wifiSave',
      input: {
        ssid: text.slice(0, 64),
        password: text.slice(0, 64),
        customerId: text,
        reply: { kind: 'reply', status: 200, headers: { 'content-type': 'text/plain' }, body: text },
      },
    });
  }
  // Parts of a secret name, each on its own.
  for (const [what, text] of HOSTILE_TEXTS.filter(([, text]) => text.length < 200)) {
    for (const [at, part] of text.split(/[\s:=,"]+/).entries()) {
      if (part !== '') add({ id: `hostile secretName: ${what} #${at}`, op: 'secretName', input: part });
    }
  }
  for (const link of HOSTILE_URLS) {
    add({ id: `hostile url: ${JSON.stringify(link)}`, op: 'url', input: link });
    add({
      id: `hostile dispatch from ${JSON.stringify(link)}`,
      op: 'dispatch',
      input: {
        data: JSON.stringify({ type: 'call', id: 'p1:1', name: 'handlerFoo', args: [] }),
        senderUrl: link,
        provisioningOpen: false,
        secrets: {},
      },
    });
    add({
      id: `hostile start with api_https ${JSON.stringify(link)}`,
      op: 'dispatch',
      input: {
        data: JSON.stringify({
          type: 'call',
          id: 'p1:2',
          name: 'startWifiProvSoftAp',
          args: [
            {
              device_type: { wifi_prov_hotspot: 'Korvane-1' },
              customer: { id: 12345678901234567890 },
              customer_token: 'tok-en-12345678',
              region: { hosts: { api_https: link } },
              app: {},
            },
          ],
        }),
        senderUrl: `${PORTAL_ORIGIN}/korvane/`,
        provisioningOpen: false,
        secrets: {},
      },
    });
  }
  const deep = (depth: number) => `${'['.repeat(depth)}"bottom"${']'.repeat(depth)}`;
  const pageMessages: readonly (readonly [string, string])[] = [
    [
      'a call nested 20,000 deep',
      `{"type":"call","id":"p:1","name":"handlerFooWithArgs","args":[${deep(20_000)}]}`,
    ],
    [
      'a message past the length the app reads',
      JSON.stringify({ type: 'console', level: 1, message: 'x'.repeat(300_000) }),
    ],
    ['a call whose id is __proto__', '{"type":"call","id":"__proto__","name":"handlerFoo","args":{}}'],
    [
      'a call with numbers past 2^53',
      '{"type":"call","id":"p:3","name":"handlerFooWithArgs","args":[12345678901234567890,1e400,-0]}',
    ],
    ['a delivered __proto__', '{"type":"delivered","fn":"__proto__"}'],
    ['a delivered hasOwnProperty', '{"type":"delivered","fn":"hasOwnProperty"}'],
    ['a drop count past 2^53', '{"type":"consoleDropped","count":9007199254740993}'],
    ['a type given twice', '{"type":"console","type":"call","id":"p:4","name":"handlerFoo","args":[]}'],
  ];
  for (const [what, data] of pageMessages) {
    add({ id: `hostile channel: ${what}`, op: 'channel', input: data });
    for (const senderUrl of [`${PORTAL_ORIGIN}/`, null]) {
      add({
        id: `hostile dispatch: ${what} from ${senderUrl ?? 'an unknown frame'}`,
        op: 'dispatch',
        input: { data, senderUrl, provisioningOpen: false, secrets: {} },
      });
    }
  }
  return cases;
}

/**
 * The table: the hostile cases, the drawn ones, and last the harness's own question of which
 * code points each engine's Unicode tables leave unassigned, asked of every code point the
 * table's inputs hold.
 */
export function caseTable(): Case[] {
  const cases: Case[] = hostileCases();
  for (const op of Object.keys(DRAWN) as (keyof typeof DRAWN)[]) {
    const [arbitrary, count] = DRAWN[op] as readonly [fc.Arbitrary<unknown>, number];
    for (const [at, input] of sampleCases(arbitrary, count).entries()) {
      cases.push({ id: `drawn ${op} #${at}`, op, input } as Case);
    }
  }
  const codePoints = new Set<number>();
  for (const testCase of cases) codePointsOf(testCase.input, codePoints);
  cases.push({ id: UNICODE_QUESTION, op: 'unassigned', input: [...codePoints].sort((a, b) => a - b) });
  return cases;
}

/** The id of the harness's own question (see caseTable). */
export const UNICODE_QUESTION = 'which code points the Unicode tables leave unassigned';
