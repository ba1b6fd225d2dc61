/**
 * The Hermes test's bundle: the app's pure logic, each piece behind an operation that takes a
 * case's input as JSON and answers with what it returned and what would have left the app (log
 * lines, developer log messages, requests). The same bundle runs on Node and on the Hermes VM;
 * it runs the table of cases it finds in `__HERMES_CASES__` in order, and prints one line of JSON
 * (in ASCII, so no engine's way of writing out text matters) for each, then "done".
 */
import { attemptLog } from '../../common/log/attempt_log';
import { dumpValue } from '../../common/log/dump';
import { GlobalInfo, globalInfo } from '../../common/global';
import { keysInTextOrder, readJson, writtenNumber, type JsonValue } from '../../common/json';
import {
  forgetSecrets,
  keepCurrentOutOfLog,
  keepOutOfLog,
  maskKnownSecrets,
} from '../../common/log/mask_known_values';
import { cutLogText } from '../../common/log/cut';
import { oneLineText, wellFormedText } from '../../common/log/line_text';
import { formatLogLine, logger } from '../../common/logger';
import {
  AppNetworkInfo,
  gatewayLogText,
  isDeviceApGateway,
  isGatewayNotYetAssigned,
  isOnDeviceHotspot,
} from '../../common/network';
import { isSecretKey, isSecretUrlParam } from '../../common/log/secret_names';
import { maskSecretMembers, maskUrlSecrets } from '../../common/log/mask_named_values';
import { isTrustedApiEndpoint } from '../../pages/bridge';
import { decodeChannelMessage, isPortalSender, originOf } from '../../pages/bridge_channel';
import { dispatchPageMessage, type PageMessageTarget } from '../../pages/page_messages';
import type { WebViewController } from '../../platform/webview/types';
import { getDeviceInfo, getDeviceWifiList, postWifiConfig } from '../../wifi_softap/device_api';
import { hotspotJoinedByApp, joinDeviceHotspot, leaveJoinedHotspot } from '../../wifi_softap/hotspot_join';
import {
  PORTAL_ORIGIN,
  type Case,
  type CaseInputs,
  type CaseResult,
  type OperationName,
  type Secrets,
} from './cases_shape';
import { phone } from './phone';

const DEVICE_CONFIG = { baseUrl: 'http://127.0.0.1:8080', connectTimeoutMs: 5000, receiveTimeoutMs: 10000 };

/**
 * Hands over only the secrets the case names. The three current ones each go under a fixed key,
 * while `remembered` ones go in without a key. Nothing is cleared here: `resetApp` has already
 * dropped the previous case's secrets.
 */
function holdSecrets({ token, deviceKey, password, remembered = [] }: Secrets): void {
  if (token !== undefined) keepCurrentOutOfLog('customerToken', token);
  if (deviceKey !== undefined) keepCurrentOutOfLog('deviceKey', deviceKey);
  if (password !== undefined) keepCurrentOutOfLog('wifiPassword', password);
  for (const secret of remembered) keepOutOfLog(secret);
}

/**
 * A value as `readJson` read it: members in the text's order, and the digits the text wrote for
 * each number that keeps them. Deep values are cut at a depth no engine's stack minds.
 */
function described(value: JsonValue | undefined, depth = 0): unknown {
  // JSON has no undefined, so a marker object stands for it and stays apart from a null that the
  // text really held.
  if (value === undefined) return { undefined: true };
  if (typeof value !== 'object' || value === null) return value;
  // The outermost value is at depth 0, so containers at depths 0 to 100 are written out and one at
  // 101 becomes the marker. Plain values have returned above, whatever their depth.
  if (depth > 100) return { deeper: true };
  // The written digits are looked up by container and key, so only a number inside a list or
  // object can carry them; a number that is the whole value is returned bare.
  const member = (key: string | number, item: JsonValue) => {
    const written = typeof item === 'number' ? writtenNumber(value, key) : undefined;
    return written === undefined ? described(item, depth + 1) : { number: item, written };
  };
  if (Array.isArray(value)) return { list: value.map((item, index) => member(index, item)) };
  // Pairs, not an object, because an object moves integer-like keys to the front: the text
  // {"b":1,"2":0} must give "b" and then "2". A "__proto__" key also stays an ordinary entry this
  // way.
  return { object: keysInTextOrder(value).map((key) => [key, member(key, value[key]!)]) };
}

/**
 * Read once the message has been dispatched, so it shows what the page's call left in the shared
 * `globalInfo`. The token and the endpoint go out as they are; the other fields pass through
 * `described`.
 */
function stored() {
  return {
    typeInfo: described(globalInfo.typeInfo),
    customerInfo: described(globalInfo.customerInfo),
    customerToken: globalInfo.customerToken,
    regionInfo: described(globalInfo.regionInfo),
    appInfo: described(globalInfo.appInfo),
    customerApiEndpoint: globalInfo.customerApiEndpoint,
  };
}

