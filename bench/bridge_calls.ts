/**
 * Bridge round trips with a large argument, through the app: the portal page in the browser build
 * calls the handler "handlerFoo" (which logs its arguments and answers {bar, baz}) with an object,
 * or a string, whose JSON text is just within the bridge's bound of 256 KiB (the call's message
 * around it included), and waits for its answer, timed on the page's clock. The baseline is the
 * browser's raw round trip of the same text (the object's JSON text, or the string): a frame at
 * the portal's origin posts it to its parent, which posts it straight back, in a page of the floor
 * app with nothing else listening.
 *
 * And a call over the bound (a 1.3 MB object), which the page-side script answers null itself,
 * unsent: against the page's own JSON.stringify of the same value in the same frame, since writing
 * it is all a refusal may cost. The detail says which answer each call got.
 *
 * Calls and their baselines alternate, and each figure is the median of their pairs' ratios.
 */
import type { Browser, Frame, Page } from 'playwright-core';

import type { World } from '../simulator/world';
import type { AppName } from './apps';
import { freshContext } from './browser';
import { MAX_PAGE_MESSAGE_LENGTH } from '../src/platform/webview/page_script';
import { startBenchWorld } from './ports';
import { measureUntilDecided, type Pairs } from './statistics';
import { CannotMeasure, mb, ms, pairsWithin, timedFigure, type Figure } from './tools';

const ROUND_TRIPS = 31;
/** No new pair of a round after this long; a pair takes some 20 ms on an idle machine. */
const ROUND_BUDGET_MS = 60_000;

export const CALL_OBJECT = 'bridge call object';
export const CALL_TEXT = 'bridge call text';
export const REFUSAL = 'bridge refusal';
const GOALS = { [CALL_OBJECT]: 3.0, [CALL_TEXT]: 2.0, [REFUSAL]: 1.1 };

type Kind = 'object' | 'text';

/** One argument: its kind, and about how long its JSON text (or the string) is. */
interface Argument {
  kind: Kind;
  length: number;
}

/** Within the bound, with room for the call's message around the argument. */
const WITHIN_BOUND = MAX_PAGE_MESSAGE_LENGTH - 4096;
/** Over the bound: a list of device records of 1.3 MB, some five times what the bridge carries. */
const OVER_BOUND = 1_300_000;

/**
 * Made in the page, the same in both pages: a list of device records whose JSON is about 1.3 MB,
 * or a 1 MB string of mixed text (letters, digits, quotes, a backslash, a line break and Chinese)
 * that JSON has to escape here and there. Kept as text, as the page code below: the page gets it
 * as written, with nothing of the bench's compiler around it.
 */
export const MAKE_ARGUMENT = `({ kind, length }) => {
  if (kind === 'text') {
    // As JSON text each line break and quote takes two characters and the backslash two.
    const piece = 'Korvane "portal" text \\\\ 0123456789 abcdefghij \\u8bbe\\u5907\\u7f51\\u7edc\\n';
    const wanted = Math.floor(length * piece.length / JSON.stringify(piece).length);
    return piece.repeat(Math.ceil(wanted / piece.length)).slice(0, wanted);
  }
  const devices = [];
  let size = 0;
  for (let i = 0; size < length - 200; i += 1) {
    const device = {
      id: 100000 + i,
      name: 'Device ' + i,
      mac: 'AA:BB:CC:' + String(i % 100).padStart(2, '0') + ':' + String(i % 60).padStart(2, '0') + ':01',
      online: i % 3 !== 0,
      firmware: { version: '1.' + (i % 10) + '.' + (i % 7), channel: i % 2 === 0 ? 'stable' : 'beta' },
      tags: ['home', 'room-' + (i % 12)],
      signal: -40 - (i % 50),
    };
    size += JSON.stringify(device).length + 1;
    devices.push(device);
  }
  return { devices, page: 1, total: devices.length };
}`;

/** Runs in the portal frame of our app: one call with a fresh argument, timed, and whether the app answered. */
const CALL_ONCE = `async (made) => {
  const argument = window.__benchArgument(made);
  const started = performance.now();
  const answer = await window.appBridge.callHandler('handlerFoo', argument);
  return { ms: performance.now() - started, answered: answer !== null };
}`;

