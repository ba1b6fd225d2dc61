/** Shapes shared by the device and cloud simulators and the tests that drive them. */

/** JSON as the simulators send it; kept here so the simulators import nothing from the app. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * How one endpoint misbehaves. Unset members keep the endpoint's own behaviour. When `status` or
 * `body` is set, the endpoint's own logic has no effect (a home network is not joined, a claim is
 * not used up), since the reply the client sees did not come from it; a `body` without a `status`
 * is sent with status 200.
 */
export interface EndpointOverride {
  status?: number;
  /** The content-type header; `null` sends none. */
  contentType?: string | null;
  /** The body, sent as is: text as UTF-8, bytes untouched. */
  body?: string | Uint8Array;
  /** Wait before the headers. */
  delayMs?: number;
  /** Accept the request and never answer. */
  silent?: boolean;
  /** Send the headers at once, then the body in pieces, the last one after this long. */
  slowBodyMs?: number;
  /** Destroy the connection as soon as the request is in. */
  refuse?: boolean;
  /** Misbehave for this many requests only, then answer as usual. */
  times?: number;
}

/** A request as a simulator received it. */
export interface ReceivedRequest {
  method: string;
  /** The request target, query included. */
  path: string;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  bodyText: string;
  /** The multipart/form-data parts, in the order they came. */
  fields?: [name: string, value: string][];
  /** The body parsed, when it was JSON. */
  json?: Json;
}

export interface WifiCredentials {
  ssid: string;
  password: string;
}

export type DeviceEndpoint = 'info' | 'wifilist' | 'wifisave';

export interface DeviceScenario {
  /** The key "/api/info" reports; `null` leaves "device_key" out of the reply. */
  deviceKey: string | null;
  model: string;
  /** The "/api/wifilist" entries, as the device sends them. */
  networks: Json[];
  /** Networks the device can join: credentials matching one of them make it go online. */
  homeNetworks: WifiCredentials[];
  info?: EndpointOverride;
  wifilist?: EndpointOverride;
  wifisave?: EndpointOverride;
}

export interface DeviceJoin {
  ssid: string;
  deviceKey: string | null;
}

export type CloudEndpoint = 'status' | 'claim';

export interface CloudScenario {
  /** The bearer token both endpoints accept; any other authorization gets 401. */
  acceptedToken: string;
  /** The id the cloud gives a device once it is online, as a number or as text. */
  deviceId: number | string;
  /** How long after joining a home network the device shows as online. */
  onlineAfterMs: number;
  status?: EndpointOverride;
  claim?: EndpointOverride;
}

/** What both simulators offer, whether they serve alone or mounted on a shared server. */
export interface SimulatorState<Scenario> {
  /** Every request, oldest first; a mounted simulator sees its paths without the mount prefix. */
  readonly received: ReceivedRequest[];
  /** Changes the named settings; the others stay. */
  configure(partial: Partial<Scenario>): void;
  /** Back to the settings the simulator started with; forgets requests and state. */
  reset(): void;
}

/** What both simulators offer when they serve on a server of their own. */
export interface SimulatorControls<Scenario> extends SimulatorState<Scenario> {
  /** "http://127.0.0.1:<port>", no trailing separator. */
  readonly baseUrl: string;
  /** Stops listening (connections are refused), keeping the port for `acceptConnections`. */
  refuseConnections(): Promise<void>;
  acceptConnections(): Promise<void>;
  /** Ends every open connection and pending reply, and stops listening. */
  close(): Promise<void>;
}
