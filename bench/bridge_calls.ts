/**
 * Bridge round trips with a large argument: the portal page in the browser build calls the handler
 * "handlerFoo" (which logs its arguments and answers {bar, baz}) with a 1.3 MB object, or with a
 * 1 MB string, and waits for its answer, timed on the page's clock. The bridge takes no message
 * longer than its bound (MAX_PAGE_MESSAGE_LENGTH): the page-side script answers such a call null
 * itself, unsent, so each size is measured again just within the bound, where the call goes all
 * the way to the app and back; the detail says which answer each call got.
 *
 * The baseline is the browser's raw round trip of the same text (the object's JSON text, or the
 * string): a frame at the portal's origin posts it to its parent, which posts it straight back, in a
 * page of the floor app with nothing else listening. Calls and raw round trips alternate, and each
 * figure is the median of their pairs' ratios.
 */
import type { Browser, Frame, Page } from 'playwright-core';

import type { World } from '../simulator/world';
import type { AppName } from './apps';
import { freshContext } from './browser';
import { MAX_PAGE_MESSAGE_LENGTH } from '../src/platform/webview/page_script';
import { startBenchWorld } from './ports';
import { CannotMeasure, mb, median, ms, pairRatios, ratioAtMost, ratioList, type Figure } from './tools';

const ROUND_TRIPS = 15;
const GOAL = 2.0;

type Kind = 'object' | 'text';

/** One argument: its kind, and about how long its JSON text (or the string) is. */
interface Argument {
  kind: Kind;
  length: number;
}

/** The sizes the issue of these figures named, and the most the bridge carries, with room for the call around it. */
const SIZES: readonly { name: string; object: number; text: number }[] = [
  { name: '', object: 1_300_000, text: 1_000_000 },
  { name: ' within the bound', object: MAX_PAGE_MESSAGE_LENGTH - 4096, text: MAX_PAGE_MESSAGE_LENGTH - 4096 },
];

/**
 * Made in the page, the same in both pages: a list of device records whose JSON is about 1.3 MB,
 * or a 1 MB string of mixed text (letters, digits, quotes, a backslash, a line break and Chinese)
 * that JSON has to escape here and there. Kept as text, as the page code below: the page gets it
 * as written, with nothing of the bench's compiler around it.
 */
const MAKE_ARGUMENT = `({ kind, length }) => {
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

/** Calls and raw round trips of one argument, in turn; the figure. */
async function pairs(portal: Frame, bare: Frame, argument: Argument, name: string): Promise<Figure> {
  // One of each first, not counted: the first call compiles and warms what the others reuse.
  await inFrame(portal, CALL_ONCE, argument);
  await inFrame(bare, RAW_ONCE, argument);
  const calls: number[] = [];
  const raws: number[] = [];
  let answered = 0;
  for (let i = 0; i < ROUND_TRIPS; i += 1) {
    const call = await inFrame<{ ms: number; answered: boolean }>(portal, CALL_ONCE, argument);
    calls.push(call.ms);
    if (call.answered) answered += 1;
    raws.push(await inFrame<number>(bare, RAW_ONCE, argument));
  }
  const ratios = pairRatios(calls, raws);
  const ratio = median(ratios);
  const length = await inFrame<number>(bare, ARGUMENT_SIZE, argument);
  const json = await inFrame<{ write: number; read: number }>(bare, JSON_COSTS, argument);
  const answers =
    answered === ROUND_TRIPS
      ? 'the app answered every call'
      : answered === 0
        ? `no call reached the app: its message is longer than the bridge's bound of ${MAX_PAGE_MESSAGE_LENGTH} ` +
          'characters, so the page-side script answered null itself after writing it as JSON'
        : `the app answered ${answered} of ${ROUND_TRIPS} calls`;
  return {
    name,
    value: median(calls),
    baseline: median(raws),
    unit: 'ms',
    ratio,
    goal: ratioAtMost(GOAL, ratio),
    measured:
      `the portal page's call of "handlerFoo" with ${argument.kind === 'object' ? 'an object' : 'a string'} of ` +
      `${mb(length)} as JSON text, to its answer, in the browser build; baseline: the raw round ` +
      'trip of the same text between a frame at the portal origin and its parent page (the floor app) that ' +
      `posts it back; ${ROUND_TRIPS} pairs, the ratio the median of the pairs' ratios`,
    detail:
      `${answers}; calls ${calls.map(ms).join(', ')}; raw ${raws.map(ms).join(', ')}; pair ratios ` +
      `${ratioList(ratios)}; in the same browser JSON.stringify of the ` +
      `argument takes ${ms(json.write)} ms and JSON.parse of that text ${ms(json.read)} ms`,
  };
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
    const figures: Figure[] = [];
    for (const size of SIZES) {
      for (const kind of ['object', 'text'] as const) {
        figures.push(await pairs(portal, bare, { kind, length: size[kind] }, `bridge ${kind}${size.name}`));
      }
    }
    return figures;
  } finally {
    for (const context of contexts) await context.close();
    await ours.close();
    await floor.close();
  }
}
