/**
 * The bench's page flood on the phones' engine: what the app's JS thread spends, each second, on a
 * portal page that writes as fast as it can, with the app's secrets held. Each simulated second
 * the page sends what its page-side script forwards at most (console.log calls of 250,000
 * characters, cut to a line), as many messages again of 250,000 characters posted to the web view
 * directly, bridge calls with a 4,000-character argument, and one console.error; all of it goes
 * through the home screen's routing (dispatchPageMessage, ConsoleLog, the logger). Prints the
 * milliseconds of JS time per simulated second, then "done".
 */
import { keepCurrentOutOfLog } from '../../common/log/mask_known_values';
import { logger } from '../../common/logger';
import { ConsoleLog } from '../../pages/console_log';
import { dispatchPageMessage, type PageMessageTarget } from '../../pages/page_messages';
import { MAX_LOG_LINE } from '../../platform/log_output/types';
import { CONSOLE_LINES_PER_SECOND } from '../../platform/webview/page_script';
import type { WebViewController } from '../../platform/webview/types';
import { phone } from './phone';

declare const print: ((line: string) => void) | undefined;

function output(line: string): void {
  if (typeof print === 'function') print(line);
  // eslint-disable-next-line no-console -- how Node prints a line; Hermes's shell has print
  else console.log(line);
}

const SECONDS = 5;
const CALLS_PER_SECOND = 200;
const PORTAL = 'https://portal.test';

/** Text as a portal logs it: JSON, URLs, escapes, words and other scripts, none of it a secret. */
function pageText(length: number): string {
  const words = [
    '"id":7,',
    '{"name":"x"}',
    'status: ok',
    '%22a',
    '&quot;',
    'hello',
    ' ',
    ', ',
    'https://a.test/x?y=1',
    '\\u0041',
    'Ünïcödé',
    'abc123',
  ];
  let text = '';
  for (let at = 0; text.length < length; at += 7) text += words[at % words.length];
  return text.slice(0, length);
}

function measure(): number {
  const realNow = Date.now.bind(Date);
  let simulated = 1_000_000;
  Date.now = () => simulated;
  keepCurrentOutOfLog('customerToken', 'ct-5f0a9e1b-77d2-4c1e-9a8b-0d3c2e1f4a5b');
  keepCurrentOutOfLog('deviceKey', 'dk-00aa11bb22cc33dd44ee');
  keepCurrentOutOfLog('wifiPassword', 'correct-horse-battery');
  const consoleLog = new ConsoleLog((line, fromPage) => logger.log(line, fromPage ? null : undefined));
  const target: PageMessageTarget = {
    portalOrigin: PORTAL,
    onConsoleMessage: (_line, message, level) => consoleLog.message(message, level),
    onConsoleDropped: (count) => consoleLog.droppedLines(count),
    onUpdateVisitedHistory: () => {},
    onPageCallDelivered: () => {},
    onPageCallUndelivered: () => {},
    openScanSheet: () => {},
    startPositionLookup: () => {},
    provisioningOpen: () => false,
    openWifiSelect: () => {},
    pageWrites: consoleLog,
  };
  const controller = { resolveCall: () => {} } as unknown as WebViewController;
  const cut = JSON.stringify({
    type: 'console',
    level: 1,
    message: `${pageText(MAX_LOG_LINE)}… (246000 more characters)`,
  });
  const whole = JSON.stringify({ type: 'console', level: 1, message: pageText(250_000) });
  const error = JSON.stringify({ type: 'console', level: 3, message: 'Uncaught TypeError: x is undefined' });
  const calls = Array.from({ length: CALLS_PER_SECOND }, (_, at) =>
    JSON.stringify({ type: 'call', id: `page:${at}`, name: 'handlerFoo', args: [pageText(4_000)] }),
  );
  const post = (data: string) =>
    dispatchPageMessage({ data, senderUrl: `${PORTAL}/korvane/` }, controller, target);
  const started = realNow();
  for (let second = 0; second < SECONDS; second += 1) {
    for (let at = 0; at < CONSOLE_LINES_PER_SECOND; at += 1) {
      simulated += 1000 / CONSOLE_LINES_PER_SECOND / 2;
      post(cut);
      post(whole);
      post(calls[at]!);
      post(calls[at + CONSOLE_LINES_PER_SECOND]!);
      if (at === 50) post(error);
      simulated += 1000 / CONSOLE_LINES_PER_SECOND / 2;
    }
  }
  const spent = realNow() - started;
  consoleLog.dispose();
  Date.now = realNow;
  if (!phone.lines.some((line) => line.includes('x is undefined')))
    throw new Error('the console.error did not get through');
  phone.reset();
  return spent / SECONDS;
}

output(`flood ms per second: ${[measure(), measure(), measure()].sort((a, b) => a - b)[1]!.toFixed(2)}`);
output('done');
