/**
 * The bodies of the world's control API, checked: each parser takes the decoded JSON and gives the
 * change to make, or what is wrong with it. Unknown members are refused, so a misspelt setting is
 * an error rather than a silent no-op.
 */
import {
  JOIN_ANSWERS,
  PHONE_KINDS,
  type JoinAnswer,
  type PhoneKind,
  type PhoneScreenChange,
  type PhoneState,
} from './phone';
import type { CloudScenario, DeviceScenario, EndpointOverride, Json, WifiCredentials } from './types';

/**
 * `ok` tells the two shapes apart, so a caller must test it before TypeScript lets it read `value`
 * or `error`.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

/** The longest wait a control may set: long enough for any demo, short enough that nothing hangs for good. */
export const MAX_CONTROL_MS = 600_000;

/**
 * Marks a refusal of the input, so that `parse` can tell it from a fault in the parsing code
 * itself.
 */
class BadControl extends Error {}

/**
 * The `never` return type is what narrows a value after `if (…) fail(…)`: the checks below rely on
 * it to return `value` without a cast.
 */
function fail(message: string): never {
  throw new BadControl(message);
}

/**
 * Runs a reader and turns the first `fail` inside it into an error result. Later members are then
 * not looked at, and the half-built change is dropped, so a caller gets either a complete change
 * or one message.
 */
function parse<T>(read: () => T): Parsed<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof BadControl) return { ok: false, error: error.message };
    // Anything but a refusal is a bug in a reader and must surface, not be reported as bad input.
    throw error;
  }
}

type JsonObject = { [key: string]: Json };

/**
 * Checks the shape and the member names only; each value stays unchecked `Json` for the caller to
 * test. Arrays and null need their own tests because `typeof` calls both "object".
 */
function object(value: unknown, where: string, allowed: readonly string[]): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(`${where} must be a JSON object`);
  // Gathers all unknown names before failing: `{"knd":"wifi"}` sent as the phone gives `phone:
  // unknown "knd"`.
  const unknown = Object.keys(value).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) fail(`${where}: unknown ${unknown.map((key) => JSON.stringify(key)).join(', ')}`);
  return value as JsonObject;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(`${where} must be text`);
  return value;
}

/**
 * Only the empty string is refused; a string of spaces passes.
 */
function nonEmptyText(value: unknown, where: string): string {
  if (text(value, where) === '') fail(`${where} must not be empty`);
  return value as string;
}

function flag(value: unknown, where: string): boolean {
  if (typeof value !== 'boolean') fail(`${where} must be true or false`);
  return value;
}

/**
 * Both bounds are included. Numeric text such as "5" is refused rather than converted, and so is
 * 1.5.
 */
