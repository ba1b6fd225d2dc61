import type { ConnectionKind, Unsubscribe } from '../kinds';

/** The simulated phone's network, as the world that serves the browser build reports it. */
export interface SimPhoneState {
  readonly kind: ConnectionKind;
  /** The gateway of the joined Wi-Fi, or null when the phone is on no Wi-Fi. */
  readonly gateway: string | null;
}

/**
 * The simulated phone's screen, as the world says: how far in from each edge its status and
 * navigation bars reach, and how far up from the bottom edge its keyboard reaches now (0: none
 * shows), in points.
 */
export interface SimScreen {
  readonly insets: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
  readonly keyboardHeight: number;
}

/** How the simulated phone answered a join: joined, or why not. */
export type SimJoinAnswer = 'joined' | 'declined' | 'notFound' | 'timeout';

/**
 * The simulated phone that stands in for a real one in the browser build. There is no phone
 * variant: only the browser build's adapters use it.
 */
export interface SimPhone {
  /** The latest reported state, or `undefined` before the first report; the same object until the next. */
  latest(): SimPhoneState | undefined;
  /**
   * The current state. Before the first report this waits for it, for a bounded time, and
   * rejects with a `PlatformFailure` when none comes.
   */
  currentState(): Promise<SimPhoneState>;
  /**
   * Every report from now on. `change` is false for the report the world sends when the stream
   * (re)connects, which restates what the app knew unless it differs from the state known before.
   */
  subscribe(listener: (state: SimPhoneState, change: boolean) => void): Unsubscribe;
  /**
   * The state as the world holds it now, asked afresh (as a phone reads its gateway), so an answer
   * never lags behind a change whose report is still on its way; the latest report when asking fails.
   */
  freshState(): Promise<SimPhoneState>;
  /** Asks the world to put the phone on another network; rejects with a `PlatformFailure` when refused. */
  switchTo(state: SimPhoneState): Promise<void>;
  /**
   * Asks the simulated phone to join the network `ssid` for the app, as a phone's system would;
   * the answer is the one the world was told to give. Rejects with a `PlatformFailure` when the
   * world does not answer.
   */
  join(ssid: string): Promise<SimJoinAnswer>;
  /** Takes the phone off the network the app joined, back to the one it was on before. */
  leave(): Promise<void>;
  /**
   * The network the app joined that the phone holds now, asked afresh; rejects with a
   * `PlatformFailure` when the world does not answer.
   */
  freshJoined(): Promise<string | null>;
  /**
   * Hears of every report of the network the app joined (null once the phone no longer holds it:
   * left, or lost as the device closed its hotspot) from now on.
   */
  subscribeJoined(listener: (joined: string | null) => void): Unsubscribe;
  /** The screen as last reported: no insets and no keyboard before the first report; the same object until the next. */
  latestScreen(): SimScreen;
  /** Hears of every screen report from now on (the stream is opened at the first subscriber). */
  subscribeScreen(listener: () => void): Unsubscribe;
}
