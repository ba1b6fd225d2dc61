/**
 * The phone around the app's logic in the Hermes test's bundle: the stand-ins of src/platform/
 * answer as a case plans, and keep what would have left the app (log lines, developer log
 * messages, requests), so that a comparison of two engines sees it.
 */
import type { JoinOutcome } from '../../platform/wifi_join/types';

/** How the device's server answers a request, or how the request fails before any answer. */
export type PlannedReply =
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
      readonly body: string;
      /** The final URL the client reports, where it is not the request's own. */
      readonly url?: string;
    }
  | { readonly kind: 'rejection'; readonly name: string; readonly message: string };

/** What the platform says of the Wi-Fi gateway: an address, none, or a failed query. */
export type PlannedGateway =
  | { readonly kind: 'answer'; readonly address: string | null }
  | { readonly kind: 'failure'; readonly message: string };

/** A request as it left for the network; a form body as its entries. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | readonly (readonly [string, string])[] | null;
}

const OK_REPLY: PlannedReply = { kind: 'reply', status: 200, headers: {}, body: '' };

export const phone = {
  lines: [] as string[],
  devLog: [] as string[],
  requests: [] as SentRequest[],
  reply: OK_REPLY as PlannedReply,
  gateway: { kind: 'answer', address: null } as PlannedGateway,
  join: { kind: 'joined' } as JoinOutcome,
  /** The network the app joined and has not left. */
  joined: null as string | null,

  reset(): void {
    phone.lines = [];
    phone.devLog = [];
    phone.requests = [];
    phone.reply = OK_REPLY;
    phone.gateway = { kind: 'answer', address: null };
    phone.join = { kind: 'joined' };
    phone.joined = null;
  },
};
