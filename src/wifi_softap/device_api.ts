import { dumpValue } from '../common/dump';
import { globalInfo } from '../common/global';
import { describeFailure, failureLine, httpExchange, logReply } from '../common/http';
import { isJsonObject, type JsonObject, type JsonValue } from '../common/json';
import { logger } from '../common/logger';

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

/** A network of the device's scan: SSID, signal strength, security. */
export interface WifiEntry {
  v: string;
  r: number;
  e: string;
  [key: string]: JsonValue;
}

type InfoOutcome = { ok: true } | { ok: false; error: 'infoLoadTimeout' | 'infoLoadFail' | 'noDeviceKey' };
type WifiListOutcome =
  { ok: true; list: WifiEntry[] } | { ok: false; error: 'wifiLoadTimeout' | 'wifiLoadFail' | 'noWifiList' };

/** Reads the device's key into `globalInfo.deviceKey`. */
export function getDeviceInfo(budget: RetryBudget): Promise<InfoOutcome> {
  return readWithRetries<InfoOutcome>(
    'getDeviceInfo',
    '/api/info',
    budget,
    'infoRetryCount',
    { ok: false, error: 'infoLoadTimeout' },
    (status, body) => {
      if (status !== 200) {
        logger.log(`Request failed with status: ${status}.`);
        return { ok: false, error: 'infoLoadFail' };
      }
      if (!isJsonObject(body)) return { ok: false, error: 'infoLoadFail' };
      if (!hasMember(body, 'device_key')) return { ok: false, error: 'noDeviceKey' };
      const deviceKey = body.device_key;
      if (typeof deviceKey !== 'string') return { ok: false, error: 'infoLoadFail' };
      globalInfo.deviceKey = deviceKey;
      return { ok: true };
    },
  );
}

/** Reads the networks the device can see, in its order. */
export async function getDeviceWifiList(budget: RetryBudget): Promise<WifiListOutcome> {
  const outcome = await readWithRetries<WifiListOutcome>(
    'getDeviceWifiList',
    '/api/wifilist',
    budget,
    'wifiRetryCount',
    { ok: false, error: 'wifiLoadTimeout' },
    (status, body) => {
      if (status !== 200) {
        logger.log(`Request failed with status: ${status}.`);
        return { ok: false, error: 'wifiLoadFail' };
      }
      const list = isJsonObject(body) ? wifiEntries(body.wifi) : undefined;
      if (list === undefined) return { ok: false, error: 'wifiLoadFail' };
      return list.length === 0 ? { ok: false, error: 'noWifiList' } : { ok: true, list };
    },
  );
  if (outcome.ok) logger.log(`getDeviceWifiList -> ${dumpValue(outcome.list)}`);
  return outcome;
}

/**
 * The entries of a scan, or `undefined` when the reply is not a scan. Elements lacking one of
 * "v", "r", "e" are left out, as the device sends those for networks it could not read fully.
 * An entry whose strength is not decimal integer text is left out too, rather than failing the
 * read: strength only orders and draws the list, and one odd value should not hide every other
 * network from a user who cannot retry. An element that is not an object, or an SSID or security
 * that is not text, means the reply is not the format we know, and fails the read.
 */
function wifiEntries(wifi: JsonValue | undefined): WifiEntry[] | undefined {
  if (!Array.isArray(wifi)) return undefined;
  const entries: WifiEntry[] = [];
  for (const element of wifi) {
    if (!isJsonObject(element)) return undefined;
    if (!hasMember(element, 'v') || !hasMember(element, 'r') || !hasMember(element, 'e')) continue;
    const { v, r, e } = element;
    if (typeof v !== 'string' || typeof e !== 'string') return undefined;
    const strength = typeof r === 'string' && /^[+-]?\d+$/.test(r) ? Number.parseInt(r, 10) : Number.NaN;
    if (!Number.isSafeInteger(strength)) continue;
    entries.push({ ...element, v, r: strength, e });
  }
  return entries;
}

/**
 * Hands the device the home network's credentials. `clientError` tells a failed exchange (no
 * reply at all) from a reply that did not accept them.
 */
export async function postWifiConfig(
  ssid: string,
  password: string,
): Promise<{ accepted: true } | { accepted: false; clientError: boolean }> {
  const url = `${globalInfo.deviceApiBaseUrl}/api/wifisave`;
  const fields: [string, string][] = [
    ['ssid', ssid],
    ['password', password],
  ];
  const customerId = customerIdField(globalInfo.customerInfo.id);
  if (customerId !== undefined) fields.push(['customer_id', customerId]);
  logger.log(`postWifiConfig: ${url} ${dumpValue(Object.fromEntries(fields))}`);

  const form = new FormData();
  fields.forEach(([name, value]) => form.append(name, value));
  const result = await httpExchange({
    method: 'POST',
    url,
    body: form,
    connectTimeoutMs: globalInfo.connectTimeoutMs,
    receiveTimeoutMs: globalInfo.receiveTimeoutMs,
  });
  if (!result.ok) {
    logger.log(failureLine(result.failure));
    return { accepted: false, clientError: true };
  }
  logReply(result);
  if (result.status !== 200 || !isJsonObject(result.body) || result.body.result !== true) {
    return { accepted: false, clientError: false };
  }
  logger.log('wifisave post succ');
  return { accepted: true };
}

/**
 * The customer's id as form text: a number in decimal, a text as it is. With no id, or an id of
 * another kind (a flag, a list, an object), the field is left out: the device could not use
 * "true" or "[object]" as an id, and a missing field is what it already handles.
 */
function customerIdField(id: JsonValue | undefined): string | undefined {
  if (typeof id === 'number') return String(id);
  if (typeof id === 'string') return id;
  return undefined;
}

/**
 * One read of the device with the screen's retries: a failed exchange is retried a second later
 * while the budget lasts; a reply, whatever it says, is final.
 */
async function readWithRetries<Outcome>(
  name: string,
  path: string,
  budget: RetryBudget,
  counter: keyof RetryBudget,
  timedOut: Outcome,
  interpret: (status: number, body: JsonValue | string) => Outcome,
): Promise<Outcome> {
  for (;;) {
    const url = `${globalInfo.deviceApiBaseUrl}${path}`;
    logger.log(`${name}: ${url}`);
    const result = await httpExchange({
      method: 'GET',
      url,
      connectTimeoutMs: globalInfo.connectTimeoutMs,
      receiveTimeoutMs: globalInfo.receiveTimeoutMs,
    });
    if (result.ok) {
      logReply(result);
      return interpret(result.status, result.body);
    }
    logger.log(`http catch -> ${describeFailure(result.failure)}`);
    if (budget[counter] >= MAX_RETRIES) return timedOut;
    budget[counter] += 1;
    await new Promise((resolve) => setTimeout(resolve, RETRY_WAIT_MS));
  }
}

function hasMember(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}
