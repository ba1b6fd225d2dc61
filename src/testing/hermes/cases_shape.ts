/**
 * The shape of the Hermes test's cases, shared by the table (made in Jest) and the bundle that
 * runs it (src/testing/hermes/entry.ts).
 */
import type { JsonValue } from '../../common/json';
import type { ConnectionKind } from '../../platform/connectivity/types';
import type { JoinOutcome } from '../../platform/wifi_join/types';
import type { PlannedGateway, PlannedReply } from './phone';

/** The secrets the app holds when a case starts. */
export interface Secrets {
  readonly token?: string;
  readonly deviceKey?: string;
  readonly password?: string;
  readonly remembered?: readonly string[];
}

/** What each operation takes. */
export interface CaseInputs {
  /** Texts through the logger, with the attempt's report after them. */
  log: { readonly secrets: Secrets; readonly texts: readonly string[] };
  secretName: string;
  maskText: { readonly secrets: Secrets; readonly text: string };
  lineText: { readonly text: string; readonly length: number };
  dump: JsonValue;
  readJson: string;
  channel: string;
  /** A page message through the home screen's routing; `senderUrl` null where the frame is unknown. */
  dispatch: {
    readonly data: string;
    readonly senderUrl: string | null;
    readonly provisioningOpen: boolean;
    readonly secrets: Secrets;
  };
  url: string;
  /** The credentials' post to the device; `customerId` absent where the portal sent none. */
  wifiSave: {
    readonly ssid: string;
    readonly password: string;
    readonly customerId?: JsonValue;
    readonly reply: PlannedReply;
  };
  deviceRead: { readonly read: 'info' | 'wifiList'; readonly reply: PlannedReply };
  gateway: { readonly planned: PlannedGateway; readonly kind: ConnectionKind };
  join: { readonly ssid: string; readonly outcome: JoinOutcome };
  /** A log line's time prefix at this instant (milliseconds since 1970, in UTC). */
  logTime: number;
  /** The harness's own question: which of these code points the engine's Unicode tables leave unassigned. */
  unassigned: readonly number[];
}

export type OperationName = keyof CaseInputs;

export type Case = {
  [Name in OperationName]: { readonly id: string; readonly op: Name; readonly input: CaseInputs[Name] };
}[OperationName];

/** What an operation answers: named parts, so that a difference says where it lies. */
export type CaseResult = Readonly<Record<string, unknown>>;

/** The portal origin the dispatch cases run under. */
export const PORTAL_ORIGIN = 'https://portal.test';
