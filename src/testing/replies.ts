/**
 * Any reply a device or the cloud could give, as a simulator override: any status, content type,
 * body and timing. A plan is kept small and printable (a huge or deep body is named by its size),
 * so that fast-check can show and shrink a failing one; `toOverride` builds the reply itself.
 */
import * as fc from 'fast-check';

import type { EndpointOverride } from '../../simulator';
import { anyJson, oddText } from './property';
import { startTestClock, type HoldingServer } from './fake_clock';
import { unreachable } from '../base/unreachable';

export type BodyPlan =
  | { readonly kind: 'own' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bytes'; readonly bytes: readonly number[] }
  /** A JSON object of the endpoint's shape, padded to about `bytes` with a member nobody reads. */
  | { readonly kind: 'huge'; readonly shaped: string; readonly bytes: number }
  /** A list nested `depth` deep: valid JSON that recursion cannot walk. */
  | { readonly kind: 'deep'; readonly depth: number };

export type TimingPlan =
  | { readonly kind: 'at once' }
  | { readonly kind: 'late'; readonly delayMs: number }
  | { readonly kind: 'slow body'; readonly slowBodyMs: number }
  | { readonly kind: 'silent' }
  | { readonly kind: 'refused' };

export interface ReplyPlan {
  /** `undefined`: the endpoint's own status. */
  readonly status: number | undefined;
  /** `undefined`: the endpoint's own ("application/json"); `null`: none. */
  readonly contentType: string | null | undefined;
  readonly body: BodyPlan;
  readonly timing: TimingPlan;
}

export const JSON_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON',
  'text/json',
  'application/problem+json',
  'application/vnd.korvane.v1+json; q=1',
] as const;

/** A member of the kind the app reads most of the time, and any JSON now and then. */
export const mostly = <T>(right: fc.Arbitrary<T>): fc.Arbitrary<T | unknown> =>
  fc.oneof({ weight: 4, arbitrary: right }, { weight: 1, arbitrary: anyJson(2) });

/**
 * JSON text of an object with `members` (all of them mostly, any of them left out now and then),
 * and keys nobody reads.
 */
export function objectText(members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<string> {
  const extra = fc.dictionary(oddText({ maxLength: 6 }), anyJson(1), { maxKeys: 2 });
  const record = fc.oneof(
    { weight: 3, arbitrary: fc.record(members) },
    { weight: 1, arbitrary: fc.record(members, { requiredKeys: [] }) },
  );
  return fc.tuple(extra, record).map(([unread, known]) => JSON.stringify({ ...unread, ...known }));
}

/**
 * Reply plans for an endpoint whose own replies are JSON; `shaped` gives JSON texts of the
 * endpoint's format, with members of the right kind or not. `timeoutMs` is the receive timeout
 * of the exchange. Timings are either a moment (well within it) or past two receive windows, so
 * that a test can tell which, and a client that leaves a window unbounded overruns a bound of two
 * windows. The test's clock (./fake_clock.ts) lets any of them pass at once.
 */
export function replyPlans(shaped: fc.Arbitrary<string>, timeoutMs: number): fc.Arbitrary<ReplyPlan> {
  const status = fc.oneof(
    { weight: 4, arbitrary: fc.constant(undefined) },
    { weight: 2, arbitrary: fc.constant(200) },
    { weight: 2, arbitrary: fc.integer({ min: 100, max: 599 }) },
  );
  const visibleChar = fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code));
  const contentType = fc.oneof(
    { weight: 4, arbitrary: fc.constant(undefined) },
    { weight: 3, arbitrary: fc.constantFrom(...JSON_TYPES) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('text/plain', 'text/html; charset=utf-8', 'application/octet-stream'),
    },
    { weight: 1, arbitrary: fc.constant(null) },
    // Garbage, within what an HTTP header may carry at all.
    { weight: 1, arbitrary: fc.string({ unit: visibleChar, maxLength: 30 }).map((text) => text.trim()) },
  );
  const broken = shaped.chain((text) =>
    fc.oneof(
      fc.integer({ min: 0, max: Math.max(0, text.length - 1) }).map((cut) => text.slice(0, cut)),
      fc
        .tuple(fc.integer({ min: 0, max: text.length }), fc.constantFrom('}', ',', '"', 'x', '\\', '\u0000'))
        .map(([at, extra]) => text.slice(0, at) + extra + text.slice(at)),
    ),
  );
  const asText = (text: string): BodyPlan => ({ kind: 'text', text });
  const body = fc.oneof<fc.MaybeWeightedArbitrary<BodyPlan>[]>(
    { weight: 2, arbitrary: fc.constant({ kind: 'own' }) },
    { weight: 8, arbitrary: shaped.map(asText) },
    { weight: 2, arbitrary: anyJson().map((value) => asText(JSON.stringify(value))) },
    { weight: 2, arbitrary: broken.map(asText) },
    { weight: 1, arbitrary: fc.constant(asText('')) },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 })
        .map((bytes) => ({ kind: 'bytes', bytes })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(shaped, fc.integer({ min: 100_000, max: 1_000_000 }))
        .map(([text, bytes]) => ({ kind: 'huge', shaped: text, bytes })),
    },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 1_000, max: 100_000 }).map((depth) => ({ kind: 'deep', depth })),
    },
  );
  // Well within the timeout, or past both windows; see isTimely.
  const within = fc.integer({ min: 1, max: Math.min(200, Math.floor(timeoutMs / 6)) });
  const pastMs = Math.ceil(2.5 * timeoutMs);
  const past = fc.integer({ min: pastMs, max: pastMs + 100 });
  const late = (delayMs: number): TimingPlan => ({ kind: 'late', delayMs });
  const slowBody = (slowBodyMs: number): TimingPlan => ({ kind: 'slow body', slowBodyMs });
  const timing = fc.oneof<fc.MaybeWeightedArbitrary<TimingPlan>[]>(
    { weight: 10, arbitrary: fc.constant({ kind: 'at once' }) },
    { weight: 2, arbitrary: within.map(late) },
    { weight: 1, arbitrary: past.map(late) },
    { weight: 2, arbitrary: within.map(slowBody) },
    { weight: 1, arbitrary: past.map(slowBody) },
    { weight: 1, arbitrary: fc.constant({ kind: 'silent' }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'refused' }) },
  );
  return fc.record({ status, contentType, body, timing });
}