/**
 * Mapping over `OperationName` makes the type check refuse a table that lacks an operation or
 * takes the wrong input for one.
 */
type Operations = { [Name in OperationName]: (input: CaseInputs[Name]) => CaseResult | Promise<CaseResult> };

const OPERATIONS: Operations = {
  log({ secrets, texts }) {
    holdSecrets(secrets);
    attemptLog.begin();
    for (const text of texts) logger.log(text);
    // `new Date()` gives the fixed instant here, since `fixClock` has run before any case, so the
    // report's time is the same on both engines.
    const heading = { app: 'heading', cause: 'cause', shown: ['shown'], madeAt: new Date() };
    return { lines: phone.lines, report: attemptLog.report(heading) };
  },

  secretName: (name) => ({ secret: { key: isSecretKey(name), urlParam: isSecretUrlParam(name) } }),

  maskText({ secrets, text }) {
    holdSecrets(secrets);
    return {
      masked: { known: maskKnownSecrets(text), members: maskSecretMembers(text), urls: maskUrlSecrets(text) },
    };
  },

  lineText: ({ text, length }) => ({
    text: { oneLine: oneLineText(text), wellFormed: wellFormedText(text), cut: cutLogText(text, length) },
  }),

  dump: (value) => ({ dump: { whole: dumpValue(value), short: dumpValue(value, isSecretKey, 200) } }),

  readJson(text) {
    const value = readJson(text);
    // Text that `readJson` answers with undefined gets a null dump, without calling `dumpValue`.
    return { value: described(value), dump: { whole: value === undefined ? null : dumpValue(value) } };
  },

  channel(data) {
    const message = decodeChannelMessage(data);
    // Anything but a call, including a message that did not decode, is described whole. For a call
    // only the arguments are, and its other fields stay as decoded.
    if (message === undefined || message.type !== 'call') return { value: described(message) };
    return { value: { ...message, args: described([...message.args]) } };
  },

  dispatch({ data, senderUrl, provisioningOpen, secrets }) {
    holdSecrets(secrets);
    // The target and the controller write to this one list, so the order of calls between the two
    // is compared as well as the calls themselves.
    const calls: unknown[] = [];
    const target: PageMessageTarget = {
      portalOrigin: PORTAL_ORIGIN,
      openScanSheet: (variant, page) => calls.push(['openScanSheet', variant, page ?? null]),
      startPositionLookup: (page) => calls.push(['startPositionLookup', page ?? null]),
      provisioningOpen: () => provisioningOpen,
      openWifiSelect: () => calls.push(['openWifiSelect']),
      onConsoleMessage: (line) => calls.push(['onConsoleMessage', line]),
      onConsoleDropped: (count) => calls.push(['onConsoleDropped', count]),
      onUpdateVisitedHistory: (url) => calls.push(['onUpdateVisitedHistory', url]),
      onPageCallDelivered: (fn, serial) => calls.push(['onPageCallDelivered', fn, serial]),
      onPageCallUndelivered: (fn, serial, reason) =>
        calls.push(['onPageCallUndelivered', fn, serial, reason]),
    };
    const controller: WebViewController = {
      reload: () => calls.push(['reload']),
      goBack: () => calls.push(['goBack']),
      callPage: async ({ fn, args }) => {
        calls.push(['callPage', fn, args]);
      },
      resolveCall: (callId, resultJson) => calls.push(['resolveCall', callId, resultJson]),
      endRefreshing: () => calls.push(['endRefreshing']),
      focus: () => calls.push(['focus']),
    };
    // A case is JSON and can only say null for a missing sender, which becomes undefined here.
    dispatchPageMessage({ data, senderUrl: senderUrl ?? undefined }, controller, target);
    return { calls, lines: phone.lines, stored: stored() };
  },

  url: (url) => ({
    url: {
      origin: originOf(url) ?? null,
      portalSender: isPortalSender(url, PORTAL_ORIGIN),
      trustedEndpoint: isTrustedApiEndpoint(url),
    },
  }),

  async wifiSave({ ssid, password, customerId, reply }) {
    // Must be set before the call: the transport reads `phone.reply` when the request is sent, and
    // `resetApp` has left an empty 200 reply there.
    phone.reply = reply;
    const outcome = await postWifiConfig(DEVICE_CONFIG, { ssid, password, customerId });
    return { outcome, requests: phone.requests, lines: phone.lines };
  },

  async deviceRead({ read, reply }) {
    phone.reply = reply;
    // No retries: each case is one exchange, and no wait.
    const budget = { infoRetryCount: 3, wifiRetryCount: 3 };
    const outcome =
      read === 'info'
        ? await getDeviceInfo(DEVICE_CONFIG, budget)
        : await getDeviceWifiList(DEVICE_CONFIG, budget);
    return { outcome, requests: phone.requests, lines: phone.lines };
  },

  async gateway({ planned, kind }) {
    phone.gateway = planned;
    // The object is made anew for each case, so nothing an earlier one kept on its instance can
    // reach this answer.
    const answer = await new AppNetworkInfo().getWifiGatewayIP();
    return {
      rules: {
        answer,
        logText: gatewayLogText(answer),
        deviceAp: isDeviceApGateway(answer),
        notYetAssigned: isGatewayNotYetAssigned(answer),
        onHotspot: isOnDeviceHotspot(kind, answer),
      },
      lines: phone.lines,
      devLog: phone.devLog,
    };
  },

  async join({ ssid, outcome }) {
    phone.join = outcome;
    const answer = await joinDeviceHotspot(ssid);
    // Read before leaving and again in the return below, so the result shows the state on both
    // sides of `leaveJoinedHotspot`.
    const joinedByApp = hotspotJoinedByApp();
    await leaveJoinedHotspot();
    return { join: { answer, joinedByApp, afterLeaving: hotspotJoinedByApp() }, lines: phone.lines };
  },

  logTime: (at) => ({ lines: [formatLogLine(new Date(at), 'text')] }),

  // Each engine answers from its own Unicode tables. `unicodeFacts` in run.ts sets the two answers
  // side by side to find code points that Node knows and Hermes does not.
  unassigned: (codePoints) => ({
    unassigned: codePoints.filter((codePoint) => /\p{Cn}/u.test(String.fromCodePoint(codePoint))),
  }),
};

