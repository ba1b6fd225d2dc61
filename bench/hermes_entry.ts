/**
 * The bench's program for the phones' engine, bundled as the Hermes test bundles the app's logic
 * (src/testing/hermes/bundle.ts: babel-preset-expo as Metro runs it, the platform's stand-ins, the
 * phones' globals) and run as bytecode on the Hermes VM; the same script runs on Node for the
 * detail. It prints one line of JSON per measurement, then "done".
 *
 * Bare Hermes has no `performance`: everything is timed with Date.now() (whole milliseconds) over
 * loops of many runs, each loop at least `loopMs` long, so that the clock's step is a small part of
 * what it measures. Measurements that are compared come in pairs, one loop of each right after the
 * other, the first of a pair turning each time.
 */
import { attemptLog } from '../src/common/log/attempt_log';
import { dumpValue } from '../src/common/log/dump';
import { logger } from '../src/common/logger';
import { consoleLogText, decodeChannelMessage, isPortalSender } from '../src/pages/bridge_channel';
import { dispatchPageMessage, type PageMessageTarget } from '../src/pages/page_messages';
import { MAX_LOG_LINE } from '../src/platform/log_output/types';
import { CONSOLE_LINES_PER_SECOND, MAX_PAGE_MESSAGE_LENGTH } from '../src/platform/webview/page_script';
import type { WebViewController } from '../src/platform/webview/types';
import { phone } from '../src/testing/hermes/phone';

/** What the bench puts in front of the bundle. */
interface Settings {
  /** Pairs of each compared measurement, at most. */
  pairs: number;
  /** The shortest loop. */
  loopMs: number;
  /** No new pair after this long, once six are done. */
  budgetMs: number;
  /** How long the call's argument is as JSON text (the bridge bench's size within the bound). */
  argumentLength: number;
}

interface BenchGlobals {
  __BENCH_HERMES__: Settings;
  /** The bridge bench's maker of arguments, the same text the pages run. */
  __benchArgument: (made: { kind: 'object' | 'text'; length: number }) => unknown;
}

declare const print: ((line: string) => void) | undefined;

function output(value: unknown): void {
  const line = typeof value === 'string' ? value : JSON.stringify(value);
  if (typeof print === 'function') print(line);
  // How Node prints a line; Hermes's shell has print.
  else console.log(line);
}

const globals = globalThis as unknown as BenchGlobals;
const settings = globals.__BENCH_HERMES__;

const PORTAL_ORIGIN = 'http://127.0.0.1:8081';
const SENDER = `${PORTAL_ORIGIN}/korvane/`;

/** Keeps each result, so that no engine drops a run whose result nobody reads. */
let sink: unknown;

/** Forgets what the stand-ins and the attempt's report keep of each line: a loop writes thousands. */
function forgetLines(): void {
  phone.lines.length = 0;
  attemptLog.reset();
}

/** Runs of `run` enough for one loop to last about `loopMs`. */
function runsFor(run: () => void, loopMs: number): number {
  for (let count = 1; ; count *= 2) {
    const started = Date.now();
    for (let i = 0; i < count; i += 1) run();
    const elapsed = Date.now() - started;
    forgetLines();
    if (elapsed >= loopMs / 4) return Math.max(1, Math.ceil((count * loopMs) / elapsed));
  }
}

/** Milliseconds per run of `run`, over a loop of `runs`. */
function perRun(run: () => void, runs: number): number {
  const started = Date.now();
  for (let i = 0; i < runs; i += 1) run();
  const elapsed = Date.now() - started;
  forgetLines();
  return elapsed / runs;
}

/** Pairs of loops of `ours` and `baseline`, each run's time in milliseconds. */
function pairs(name: string, ours: () => void, baseline: () => void): void {
  const oursRuns = runsFor(ours, settings.loopMs);
  const baselineRuns = runsFor(baseline, settings.loopMs);
  const until = Date.now() + settings.budgetMs;
  for (let i = 0; i < settings.pairs && (i < 6 || Date.now() < until); i += 1) {
    let oursMs: number;
    let baselineMs: number;
    if (i % 2 === 0) {
      oursMs = perRun(ours, oursRuns);
      baselineMs = perRun(baseline, baselineRuns);
    } else {
      baselineMs = perRun(baseline, baselineRuns);
      oursMs = perRun(ours, oursRuns);
    }
    output({ kind: 'pair', name, ours: oursMs, baseline: baselineMs, runs: [oursRuns, baselineRuns] });
  }
}

/** One step's time per run, for the detail of `figure`. */
function step(figure: 'decode' | 'flood', name: string, run: () => void): void {
  const runs = runsFor(run, settings.loopMs);
  output({ kind: 'step', figure, name, ms: perRun(run, runs), runs });
}

