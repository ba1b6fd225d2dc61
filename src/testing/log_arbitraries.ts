/**
 * Secrets and the texts they turn up in, as the log's property tests draw them: the secrets the
 * app holds, a sign-in's grants under their names, and URLs, console texts and replies that carry
 * either, in the shapes free text writes them (also cut by the page, as the page-side script cuts).
 */
import * as fc from 'fast-check';

import { wellFormedText } from '../common/log/line_text';
import { oddChar } from './property';
import { unreachable } from '../base/unreachable';

export interface Known {
  token: string;
  deviceKey: string;
  password: string;
  remembered: string[];
}

/** Where a secret goes: under a name that calls it a secret, or anywhere (a secret the app holds). */
type Piece =
  | { kind: 'text'; text: string }
  | { kind: 'member'; name: string; value: string }
  | { kind: 'known'; form: KnownForm };

// The mask is three stars: a secret with a star could read as itself beside one.
const secretChar = oddChar.filter((char) => !char.includes('*'));
export const knownSecret = fc.string({ unit: secretChar, minLength: 4, maxLength: 20 });
/** A secret the app was never told of, as a sign-in or a device writes one: long enough to be its own. */
export const grant = fc.string({
  unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~+/='.split('')),
  minLength: 12,
  maxLength: 40,
});
/** A grant as a URL's path segment or user info holds it: without the characters that end one. */
const segmentGrant = grant.map((text) => text.replace(/[/?#@:+=]/g, '_'));
const filler = fc.string({ unit: fc.constantFrom(...'abcdef 0123,:{}[]"=&?#/\\.'.split('')), maxLength: 12 });
const plainSecretName = fc.constantFrom(
  'customer_token',
  'refresh_token',
  'access_token',
  'id_token',
  'password',
  'device_key',
  'Authorization',
  'api_key',
  'secret',
);

/** Letters as a page may spell them to pass for Latin ones, each with the letter it shows. */
const LOOKALIKE_LETTERS: Readonly<Record<string, readonly string[]>> = {
  a: ['\u0430', 'ᴀ', 'Ꭺ', 'ⓐ', '🅐'],
  c: ['ϲ', 'ᴄ', 'Ꮯ'],
  d: ['ᴅ', 'Ꭰ'],
  e: ['\u0435', 'ᴇ', 'Ꭼ', 'ⓔ'],
  k: ['ᴋ', 'Ꮶ', '\u043a', 'ⓚ'],
  n: ['ɴ', 'ⓝ'],
  o: ['\u043e', 'ᴏ', 'ⓞ', '🅞'],
  p: ['\u0440', 'ᴘ', 'Ꮲ', 'ⓟ', '🅟'],
  r: ['ʀ', 'Ꭱ', 'ⓡ'],
  s: ['ꜱ', 'Ꮪ', '\u0455', 'ⓢ'],
  t: ['ᴛ', 'Ꭲ', 'ⓣ'],
  w: ['ᴡ', 'Ꮃ', 'ⓦ'],
  y: ['ʏ', 'Ꭹ'],
};
/** What a page may put inside a name, unseen: joiners, a soft hyphen, a Hangul filler, a variation selector. */
const INVISIBLE = ['\u200b', '\u200d', '\u00ad', '\u3164', '\ufe0f', '\u2060'];

/** A secret's name, as written or with some of its letters swapped for lookalikes and invisible characters put in. */
export const secretName = fc.oneof(
  { weight: 2, arbitrary: plainSecretName },
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        plainSecretName,
        fc.array(fc.tuple(fc.nat(), fc.nat(), fc.boolean()), { minLength: 1, maxLength: 3 }),
      )
      .map(([name, changes]) => {
        const chars = [...name];
        for (const [at, pick, invisible] of changes) {
          const index = at % chars.length;
          if (invisible) {
            chars[index] = `${chars[index]}${INVISIBLE[pick % INVISIBLE.length]}`;
            continue;
          }
          const letters = LOOKALIKE_LETTERS[chars[index]!.toLowerCase()];
          if (letters !== undefined) chars[index] = letters[pick % letters.length]!;
        }
        return chars.join('');
      }),
  },
);
const grantName = fc.constantFrom(
  'code',
  'state',
  'access_token',
  'id_token',
  'refresh_token',
  'customer_token',
);
const plainName = fc.constantFrom('locale', 'app_platform', 'name', 'id');

type Shape =
  | 'json'
  | 'form'
  | 'colon'
  | 'arrow'
  | 'rubySymbol'
  | 'nextLine'
  | 'yamlBlock'
  | 'htmlJson'
  | 'numericRefJson'
  | 'escapedName'
  | 'urlEncodedJson'
  | 'bearer';
const shape = fc.constantFrom<Shape>(
  'json',
  'form',
  'colon',
  'arrow',
  'rubySymbol',
  'nextLine',
  'yamlBlock',
  'htmlJson',
  'numericRefJson',
  'escapedName',
  'urlEncodedJson',
  'bearer',
);

/** How a known secret stands in a text: as it is, or in a form a carrier or an encoding gives it. */
type KnownForm =
  'plain' | 'upper' | 'invisible' | 'reference' | 'percent' | 'hex' | 'base64' | 'base64url' | 'base64Json';
const knownForm = fc.constantFrom<KnownForm>(
  'plain',
  'upper',
  'invisible',
  'reference',
  'percent',
  'hex',
  'base64',
  'base64url',
  'base64Json',
);

/** A console text or a reply body: secrets under their names in one shape, known ones anywhere. */
export const freeText = fc.record({
  shape,
  members: fc.array(
    fc.oneof(
      fc.record({ kind: fc.constant('member' as const), name: secretName, value: grant }),
      fc.record({ kind: fc.constant('text' as const), text: filler }),
      fc.record({ kind: fc.constant('known' as const), form: knownForm }),
    ),
    { minLength: 1, maxLength: 5 },
  ),
  /** Cut by the page at this share of its length, as the page-side script cuts a long message. */
  cutAt: fc.option(fc.double({ min: 0, max: 1, noNaN: true })),
});

/** A query or fragment parameter: a sign-in's grant, or a plain one. */
const param = fc.oneof(
  fc.record({ name: grantName, value: grant, secret: fc.constant(true) }),
  fc.record({ name: plainName, value: filler, secret: fc.constant(false) }),
);
export const url = fc.record({
  base: fc.constantFrom('https://portal.test/korvane/', 'https://sso.test/cb', 'http://127.0.0.1:8080/x'),
  /** A grant in the user info's password, or in the path after a secret-looking word. */
  userInfo: fc.option(segmentGrant),
  pathToken: fc.option(fc.tuple(fc.constantFrom('reset', 'invite', 'token', 'verify'), segmentGrant)),
  routeToken: fc.option(fc.tuple(fc.constantFrom('invite', 'reset', 'confirm'), segmentGrant)),
  query: fc.array(param, { maxLength: 3 }),
  fragmentRoute: fc.constantFrom('', '/', '/cb?'),
  fragment: fc.array(param, { maxLength: 3 }),
  knownIn: fc.constantFrom('none', 'query', 'fragment'),
});

export type UrlPlan = typeof url extends fc.Arbitrary<infer T> ? T : never;
export type TextPlan = typeof freeText extends fc.Arbitrary<infer T> ? T : never;

function knownOf(known: Known, at: number): string {
  const all = [known.token, known.deviceKey, known.password, ...known.remembered];
  return all[at % all.length] ?? known.token;
}

export function buildUrl(plan: UrlPlan, known: Known): string {
  const params = (pairs: readonly { name: string; value: string }[]) =>
    pairs.map(({ name, value }) => `${name}=${encodeURIComponent(wellFormedText(value))}`);
  const query = params(plan.query);
  const fragment = params(plan.fragment);
  const knownParam = `x=${encodeURIComponent(wellFormedText(knownOf(known, plan.query.length)))}`;
  if (plan.knownIn === 'query') query.push(knownParam);
  if (plan.knownIn === 'fragment') fragment.push(knownParam);
  const base = plan.userInfo === null ? plan.base : plan.base.replace('://', `://ann:${plan.userInfo}@`);
  const slash = plan.base.endsWith('/') ? '' : '/';
  const path = plan.pathToken === null ? '' : `${slash}${plan.pathToken[0]}/${plan.pathToken[1]}/next`;
  const route = plan.routeToken === null ? '' : `#/${plan.routeToken[0]}/${plan.routeToken[1]}`;
  return (
    base +
    path +
    (query.length > 0 ? `?${query.join('&')}` : '') +
    (fragment.length > 0 ? `#${plan.fragmentRoute}${fragment.join('&')}` : route)
  );
}

/** The grants a URL plan carries outside its parameters. */
export function urlGrants(plan: UrlPlan): string[] {
  return [plan.userInfo, plan.pathToken?.[1], plan.fragment.length > 0 ? null : plan.routeToken?.[1]].filter(
    (grant): grant is string => typeof grant === 'string',
  );
}

/** `known` undefined: a text written before the page handed over any secret, which holds none of them. */
export function buildText(plan: TextPlan, known: Known | undefined): string {
  const parts = plan.members.map((piece: Piece, at) => {
    if (piece.kind === 'text') return piece.text;
    if (piece.kind === 'known') return known === undefined ? '' : knownIn(knownOf(known, at), piece.form);
    return memberText(plan.shape, piece.name, piece.value);
  });
  const joined = plan.shape === 'form' ? parts.join('&') : `{${parts.join(', ')}}`;
  const text = plan.shape === 'urlEncodedJson' ? encodeURIComponent(wellFormedText(joined)) : joined;
  if (plan.cutAt === null) return text;
  const end = Math.floor(text.length * plan.cutAt);
  return `${text.slice(0, end)}… (${text.length - end} more characters)`;
}

function memberText(shape: Shape, name: string, value: string): string {
  switch (shape) {
    case 'json':
    case 'urlEncodedJson':
      return `${JSON.stringify(name)}:${JSON.stringify(value)}`;
    case 'form':
      return `${name}=${encodeURIComponent(wellFormedText(value))}`;
    case 'colon':
      return `${name}: ${value}`;
    case 'arrow':
      return `${name} => ${value}`;
    case 'rubySymbol':
      return `:${name} => ${JSON.stringify(value)}`;
    case 'nextLine':
      return `${name}:\n${value}\n`;
    case 'yamlBlock':
      return `${name}: |\n  ${value}\n`;
    case 'htmlJson':
      return `&quot;${name}&quot;:&quot;${value}&quot;`;
    case 'numericRefJson':
      return `&#34;${name}&#34;:&#34;${value}&#34;`;
    case 'escapedName':
      return `"${[...name].map((char, at) => (at === 1 ? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}` : char)).join('')}":"${value}"`;
    case 'bearer':
      return `sending bearer ${value} now`;
    default:
      return unreachable(shape);
  }
}

/** A known secret as `form` writes it. */
function knownIn(secret: string, form: KnownForm): string {
  const bytes = Buffer.from(wellFormedText(secret));
  switch (form) {
    case 'plain':
      return secret;
    case 'upper':
      return secret.toUpperCase();
    case 'invisible':
      return `${secret.slice(0, 2)}\u200b${secret.slice(2)}`;
    case 'reference':
      return `&#${secret.charCodeAt(0)};${secret.slice(1)}`;
    case 'percent':
      return encodeURIComponent(wellFormedText(secret));
    case 'hex':
      return bytes.toString('hex');
    case 'base64':
      return bytes.toString('base64');
    case 'base64url':
      return bytes.toString('base64url');
    case 'base64Json':
      return Buffer.from(JSON.stringify({ id: 7, secret: wellFormedText(secret) })).toString('base64');
    default:
      return unreachable(form);
  }
}
