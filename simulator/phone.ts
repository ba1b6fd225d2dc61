import type { IncomingMessage, ServerResponse } from 'node:http';

export type PhoneKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'none';

export const PHONE_KINDS: readonly PhoneKind[] = ['wifi', 'mobile', 'ethernet', 'bluetooth', 'none'];

/** The simulated phone's connection, as the browser build's adapters read it. */
export interface PhoneState {
  kind: PhoneKind;
  /** The gateway of the joined Wi-Fi, or null. */
  gateway: string | null;
}

/** The gateway the device's own hotspot gives the phone; only ever a value here, never an address we reach. */
export const HOTSPOT_GATEWAY = '192.168.4.1';

export const HOME_WIFI: PhoneState = { kind: 'wifi', gateway: '192.168.1.1' };

/** A comment line keeps idle streams open through proxies and lets the browser notice a dead one. */
const HEARTBEAT_MS = 15_000;
/** How soon a browser's EventSource tries again after losing the stream. */
const RETRY_MS = 1000;

/**
 * The phone's network and the event streams that report it: each stream gets the state as event
 * "phone" when it connects and again on every change.
 */
export class PhoneNetwork {
  private current: PhoneState = { ...HOME_WIFI };
  private readonly streams = new Set<ServerResponse>();
  private heartbeat: ReturnType<typeof setInterval> | undefined;

  get state(): PhoneState {
    return { ...this.current };
  }

  /** Puts the phone on `next`; streams hear of it only when it differs. */
  set(next: PhoneState): void {
    const changed = next.kind !== this.current.kind || next.gateway !== this.current.gateway;
    this.current = { kind: next.kind, gateway: next.gateway };
    if (changed) this.streams.forEach((stream) => this.sendState(stream));
  }

  /** Whether the phone is on the device's hotspot. */
  onHotspot(): boolean {
    return this.current.kind === 'wifi' && this.current.gateway === HOTSPOT_GATEWAY;
  }

  /** Answers `request` with an event stream that stays open until the client leaves or `closeStreams`. */
  openStream(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write(`retry: ${RETRY_MS}\n\n`);
    this.streams.add(response);
    this.sendState(response);
    this.heartbeat ??= setInterval(
      () => this.streams.forEach((stream) => stream.write(': heartbeat\n\n')),
      HEARTBEAT_MS,
    );
    const forget = () => {
      this.streams.delete(response);
      this.stopHeartbeatWhenIdle();
    };
    request.once('close', forget);
    response.once('close', forget);
  }

  /** Ends every stream, for a shutdown. */
  closeStreams(): void {
    this.streams.forEach((stream) => stream.end());
    this.streams.clear();
    this.stopHeartbeatWhenIdle();
  }

  private sendState(stream: ServerResponse): void {
    stream.write(`event: phone\ndata: ${JSON.stringify(this.current)}\n\n`);
  }

  private stopHeartbeatWhenIdle(): void {
    if (this.streams.size > 0 || this.heartbeat === undefined) return;
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}
