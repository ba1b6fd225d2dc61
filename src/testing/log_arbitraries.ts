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
  { kind: 'text'; text: string } | { kind: 'member'; name: string; value: string } | { kind: 'known' };

// The mask is three stars: a secret with a star could read as itself beside one.
const secretChar = oddChar.filter((char) => !char.includes('*'));
export const knownSecret = fc.string({ unit: secretChar, minLength: 4, maxLength: 20 });
/** A secret the app was never told of, as a sign-in or a device writes one: long enough to be its own. */
export const grant = fc.string({
  unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~+/='.split('')),
  minLength: 12,
  maxLength: 40,
});
const filler = fc.string({ unit: fc.constantFrom(...'abcdef 0123,:{}[]"=&?#/\\.'.split('')), maxLength: 12 });
export const secretName = fc.constantFrom(
  'customer_token',
  'refresh_token',
  'access_token',
  'id_token',
  'password',
  'device_key',
  'Authorization',
  'p\u0430ssword',
  'pass\u200bword',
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

type Shape = 'json' | 'form' | 'colon';
const shape = fc.constantFrom<Shape>('json', 'form', 'colon');

/** A console text or a reply body: secrets under their names in one shape, known ones anywhere. */
export const freeText = fc.record({
  shape,
  members: fc.array(
    fc.oneof(
      fc.record({ kind: fc.constant('member' as const), name: secretName, value: grant }),
      fc.record({ kind: fc.constant('text' as const), text: filler }),
      fc.constant({ kind: 'known' as const }),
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
  return (
    plan.base +
    (query.length > 0 ? `?${query.join('&')}` : '') +
    (fragment.length > 0 ? `#${plan.fragmentRoute}${fragment.join('&')}` : '')
  );
}

/** `known` undefined: a text written before the page handed over any secret, which holds none of them. */
export function buildText(plan: TextPlan, known: Known | undefined): string {
  const parts = plan.members.map((piece: Piece, at) => {
    if (piece.kind === 'text') return piece.text;
    if (piece.kind === 'known') return known === undefined ? '' : knownOf(known, at);
    switch (plan.shape) {
      case 'json':
        return `${JSON.stringify(piece.name)}:${JSON.stringify(piece.value)}`;
      case 'form':
        return `${piece.name}=${encodeURIComponent(wellFormedText(piece.value))}`;
      case 'colon':
        return `${piece.name}: ${piece.value}`;
      default:
        return unreachable(plan.shape);
    }
  });
  const text = plan.shape === 'form' ? parts.join('&') : `{${parts.join(', ')}}`;
  if (plan.cutAt === null) return text;
  const end = Math.floor(text.length * plan.cutAt);
  return `${text.slice(0, end)}… (${text.length - end} more characters)`;
}