/**
 * Runs before each case, because the phone, the secrets, the attempt log and `globalInfo` are
 * shared by all of them. The fresh `GlobalInfo` is copied onto the existing object, since the
 * app's modules hold a reference to that one and would not see a replacement.
 */
function resetApp(): void {
  phone.reset();
  forgetSecrets();
  attemptLog.reset();
  Object.assign(globalInfo, new GlobalInfo());
}

/** JSON of what JSON cannot say alike on both sides: -0, NaN, the infinities, undefined. */
function encoded(value: unknown): string {
  // Left alone, `JSON.stringify` drops an undefined member, writes NaN and the infinities as null
  // and -0 as 0, which would hide a difference. With the replacer, [-0, NaN] becomes
  // [{"number":"-0"},{"number":"NaN"}].
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (item === undefined) return { undefined: true };
    if (typeof item !== 'number') return item;
    if (Object.is(item, -0)) return { number: '-0' };
    return Number.isFinite(item) ? item : { number: String(item) };
  });
  return text.replace(/[\u007f-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

declare const print: ((line: string) => void) | undefined;

/**
 * `typeof` is what allows the test where no `print` exists: naming an undeclared global in any
 * other way throws.
 */
function output(line: string): void {
  if (typeof print === 'function') print(line);
  // eslint-disable-next-line no-console -- how Node prints a line; Hermes's shell has print
  else console.log(line);
}

async function runCases(cases: readonly Case[]): Promise<void> {
  // One case at a time, each awaited: two running together would mix their lines and requests in
  // the shared `phone`.
  for (const testCase of cases) {
    resetApp();
    let result: CaseResult;
    try {
      const run = OPERATIONS[testCase.op] as (input: unknown) => CaseResult | Promise<CaseResult>;
      result = await run(testCase.input);
    } catch (error) {
      // A throw is a result like any other, and the table goes on. compare.ts compares `threw` but
      // only shows `message`; lines logged before the throw are not part of the result.
      result = { threw: errorName(error), message: String(error) };
    }
    output(encoded({ id: testCase.id, result }));
  }
  // `resultsOf` in run.ts accepts a run only when this is its last line, so a run that stopped
  // early cannot pass for a short table.
  output('done');
}

/**
 * Log lines carry the time they were made: on both engines every line is made at this one
 * instant (the runs' time zone is UTC), so that two runs' lines can be told apart by their text.
 */
const LOG_INSTANT = Date.UTC(2026, 4, 14, 21, 7, 5);

/**
 * Only a `Date` made without arguments and `Date.now()` are pinned; one made from a given time
 * keeps it, as `logTime` needs. The clock never advances, so a duration measured with `Date.now()`
 * comes out as 0.
 */
function fixClock(): void {
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(...args: [] | [number | string | Date]) {
      if (args.length === 0) super(LOG_INSTANT);
      else super(args[0]);
    }

    static override now(): number {
      return LOG_INSTANT;
    }
  }
  globalThis.Date = FixedDate as DateConstructor;
}

// Has to come before the cases run. Imported modules have already loaded by now, so a time read
// while loading came from the real clock.
fixClock();
const given = (globalThis as { __HERMES_CASES__?: readonly Case[] }).__HERMES_CASES__ ?? [];
// Printed in place of "done", so the reader of the output rejects the whole run.
runCases(given).catch((error: unknown) => output(`harness failed: ${errorName(error)} ${String(error)}`));