/** The simulator override that gives the planned reply. */
export function toOverride(plan: ReplyPlan): EndpointOverride {
  const override: EndpointOverride = {};
  if (plan.status !== undefined) override.status = plan.status;
  if (plan.contentType !== undefined) override.contentType = plan.contentType;
  const body = bodyOf(plan.body);
  if (body !== undefined) override.body = body;
  switch (plan.timing.kind) {
    case 'at once':
      break;
    case 'late':
      override.delayMs = plan.timing.delayMs;
      break;
    case 'slow body':
      // A reply without a body is whole once its headers are in, and its client may send the
      // next request on that connection, which a server still holding the reply would not answer.
      if (hasBody(plan)) override.slowBodyMs = plan.timing.slowBodyMs;
      break;
    case 'silent':
      override.silent = true;
      break;
    case 'refused':
      override.refuse = true;
      break;
    default:
      return unreachable(plan.timing);
  }
  return override;
}

function bodyOf(plan: BodyPlan): string | Uint8Array | undefined {
  switch (plan.kind) {
    case 'own':
      return undefined;
    case 'text':
      return plan.text;
    case 'bytes':
      return Uint8Array.from(plan.bytes);
    case 'huge': {
      const padding = 'x'.repeat(Math.max(0, plan.bytes - plan.shaped.length));
      if (plan.shaped === '{}') return `{"padding":"${padding}"}`;
      if (plan.shaped.startsWith('{')) return `{"padding":"${padding}",${plan.shaped.slice(1)}`;
      // A text that is no object is only made huge.
      return plan.shaped + padding;
    }
    case 'deep':
      return `${'['.repeat(plan.depth)}${']'.repeat(plan.depth)}`;
    default:
      return unreachable(plan);
  }
}

/** Headers and body come well within `timeoutMs`, so no timeout can strike. */
export function isTimely(plan: ReplyPlan, timeoutMs: number): boolean {
  const { timing } = plan;
  if (timing.kind === 'at once') return true;
  if (timing.kind === 'late') return timing.delayMs < timeoutMs / 2;
  if (timing.kind === 'slow body') return timing.slowBodyMs < timeoutMs / 2;
  return false;
}

/** Whether the reply has body bytes for its client to read: some statuses have none, whatever is sent. */
function hasBody(plan: ReplyPlan): boolean {
  const status = plan.status ?? 200;
  if (status < 200 || status === 204 || status === 205 || status === 304) return false;
  const body = bodyOf(plan.body);
  return body === undefined || body.length > 0;
}

/** A content type the app must read as JSON: the endpoint's own, or one of the JSON variants. */
export function isJsonTyped(plan: ReplyPlan): boolean {
  return (
    plan.contentType === undefined || (JSON_TYPES as readonly (string | null)[]).includes(plan.contentType)
  );
}

/** The body the client receives, as text; `own` is the endpoint's own body. */
export function servedText(plan: ReplyPlan, own: string): string {
  const body = bodyOf(plan.body);
  if (body === undefined) return own;
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/** The parsed served body when it is JSON, else `undefined`. */
export function servedJson(plan: ReplyPlan, own: string): unknown {
  try {
    return JSON.parse(servedText(plan, own)) as unknown;
  } catch {
    return undefined;
  }
}

/** A reply the client must take: timely, status 200 (the endpoint's own or given), typed as JSON. */
export function isWellFormed(plan: ReplyPlan, timeoutMs: number): boolean {
  return isTimely(plan, timeoutMs) && (plan.status ?? 200) === 200 && isJsonTyped(plan);
}

/**
 * Runs one exchange of a client with a simulator that answers as the test planned, on the test's
 * clock: the exchange must end within its two receive windows of `timeoutMs` (headers, then body),
 * to the millisecond, and leave none of its timers running.
 */
export async function oneExchange<T>(
  server: HoldingServer,
  timeoutMs: number,
  run: () => Promise<T>,
): Promise<T> {
  const clock = startTestClock({ servers: [server], watch: [timeoutMs] });
  try {
    const outcome = await clock.run(run());
    expect(clock.elapsed()).toBeLessThanOrEqual(2 * timeoutMs);
    expect(clock.pending()).toEqual([]);
    return outcome;
  } finally {
    clock.end();
  }
}