const argument = globals.__benchArgument({ kind: 'object', length: settings.argumentLength });
const args = [argument] as const;
// As the page-side script writes a call: {type, id, name, args}, the arguments written once.
const callMessage = `{"type":"call","id":"bench:1","name":"handlerFoo","args":${JSON.stringify(args)}}`;

const target: PageMessageTarget = {
  portalOrigin: PORTAL_ORIGIN,
  openScanSheet: () => undefined,
  startPositionLookup: () => undefined,
  provisioningOpen: () => false,
  openWifiSelect: () => undefined,
  // What the home screen's console log does with a line while the second's budget has room.
  onConsoleMessage: (line) => logger.log(line),
  onConsoleDropped: (count) => logger.log(`${count} console lines dropped`),
  onUpdateVisitedHistory: () => undefined,
  onPageCallDelivered: () => undefined,
  onPageCallUndelivered: () => undefined,
};
const controller: WebViewController = {
  reload: () => undefined,
  goBack: () => undefined,
  callPage: async () => undefined,
  resolveCall: (_id, resultJson) => {
    sink = resultJson;
  },
  endRefreshing: () => undefined,
  focus: () => undefined,
};

/** What the app does with a call's message before any handler runs: the sender, the length, the decoding. */
function decodeCall(): void {
  if (!isPortalSender(SENDER, PORTAL_ORIGIN) || callMessage.length > MAX_PAGE_MESSAGE_LENGTH)
    throw new Error('the call would be refused');
  const decoded = decodeChannelMessage(callMessage);
  if (decoded?.type !== 'call') throw new Error('the call did not decode');
  sink = decoded;
}

/**
 * The console lines of one second of a page that logs as fast as it can: as many as the page-side
 * script forwards in a second, each as long as it forwards one (a large value it rendered and cut),
 * then the count of those it dropped.
 */
function consoleSecond(): string[] {
  const rendered = `response ${JSON.stringify(argument)}`.slice(0, MAX_LOG_LINE);
  const lines: string[] = [];
  for (let i = 0; i < CONSOLE_LINES_PER_SECOND; i += 1)
    lines.push(
      JSON.stringify({ type: 'console', level: 1, message: `${i} ${rendered}\u2026 (more not shown)` }),
    );
  lines.push(JSON.stringify({ type: 'consoleDropped', count: 100_000 }));
  return lines;
}

function main(): void {
  if (callMessage.length > MAX_PAGE_MESSAGE_LENGTH) throw new Error('the call is over the bound');
  output({ kind: 'size', message: callMessage.length });
  const decoded = decodeChannelMessage(callMessage);
  const callArgs = decoded?.type === 'call' ? decoded.args : [];

  pairs('decode', decodeCall, () => {
    sink = JSON.parse(callMessage);
  });
  step('decode', 'readJson and the checks of the message (decodeChannelMessage)', () => {
    sink = decodeChannelMessage(callMessage);
  });
  step('decode', "the handler's log line: rendering the arguments (dumpValue)", () => {
    sink = dumpValue(callArgs);
  });
  const line = `handlerFoo ${dumpValue(callArgs)}`;
  step(
    'decode',
    "the handler's log line: the pipeline and the output (logger.log of the rendered line)",
    () => {
      logger.log(line);
    },
  );
  step(
    'decode',
    'the whole dispatch (dispatchPageMessage: decoding, the handler with its log line, the answer)',
    () => {
      dispatchPageMessage({ data: callMessage, senderUrl: SENDER }, controller, target);
    },
  );
  step('decode', 'JSON.stringify of the argument', () => {
    sink = JSON.stringify(args);
  });

  // The page flood: the app's time for one second of what the page-side script lets through.
  // Expect this to change with the budget of what a page makes the app write (issue 33).
  const second = consoleSecond();
  const oneSecond = () => {
    for (const data of second) dispatchPageMessage({ data, senderUrl: SENDER }, controller, target);
  };
  const [first] = second as [string];
  const firstDecoded = decodeChannelMessage(first);
  const message = firstDecoded?.type === 'console' ? firstDecoded.message : '';
  step('flood', 'a console line: decodeChannelMessage', () => {
    sink = decodeChannelMessage(first);
  });
  step('flood', 'a console line: consoleLogText (dumpValue of the message)', () => {
    sink = consoleLogText(message, 1);
  });
  const consoleLine = consoleLogText(message, 1);
  step('flood', 'a console line: logger.log', () => logger.log(consoleLine));
  const floodRuns = runsFor(oneSecond, settings.loopMs);
  const until = Date.now() + settings.budgetMs;
  for (let i = 0; i < settings.pairs && (i < 6 || Date.now() < until); i += 1)
    output({
      kind: 'pair',
      name: 'flood',
      ours: perRun(oneSecond, floodRuns),
      baseline: 1000,
      runs: [floodRuns, 0],
    });
  output({ kind: 'sink', type: typeof sink });
  output('done');
}

try {
  main();
} catch (error) {
  output(`bench failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
}