/** Runs in the portal frame: the page's own writing of the argument, as a refused call writes it. */
const STRINGIFY_ONCE = `(made) => {
  const argument = window.__benchArgument(made);
  const started = performance.now();
  const text = JSON.stringify(argument);
  const ms = performance.now() - started;
  return text.length > 0 ? ms : -1;
}`;

/** Runs in a bare frame of the floor app: the same text to the parent and back, timed. */
const RAW_ONCE = `async (made) => {
  const argument = window.__benchArgument(made);
  const text = typeof argument === 'string' ? argument : JSON.stringify(argument);
  const started = performance.now();
  await new Promise((resolve) => {
    window.addEventListener('message', function back(event) {
      if (event.source !== window.parent || typeof event.data !== 'string') return;
      window.removeEventListener('message', back);
      resolve();
    });
    window.parent.postMessage(text, '*');
  });
  return performance.now() - started;
}`;

/** The size of the argument as JSON text, or of the string. */
const ARGUMENT_SIZE = `(made) => {
  const argument = window.__benchArgument(made);
  return JSON.stringify(argument).length;
}`;

/**
 * What any JSON bridge pays at the least, in the bare frame: the argument made into text and that
 * text read back, each the median of a few, in milliseconds.
 */
const JSON_COSTS = `(made) => {
  const argument = window.__benchArgument(made);
  const write = [], read = [];
  for (let i = 0; i < 5; i += 1) {
    let started = performance.now();
    const text = JSON.stringify([argument]);
    write.push(performance.now() - started);
    started = performance.now();
    JSON.parse(text);
    read.push(performance.now() - started);
  }
  const middle = (values) => values.sort((a, b) => a - b)[2];
  return { write: middle(write), read: middle(read) };
}`;

/** Runs the page function `source` in `frame` with `argument`. */
function inFrame<Result>(frame: Frame, source: string, argument: Argument): Promise<Result> {
  return frame.evaluate(`(${source})(${JSON.stringify(argument)})`) as Promise<Result>;
}

/** Puts the argument maker into a frame, so each timed call starts from a fresh argument. */
async function installMaker(frame: Frame): Promise<void> {
  await frame.evaluate(`window.__benchArgument = ${MAKE_ARGUMENT};`);
}

async function portalFrame(page: Page, world: World): Promise<Frame> {
  const portal = page.frameLocator('iframe[title="portal"]');
  await portal.getByText('Bridge ready').waitFor({ timeout: 30_000 });
  const frame = page.frames().find((each) => each.url().startsWith(world.portalOrigin));
  if (!frame) throw new CannotMeasure('no portal frame in the app');
  // The first call also tells that the app answers.
  const answer = await frame.evaluate(() =>
    (
      window as unknown as { appBridge: { callHandler(name: string): Promise<unknown> } }
    ).appBridge.callHandler('handlerFoo'),
  );
  if (JSON.stringify(answer) !== JSON.stringify({ bar: 'bar_value', baz: 'baz_value' }))
    throw new CannotMeasure(`the app answered handlerFoo with ${JSON.stringify(answer)}`);
  return frame;
}

/** A frame at the portal's origin with no script of its own, in the floor app's page, whose parent echoes. */
async function bareFrame(page: Page, world: World): Promise<Frame> {
  await page.evaluate((src) => {
    window.addEventListener('message', (event) => {
      (event.source as Window | null)?.postMessage(event.data, event.origin);
    });
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.title = 'bare';
    document.body.appendChild(frame);
    return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  }, `${world.portalOrigin}/bench-bare-frame`);
  const frame = page.frames().find((each) => each.url().startsWith(`${world.portalOrigin}/bench-bare-frame`));
  if (!frame) throw new CannotMeasure('no bare frame in the floor app');
  return frame;
}

interface Answers {
  answered: number;
  calls: number;
}

const answersText = ({ answered, calls }: Answers) =>
  answered === calls
    ? 'the app answered every call'
    : answered === 0
      ? `no call reached the app: its message is longer than the bridge's bound of ${MAX_PAGE_MESSAGE_LENGTH} ` +
        'characters, so the page-side script answered null itself after writing it as JSON'
      : `the app answered ${answered} of ${calls} calls`;

