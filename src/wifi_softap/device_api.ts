import { dumpValue } from '../common/log/dump';
import { decimalText } from '../common/decimal_text';
import { keepCurrentOutOfLog } from '../common/log/mask_known_values';
import type { GlobalInfo } from '../common/global';
import {
  describeFailure,
  failureLine,
  httpExchange,
  logReply,
  serverAnswered,
  type HttpFailureKind,
} from '../common/http';
import { isJsonObject, type JsonObject, type JsonValue } from '../common/json';
import { logger } from '../common/logger';
import { wellFormedText } from '../common/log/line_text';

/** Where the device's provisioning server answers, and how long one exchange with it may take. */
export interface DeviceApiConfig {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/** The device client's settings, as the shared record holds them. */
export function deviceApiConfig(
  info: Pick<GlobalInfo, 'deviceApiBaseUrl' | 'connectTimeoutMs' | 'receiveTimeoutMs'>,
): DeviceApiConfig {
  return {
    baseUrl: info.deviceApiBaseUrl,
    connectTimeoutMs: info.connectTimeoutMs,
    receiveTimeoutMs: info.receiveTimeoutMs,
  };
}

export type DeviceLoadError =
  | 'none'
  | 'infoLoadTimeout'
  | 'infoLoadFail'
  | 'noDeviceKey'
  | 'wifiLoadTimeout'
  | 'wifiLoadFail'
  | 'noWifiList';

/**
 * Retries left to the select screen: one budget per screen, shared by every read it starts and
 * never reset, so a screen makes at most 1 + MAX_RETRIES attempts of each read in all.
 */
export interface RetryBudget {
  infoRetryCount: number;
  wifiRetryCount: number;
}

export const MAX_RETRIES = 3;
const RETRY_WAIT_MS = 1000;

/** A network of the device's scan. */
export interface WifiNetwork {
  readonly ssid: string;
  /** Signal strength, on a scale of 0 to 100. */
  readonly signal: number;
  /** The security type, as the device names it. */
  readonly security: string;
}

/** A network anyone may join, which the device cannot be provisioned onto. */
export function isOpenNetwork(network: WifiNetwork): boolean {
  return network.security === 'OPEN';
}

/**
 * A read whose every attempt failed. `answered`: the last attempt got a reply, an error status
 * say, so the device is there and answers, only not with what was asked.
 */
interface TimedOut<Error> {
  ok: false;
  error: Error;
  answered: boolean;
}

export type InfoOutcome =
  | { ok: true; deviceKey: string }
  | TimedOut<'infoLoadTimeout'>
  | { ok: false; error: 'infoLoadFail' | 'noDeviceKey' };
export type WifiListOutcome =
  | { ok: true; networks: WifiNetwork[] }
  | TimedOut<'wifiLoadTimeout'>
  | { ok: false; error: 'wifiLoadFail' | 'noWifiList' };

/**
 * Whether the device took the credentials; a failed exchange says how it failed, and the status
 * where a reply came.
 */
export type WifiSaveOutcome =
  | { result: 'accepted' }
  | { result: 'refused' }
  | { result: 'exchangeFailed'; failure: HttpFailureKind; status?: number };

/** Reads the device's key. */
export async function getDeviceInfo(config: DeviceApiConfig, budget: RetryBudget): Promise<InfoOutcome> {
  return readWithRetries(config, budget, INFO_READ);
}

/** Reads the networks the device can see, in its order. */
export async function getDeviceWifiList(
  config: DeviceApiConfig,
  budget: RetryBudget,
): Promise<WifiListOutcome> {
  const outcome = await readWithRetries(config, budget, WIFI_LIST_READ);
  if (!outcome.ok) return outcome;
  // The neighbours' networks are named in the log, not in the report that leaves the phone.
  logger.log(
    `getDeviceWifiList -> ${dumpValue(outcome.entries)}`,
    `getDeviceWifiList -> ${outcome.entries.length} networks, their names left out`,
  );
  return { ok: true, networks: outcome.entries.map(({ v, r, e }) => ({ ssid: v, signal: r, security: e })) };
}

/** One read of the device: what it asks, and what each way of ending it means. */
interface DeviceRead<Outcome> {
  name: string;
  path: string;
  counter: keyof RetryBudget;
  /** Every attempt's exchange failed, and the budget is spent; whether the last got a reply. */
  timedOut(answered: boolean): Outcome;
  /** A reply with a successful status other than 200. */
  failed: Outcome;
  /** What a 200 reply's body says. */
  interpret(body: JsonValue | string): Outcome;
  /** What the shared report keeps of the reply's body, where not the body itself. */
  reportedBody?(body: JsonValue | string): string;
  /** Tells the log of the secrets in a reply's body, before the body is logged. */
  keepSecrets?(body: JsonValue | string): void;
}

const INFO_READ: DeviceRead<InfoOutcome> = {
  name: 'getDeviceInfo',
  path: '/api/info',
  counter: 'infoRetryCount',
  timedOut: (answered) => ({ ok: false, error: 'infoLoadTimeout', answered }),
  failed: { ok: false, error: 'infoLoadFail' },
  interpret(body) {
    if (!isJsonObject(body)) return { ok: false, error: 'infoLoadFail' };
    if (!hasMember(body, 'device_key')) return { ok: false, error: 'noDeviceKey' };
    const deviceKey = body.device_key;
    if (typeof deviceKey !== 'string') return { ok: false, error: 'infoLoadFail' };
    return { ok: true, deviceKey };
  },
  // The reply may hold the key under other names too ("sn", a serial that is the key).
  keepSecrets(body) {
    if (isJsonObject(body) && typeof body.device_key === 'string') {
      keepCurrentOutOfLog('deviceKey', body.device_key);
    }
  },
};

/** An element of the device's scan as it arrives, its strength made a number; other members stay. */
interface ScanEntry {
  v: string;
  r: number;
  e: string;
  [key: string]: JsonValue;
}

type ScanOutcome = { ok: true; entries: ScanEntry[] } | Exclude<WifiListOutcome, { ok: true }>;

const WIFI_LIST_READ: DeviceRead<ScanOutcome> = {
  name: 'getDeviceWifiList',
  path: '/api/wifilist',
  counter: 'wifiRetryCount',
  timedOut: (answered) => ({ ok: false, error: 'wifiLoadTimeout', answered }),
  failed: { ok: false, error: 'wifiLoadFail' },
  reportedBody: (body) =>
    isJsonObject(body) && Array.isArray(body.wifi)
      ? `(${body.wifi.length} networks, their names left out)`
      : '(the networks left out)',
  interpret(body) {
    const entries = isJsonObject(body) ? scanEntries(body.wifi) : undefined;
    if (entries === undefined) return { ok: false, error: 'wifiLoadFail' };
    return entries.length === 0 ? { ok: false, error: 'noWifiList' } : { ok: true, entries };
  },
};

/**
 * The entries of a scan, or `undefined` when the reply is not a scan. Elements lacking one of
 * "v", "r", "e" are left out, as the device sends those for networks it could not read fully.
 * The strength is decimal integer text, or an integer that a device wrote as a JSON number; an
 * entry whose strength is neither is left out too, rather than failing the read: strength only
 * orders and draws the list, and one odd value should not hide every other network from a user
 * who cannot retry. An element that is not an object, or an SSID or security that is not text,
 * means the reply is not the format we know, and fails the read.
 */
function scanEntries(wifi: JsonValue | undefined): ScanEntry[] | undefined {
  if (!Array.isArray(wifi)) return undefined;
  const entries: ScanEntry[] = [];
  for (const element of wifi) {
    if (!isJsonObject(element)) return undefined;
    if (!hasMember(element, 'v') || !hasMember(element, 'r') || !hasMember(element, 'e')) continue;
    const { v, r, e } = element;
    if (typeof v !== 'string' || typeof e !== 'string') return undefined;
    const strength = signalStrength(r);
    if (!Number.isSafeInteger(strength)) continue;
    entries.push({ ...element, v, r: strength, e });
  }
  return entries;
}

/** The integer an entry's "r" holds: its decimal text, or the number itself; NaN for anything else. */
function signalStrength(r: JsonValue | undefined): number {
  if (typeof r === 'number') return r;
  return typeof r === 'string' && /^[+-]?\d+$/.test(r) ? Number.parseInt(r, 10) : Number.NaN;
}

/** The home network's credentials and whose device it is to be. */
export interface WifiCredentials {
  ssid: string;
  password: string;
  /** The customer record's "id", as the portal sent it (absent when it sent none). */
  customerId: JsonValue | undefined;
}

/** Hands the device the home network's credentials. */
export async function postWifiConfig(
  config: DeviceApiConfig,
  { ssid, password, customerId }: WifiCredentials,
): Promise<WifiSaveOutcome> {
  const url = `${config.baseUrl}/api/wifisave`;
  keepCurrentOutOfLog('wifiPassword', password);
  const fields: [string, string][] = [
    ['ssid', ssid],
    ['password', password],
  ];
  const customerIdText = customerIdField(customerId);
  if (customerIdText !== undefined) fields.push(['customer_id', customerIdText]);
  logger.log(`postWifiConfig: ${url} ${dumpValue(Object.fromEntries(fields))}`);

  // Node's FormData (and a browser's) sends a lone surrogate as U+FFFD; React Native's keeps it
  // and leaves it to each phone's native side. Well-formed here, the device gets the same bytes
  // from every platform, the ones the tests check.
  const form = new FormData();
  fields.forEach(([name, value]) => form.append(name, wellFormedText(value)));
  const result = await httpExchange({
    method: 'POST',
    url,
    body: form,
    connectTimeoutMs: config.connectTimeoutMs,
    receiveTimeoutMs: config.receiveTimeoutMs,
  });
  if (!result.ok) {
    logger.log(failureLine(result.failure));
    return { result: 'exchangeFailed', failure: result.failure.kind, status: result.failure.status };
  }
  logReply(result);
  if (result.status !== 200 || !isJsonObject(result.body) || result.body.result !== true) {
    return { result: 'refused' };
  }
  logger.log('wifisave post succ');
  return { result: 'accepted' };
}

/**
 * The customer's id as form text: a number in decimal, a text as it is. With no id, or an id of
 * another kind (a flag, a list, an object), the field is left out: the device could not use
 * "true" or "[object]" as an id, and a missing field is what it already handles.
 */
function customerIdField(id: JsonValue | undefined): string | undefined {
  if (typeof id === 'number') return decimalText(id);
  if (typeof id === 'string') return id;
  return undefined;
}

/**
 * One read of the device with the screen's retries. A failed exchange, of whatever kind, is
 * retried a second later while the budget lasts: a refused connection, a timeout and a server
 * error all mean the device is not ready yet. A reply, whatever it says, is final.
 */
async function readWithRetries<Outcome>(
  config: DeviceApiConfig,
  budget: RetryBudget,
  read: DeviceRead<Outcome>,
): Promise<Outcome> {
  for (;;) {
    const url = `${config.baseUrl}${read.path}`;
    logger.log(`${read.name}: ${url}`);
    const result = await httpExchange({
      method: 'GET',
      url,
      connectTimeoutMs: config.connectTimeoutMs,
      receiveTimeoutMs: config.receiveTimeoutMs,
    });
    if (result.ok) {
      read.keepSecrets?.(result.body);
      logReply(result, read.reportedBody?.(result.body));
      if (result.status === 200) return read.interpret(result.body);
      logger.log(`Request failed with status: ${result.status}.`);
      return read.failed;
    }
    logger.log(`http catch -> ${describeFailure(result.failure)}`);
    if (budget[read.counter] >= MAX_RETRIES) return read.timedOut(serverAnswered(result.failure));
    budget[read.counter] += 1;
    await new Promise((resolve) => setTimeout(resolve, RETRY_WAIT_MS));
  }
}

function hasMember(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}
