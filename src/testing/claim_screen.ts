import type { ClaimInfo } from '../wifi_softap/cloud_api';
import type { ClaimScreen, ClaimStep } from '../wifi_softap/process_device_claim';

export interface RecordingScreen {
  readonly screen: ClaimScreen;
  /**
   * What the sequence told the screen, in order: "step 3", "toast …", "still on hotspot true",
   * "failed <cause>", "succeeded <id> <info>".
   */
  readonly events: string[];
  /** Closes the screen, as the user leaving it would. */
  close(): void;
}

/** A progress screen for the claim sequence that records what it is told. */
export function recordingScreen(): RecordingScreen {
  let closed = false;
  const events: string[] = [];
  return {
    events,
    close: () => {
      closed = true;
    },
    screen: {
      isClosed: () => closed,
      setStep: (step: ClaimStep) => events.push(`step ${step}`),
      succeed: (claim: ClaimInfo) => events.push(`succeeded ${claim.deviceId} ${JSON.stringify(claim.info)}`),
      fail: (cause) => events.push(`failed ${cause}`),
      toast: (key) => events.push(`toast ${key}`),
      stillOnHotspot: (still) => events.push(`still on hotspot ${still}`),
    },
  };
}