/** Pairs of one call and its baseline, in turn, and the answers the calls got. */
async function pairs(
  portal: Frame,
  baselineFrame: Frame,
  baselineSource: string,
  argument: Argument,
  answers: Answers,
): Promise<Pairs> {
  return pairsWithin({ count: ROUND_TRIPS, budgetMs: ROUND_BUDGET_MS }, async () => {
    const call = await inFrame<{ ms: number; answered: boolean }>(portal, CALL_ONCE, argument);
    answers.calls += 1;
    if (call.answered) answers.answered += 1;
    const baseline = await inFrame<number>(baselineFrame, baselineSource, argument);
    if (!(baseline >= 0)) throw new CannotMeasure('the baseline of a bridge call did not run');
    return [call.ms, baseline];
  });
}

export async function measureBridgeCalls(
  browser: Browser,
  webRoots: Pick<Record<AppName, string>, 'app' | 'floor'>,
): Promise<Figure[]> {
  const ours = await startBenchWorld({ webRoot: webRoots.app });
  const floor = await startBenchWorld({ webRoot: webRoots.floor });
  const contexts = [await freshContext(browser), await freshContext(browser)];
  try {
    const appPage = await contexts[0]!.newPage();
    await appPage.goto(ours.url);
    const portal = await portalFrame(appPage, ours);
    const floorPage = await contexts[1]!.newPage();
    await floorPage.goto(floor.url, { waitUntil: 'load' });
    const bare = await bareFrame(floorPage, floor);
    await installMaker(portal);
    await installMaker(bare);
    const plans: Record<string, { argument: Argument; frame: Frame; source: string }> = {
      [CALL_OBJECT]: { argument: { kind: 'object', length: WITHIN_BOUND }, frame: bare, source: RAW_ONCE },
      [CALL_TEXT]: { argument: { kind: 'text', length: WITHIN_BOUND }, frame: bare, source: RAW_ONCE },
      [REFUSAL]: { argument: { kind: 'object', length: OVER_BOUND }, frame: portal, source: STRINGIFY_ONCE },
    };
    const answers: Record<string, Answers> = {};
    for (const [name, plan] of Object.entries(plans)) {
      answers[name] = { answered: 0, calls: 0 };
      // One of each first, not counted: the first call compiles and warms what the others reuse.
      await inFrame(portal, CALL_ONCE, plan.argument);
      await inFrame(plan.frame, plan.source, plan.argument);
    }
    const decided = await measureUntilDecided(GOALS, async ({ names }) => {
      const out: Record<string, Pairs> = {};
      for (const name of names) {
        const plan = plans[name]!;
        out[name] = await pairs(portal, plan.frame, plan.source, plan.argument, answers[name]!);
      }
      return out;
    });
    for (const [name, { answered, calls }] of Object.entries(answers)) {
      const expected = name === REFUSAL ? 0 : calls;
      if (answered !== expected)
        throw new CannotMeasure(
          `${name}: ${answersText({ answered, calls })}, so it did not time what it names`,
        );
    }
    const figures: Figure[] = [];
    for (const [name, plan] of Object.entries(plans)) {
      const { argument } = plan;
      const length = await inFrame<number>(bare, ARGUMENT_SIZE, argument);
      const json = await inFrame<{ write: number; read: number }>(bare, JSON_COSTS, argument);
      const what = `${argument.kind === 'object' ? 'an object' : 'a string'} of ${mb(length)} as JSON text`;
      const baseline =
        name === REFUSAL
          ? "the page's JSON.stringify of the same value in the same frame, which is what the page-side " +
            'script does before it refuses the call'
          : 'the raw round trip of the same text between a frame at the portal origin and its parent page ' +
            '(the floor app) that posts it back';
      figures.push(
        timedFigure({
          name,
          limit: GOALS[name as keyof typeof GOALS],
          decided: decided[name]!,
          measured:
            `the portal page's call of "handlerFoo" with ${what}, to its answer, in the browser build; ` +
            `baseline: ${baseline}; interleaved pairs, the ratio the median of the pairs' ratios`,
          detail:
            `${answersText(answers[name]!)}; in the same browser JSON.stringify of the argument takes ` +
            `${ms(json.write)} ms and JSON.parse of that text ${ms(json.read)} ms`,
        }),
      );
    }
    return figures;
  } finally {
    for (const context of contexts) await context.close();
    await ours.close();
    await floor.close();
  }
}