function integer(value: unknown, where: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(`${where} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function duration(value: unknown, where: string): number {
  return integer(value, `${where} (milliseconds)`, 0, MAX_CONTROL_MS);
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** A change of the phone: the network it is on, how it answers the app's next join, or both. */
export interface PhoneChange {
  network?: PhoneState;
  joinAnswer?: JoinAnswer;
}

export function parsePhone(body: unknown): Parsed<PhoneChange> {
  return parse(() => {
    const value = object(body, 'phone', ['kind', 'gateway', 'joinAnswer']);
    const change: PhoneChange = {};
    if ('joinAnswer' in value) {
      // The cast only satisfies the typed list's `includes`; the test at run time is what proves
      // the value, and it also refuses null and numbers.
      if (!JOIN_ANSWERS.includes(value.joinAnswer as JoinAnswer))
        fail(`joinAnswer must be one of ${JOIN_ANSWERS.join(', ')}`);
      change.joinAnswer = value.joinAnswer as JoinAnswer;
    }
    // A kind is required unless the body changes the join answer alone. So `{}` fails on its kind,
    // `{"joinAnswer":"decline"}` leaves `network` unset, and a gateway beside a join answer but
    // without a kind is refused below.
    if ('kind' in value || !('joinAnswer' in value)) {
      if (!PHONE_KINDS.includes(value.kind as PhoneKind))
        fail(`kind must be one of ${PHONE_KINDS.join(', ')}`);
      // A gateway left out means the same as null, so naming a kind alone clears the previous
      // gateway.
      const gateway = value.gateway ?? null;
      if (gateway !== null && (typeof gateway !== 'string' || !IPV4.test(gateway))) {
        fail('gateway must be an IPv4 address as text, or null');
      }
      change.network = { kind: value.kind as PhoneKind, gateway };
    } else if ('gateway' in value) fail('gateway needs a kind');
    return change;
  });
}

/** Far beyond any phone's bars or keyboard, in points: a bound, not a size anyone sets. */
const MAX_SCREEN_POINTS = 2000;

const INSET_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/** A change of the phone's screen: any of its insets, the keyboard's height (0 hides it), or both. */
export function parseScreen(body: unknown): Parsed<PhoneScreenChange> {
  return parse(() => {
    const value = object(body, 'screen', ['insets', 'keyboardHeight']);
    const change: PhoneScreenChange = {};
    if ('insets' in value) {
      const insets = object(value.insets, 'insets', INSET_EDGES);
      // Keeps just the edges that were named: `{"top":24}` becomes `{ top: 24 }`, and
      // `PhoneNetwork.setScreen` leaves the other three as they are.
      change.insets = Object.fromEntries(
        Object.entries(insets).map(([edge, points]) => [
          edge,
          integer(points, `insets.${edge} (points)`, 0, MAX_SCREEN_POINTS),
        ]),
      );
    }
    if ('keyboardHeight' in value)
      change.keyboardHeight = integer(value.keyboardHeight, 'keyboardHeight (points)', 0, MAX_SCREEN_POINTS);
    return change;
  });
}

/** The app's request to join a network: its SSID. */
export function parseJoin(body: unknown): Parsed<string> {
  // A missing ssid fails as not being text, while an empty one passes here.
  return parse(() => text(object(body, 'join', ['ssid']).ssid, 'ssid'));
}

/**
 * `override` must read every name listed here, and a name it reads must be listed, or `object`
 * refuses the body first.
 */
const OVERRIDE_KEYS = [
  'status',
  'contentType',
  'body',
  'delayMs',
  'silent',
  'slowBodyMs',
  'refuse',
  'times',
] as const;

/** An endpoint override; null clears it. */
function override(value: unknown, where: string): EndpointOverride | undefined {
  // The callers still assign this undefined to the endpoint's key, which keeps "clear it" distinct
  // from an endpoint the body never named.
  if (value === null) return undefined;
  const raw = object(value, where, OVERRIDE_KEYS);
  // A new object for each body matters: `SimulatorRoutes` counts `times` by object identity, so no
  // count from an earlier override carries over.
  const result: EndpointOverride = {};
  if (raw.status !== undefined) result.status = integer(raw.status, `${where}.status`, 100, 599);
  // Null is a setting of its own here: the reply goes out with no content-type header. Left out,
  // the endpoint keeps its usual type.
  if (raw.contentType === null) result.contentType = null;
  else if (raw.contentType !== undefined) {
    const contentType = text(raw.contentType, `${where}.contentType`);
    // A header value with a line break or control character would not be sent at all.
    if (!/^[\t\x20-\x7e]*$/.test(contentType)) fail(`${where}.contentType must be printable ASCII`);
    result.contentType = contentType;
  }
  if (raw.body !== undefined) result.body = text(raw.body, `${where}.body`);
  if (raw.delayMs !== undefined) result.delayMs = duration(raw.delayMs, `${where}.delayMs`);
  if (raw.slowBodyMs !== undefined) result.slowBodyMs = duration(raw.slowBodyMs, `${where}.slowBodyMs`);
  if (raw.silent !== undefined) result.silent = flag(raw.silent, `${where}.silent`);
  if (raw.refuse !== undefined) result.refuse = flag(raw.refuse, `${where}.refuse`);
  // Starts at 1, as an override limited to 0 requests would never apply.
  if (raw.times !== undefined) result.times = integer(raw.times, `${where}.times`, 1, 1_000_000);
  return result;
}

/**
 * An optional member is set only when the body named it, so its absence means no change.
 */
export interface DeviceChange {
  scenario: Partial<DeviceScenario>;
  leaveHotspotAfterMs?: number;
  hotspotSsid?: string;
  hotspotOpen?: boolean;
}

/**
 * Serves both as allowed member names and as the scenario keys that the loop in `parseDevice`
 * fills.
 */
const DEVICE_ENDPOINTS = ['info', 'wifilist', 'wifisave'] as const;

export function parseDevice(body: unknown): Parsed<DeviceChange> {
  return parse(() => {
    const value = object(body, 'device', [
      'deviceKey',
      'model',
      'networks',
      'homeNetworks',
      'leaveHotspotAfterMs',
      'hotspotSsid',
      'hotspotOpen',
      ...DEVICE_ENDPOINTS,
    ]);
    const scenario: Partial<DeviceScenario> = {};
    // Null stands for a device without a key: its info reply then omits `device_key`, and
    // `linkDeviceToCloud` skips its joins.
    if ('deviceKey' in value)
      scenario.deviceKey = value.deviceKey === null ? null : text(value.deviceKey, 'deviceKey');
    if ('model' in value) scenario.model = text(value.model, 'model');
    if ('networks' in value) {
      if (!Array.isArray(value.networks)) fail('networks must be a list');
      // The entries are not checked, so any JSON in the list reaches the scan reply as it is.
      scenario.networks = value.networks;
    }
    if ('homeNetworks' in value) {
      if (!Array.isArray(value.homeNetworks)) fail('homeNetworks must be a list of {ssid, password}');
      // The index goes into the message, as in `homeNetworks[1].password must be text`. Both
      // members are required, but either may be empty.
      scenario.homeNetworks = value.homeNetworks.map((entry, index): WifiCredentials => {
        const network = object(entry, `homeNetworks[${index}]`, ['ssid', 'password']);
        return {
          ssid: text(network.ssid, `homeNetworks[${index}].ssid`),
          password: text(network.password, `homeNetworks[${index}].password`),
        };
      });
    }
    for (const endpoint of DEVICE_ENDPOINTS) {
      if (endpoint in value) scenario[endpoint] = override(value[endpoint], endpoint);
    }
    const change: DeviceChange = { scenario };
    if ('leaveHotspotAfterMs' in value)
      change.leaveHotspotAfterMs = duration(value.leaveHotspotAfterMs, 'leaveHotspotAfterMs');
    if ('hotspotSsid' in value) change.hotspotSsid = nonEmptyText(value.hotspotSsid, 'hotspotSsid');
    if ('hotspotOpen' in value) {
      if (typeof value.hotspotOpen !== 'boolean') fail('hotspotOpen must be true or false');
      change.hotspotOpen = value.hotspotOpen;
    }
    return change;
  });
}

const CLOUD_ENDPOINTS = ['status', 'claim'] as const;

export function parseCloud(body: unknown): Parsed<Partial<CloudScenario>> {
  return parse(() => {
    const value = object(body, 'cloud', ['token', 'deviceId', 'onlineAfterMs', ...CLOUD_ENDPOINTS]);
    const scenario: Partial<CloudScenario> = {};
    // The body says `token` where the scenario says `acceptedToken`; the cloud compares it with
    // the request's bearer token.
    if ('token' in value) scenario.acceptedToken = nonEmptyText(value.token, 'token');
    if ('deviceId' in value) {
      const id = value.deviceId;
      // The finite check is not idle: `JSON.parse` reads 1e999 as Infinity. Numbers such as 0 or
      // -1.5 pass, and whatever is not a number must be non-empty text.
      if (typeof id === 'number' ? !Number.isFinite(id) : typeof id !== 'string' || id === '') {
        fail('deviceId must be a number or non-empty text');
      }
      scenario.deviceId = id as number | string;
    }
    // Zero makes a device show as online from the moment `markOnline` is called for it.
    if ('onlineAfterMs' in value) scenario.onlineAfterMs = duration(value.onlineAfterMs, 'onlineAfterMs');
    for (const endpoint of CLOUD_ENDPOINTS) {
      if (endpoint in value) scenario[endpoint] = override(value[endpoint], endpoint);
    }
    return scenario;
  });
}

/** How the demo portal's server answers its pages and files. */
export type PortalLoads = 'serve' | 'refuse' | 'fail';
/**
 * TypeScript checks that each entry belongs to the union but not that the list is complete, so a
 * new way of loading must be added in both places.
 */
export const PORTAL_LOADS: readonly PortalLoads[] = ['serve', 'refuse', 'fail'];

export interface PortalSettings {
  /** "refuse": the portal's port takes no connections; "fail": every portal file gets a 503. */
  loads: PortalLoads;
  /** How long each of the portal's scripts is held back before it is sent. */
  scriptDelayMs: number;
}

/**
 * Both members are optional, so an empty object is valid and changes nothing.
 */
export function parsePortal(body: unknown): Parsed<Partial<PortalSettings>> {
  return parse(() => {
    const value = object(body, 'portal', ['loads', 'scriptDelayMs']);
    const change: Partial<PortalSettings> = {};
    if ('loads' in value) {
      if (!PORTAL_LOADS.includes(value.loads as PortalLoads))
        fail(`loads must be one of ${PORTAL_LOADS.join(', ')}`);
      change.loads = value.loads as PortalLoads;
    }
    if ('scriptDelayMs' in value) change.scriptDelayMs = duration(value.scriptDelayMs, 'scriptDelayMs');
    return change;
  });
}
