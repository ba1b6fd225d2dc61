/**
 * The handlers the portal page calls. Each writes its log line first and answers at once; work
 * that takes time answers later through the page functions. A handler whose arguments are not
 * what it needs stops at the first bad step and fails, and the page gets null.
 */
import { attemptLog } from '../common/log/attempt_log';
import { globalInfo } from '../common/global';
import { dumpValue } from '../common/log/dump';
import { isJsonObject, type JsonObject, type JsonValue } from '../common/json';
import { keepCurrentOutOfLog, keepOutOfLog } from '../common/log/mask_known_values';
import { logger } from '../common/logger';
import { MASK } from '../common/log/tokens';
import type { CallArgs } from './bridge_channel';
import { unreachable } from '../base/unreachable';

/** The handlers, in the order they are registered on every new web view. */
export const HANDLER_NAMES = [
  'handlerFoo',
  'handlerFooWithArgs',
  'localeLoaded',
  'startWifiProvSoftAp',
  'openScanQrcode',
  'openAppScanQrcode',
  'getCurrentPosition',
] as const;

export type HandlerName = (typeof HANDLER_NAMES)[number];

/** Which code a scan is asked for: the device's, or the app's. */
export type ScanVariant = 'device' | 'app';

/**
 * What the handlers need of the home screen. `page` names the page instance that made the call
 * (undefined where it cannot be told), so that the answer that comes later reaches that page only.
 */
export interface BridgeHost {
  openScanSheet(variant: ScanVariant, page: string | undefined): void;
  startPositionLookup(page: string | undefined): void;
  /** Whether a provisioning screen is open, or about to be, above the home screen. */
  provisioningOpen(): boolean;
  openWifiSelect(): void;
}

/** A handler's outcome: its result, or a failure that the page sees as null. */
export type HandlerOutcome = { readonly ok: true; readonly result: JsonValue } | { readonly ok: false };

const failed: HandlerOutcome = { ok: false };
const answered = (result: JsonValue): HandlerOutcome => ({ ok: true, result });
const resultTrue = (): HandlerOutcome => answered({ result: true });

export function isHandlerName(name: string): name is HandlerName {
  return (HANDLER_NAMES as readonly string[]).includes(name);
}

/**
 * Runs a handler. Its lines go to `log`: past the page's write budget the call still runs and is
 * answered, but writes nothing (see page_writes.ts), except a provisioning it starts, whose lines
 * the shared report begins with.
 */
export function runHandler(
  name: HandlerName,
  args: CallArgs,
  host: BridgeHost,
  page?: string,
  log: (text: string, report?: string) => void = (text, report) => logger.log(text, report),
): HandlerOutcome {
  switch (name) {
    case 'handlerFoo':
      log(`handlerFoo ${dumpValue(args)}`);
      return answered({ bar: 'bar_value', baz: 'baz_value' });
    case 'handlerFooWithArgs':
      log(dumpValue(args));
      return answered(null);
    case 'localeLoaded':
      return localeLoaded(args, log);
    case 'startWifiProvSoftAp':
      return startWifiProvSoftAp(args, host, log);
    case 'openScanQrcode':
      log(`openScanQrcode ${dumpValue(args)}`);
      host.openScanSheet('device', page);
      return resultTrue();
    case 'openAppScanQrcode':
      log(`openAppScanQrcode ${dumpValue(args)}`);
      host.openScanSheet('app', page);
      return resultTrue();
    case 'getCurrentPosition':
      log(`getCurrentPosition ${dumpValue(args)}`);
      host.startPositionLookup(page);
      return resultTrue();
    default:
      return unreachable(name);
  }
}

function localeLoaded(args: CallArgs, log: (text: string) => void): HandlerOutcome {
  log(`localeLoaded ${dumpValue(args)}`);
  const request = args[0];
  if (!isJsonObject(request) || typeof request.locale !== 'string') return failed;
  globalInfo.onLocaleLoaded(request.locale);
  return resultTrue();
}

function startWifiProvSoftAp(
  args: CallArgs,
  host: BridgeHost,
  budgeted: (text: string) => void,
): HandlerOutcome {
  const request = args[0];
  // A second tap, or a page calling in a loop, would stack a select screen per call, each with
  // the records of its own call in the one shared record: the open one keeps what it was given.
  const refused = host.provisioningOpen();
  // One the user must close before the next can start: the attempt's own lines are always written.
  const log = refused ? budgeted : (text: string, report?: string) => logger.log(text, report);
  // Known before the first line: the page may have put the token under other names too. A call
  // refused leaves the open provisioning's token the current one.
  if (isJsonObject(request) && typeof request.customer_token === 'string') {
    if (refused) keepOutOfLog(request.customer_token);
    else keepCurrentOutOfLog('customerToken', request.customer_token);
  }
  // What a failure view shares is this attempt's lines, from its very start; a call refused
  // leaves the open one's lines as they are.
  if (!refused) attemptLog.begin();
  // The shared report keeps the customer's id alone of the customer's record.
  log(`startWifiProvSoftAp ${dumpValue(args)}`, `startWifiProvSoftAp ${dumpValue(withCustomerIdOnly(args))}`);
  if (refused) {
    log('startWifiProvSoftAp refused: a provisioning screen is open already');
    return failed;
  }
  if (!isJsonObject(request)) return failed;
  // The bearer token and the device key go to this host: one the app cannot trust with them
  // ends the call before anything of it is stored.
  const offeredEndpoint = isJsonObject(request.region) ? apiHttpsOf(request.region) : undefined;
  if (offeredEndpoint !== undefined && !isTrustedApiEndpoint(offeredEndpoint)) {
    log('startWifiProvSoftAp refused: region.hosts.api_https is not an https URL without user info');
    return failed;
  }

  // Each value is stored as soon as it is read, so a bad later one leaves the earlier ones stored.
  const typeInfo = request.device_type;
  if (!isJsonObject(typeInfo)) return failed;
  globalInfo.typeInfo = typeInfo;
  const customerInfo = request.customer;
  if (!isJsonObject(customerInfo)) return failed;
  globalInfo.customerInfo = customerInfo;
  const token = request.customer_token;
  if (typeof token !== 'string') return failed;
  globalInfo.customerToken = token;
  const regionInfo = request.region;
  if (!isJsonObject(regionInfo)) return failed;
  globalInfo.regionInfo = regionInfo;
  const appInfo = request.app;
  if (!isJsonObject(appInfo)) return failed;
  globalInfo.appInfo = appInfo;

  const endpoint = apiHttpsOf(regionInfo);
  if (endpoint === undefined) return failed;
  globalInfo.customerApiEndpoint = endpoint;

  log(`globalInfo.typeInfo ${dumpValue(globalInfo.typeInfo)}`);
  log(
    `globalInfo.customerInfo ${dumpValue(globalInfo.customerInfo)}`,
    `globalInfo.customerInfo ${dumpValue(customerIdOnly(globalInfo.customerInfo))}`,
  );
  log(`globalInfo.customerToken ${MASK}`);
  log(`globalInfo.appInfo ${dumpValue(globalInfo.appInfo)}`);
  log(`globalInfo.regionInfo ${dumpValue(globalInfo.regionInfo)}`);
  log(`globalInfo.customerApiEndpoint ${globalInfo.customerApiEndpoint}`);

  host.openWifiSelect();
  return resultTrue();
}

/**
 * An https URL with no user info (a "user@" part would send the request to the host after it),
 * no query and no fragment, as the request paths are appended to it; plain http only for a
 * loopback host (a local cloud during development, the browser run mode's simulated one).
 */
export function isTrustedApiEndpoint(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return false;
  if (/[?#@]/.test(text)) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function apiHttpsOf(region: JsonObject): string | undefined {
  const hosts = region.hosts;
  if (!isJsonObject(hosts)) return undefined;
  const apiHttps = hosts.api_https;
  return typeof apiHttps === 'string' ? apiHttps : undefined;
}

/** A customer record reduced to its id, for what leaves the phone. */
function customerIdOnly(customer: JsonObject): JsonObject {
  return customer.id === undefined ? {} : { id: customer.id };
}

function withCustomerIdOnly(args: CallArgs): CallArgs {
  const [request, ...rest] = args;
  if (!isJsonObject(request) || !isJsonObject(request.customer)) return args;
  return [{ ...request, customer: customerIdOnly(request.customer) }, ...rest];
}
