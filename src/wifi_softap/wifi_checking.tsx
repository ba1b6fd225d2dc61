import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { globalInfo } from '../common/global';
import { FreeAreaView } from '../ui/free_area';
import { Icon } from '../ui/icons';
import { AppNetworkInfo } from '../common/network';
import { globalUI, InViewOnAppear, MainButton, ScrollingScreenBody, STANDARD_BLUE } from '../ui/global_ui';
import type { AppLocalizations } from '../l10n/gen_l10n/app_localizations';
import { useAppLocalizations } from '../ui/localizations';
import { popToHome, type RootStackParamList } from '../navigation';
import { devLog } from '../platform/dev_log';
import { screenReader } from '../platform/screen_reader';
import { toast } from '../platform/toast';
import { wifiBinding } from '../platform/wifi_binding';
import { ShareWhatHappened } from '../ui/share_what_happened';
import type { ClaimInfo } from './cloud_api';
import {
  claimSettings,
  pointsAtPassword,
  processDeviceClaim,
  type ClaimFailure,
  type ClaimScreen,
  type ClaimStep,
} from './process_device_claim';
import { unreachable } from '../base/unreachable';

type Props = NativeStackScreenProps<RootStackParamList, '/wifi_checking'>;

/** How long "Next" waits after telling the page before it returns to the home screen. */
export const RETURN_DELAY_MS = 200;

interface Step {
  readonly num: number;
  readonly doing: string;
  readonly done: string;
}

function stepList(texts: AppLocalizations): readonly Step[] {
  return [
    { num: 1, doing: texts.stepConnectingDevice, done: texts.stepDeviceConnected },
    { num: 2, doing: texts.stepSendingInfo, done: texts.stepInfoSent },
    { num: 3, doing: texts.stepDeviceConnectingCloud, done: texts.stepDeviceConnectedCloud },
    { num: 4, doing: texts.stepValidatingDevice, done: texts.stepDeviceValidated },
    { num: 5, doing: texts.addingDevice, done: texts.stepDeviceAdded },
  ];
}

/** Route params come from outside the screen: anything but text counts as empty. */
function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The line under the failure text that says what went wrong, in the current language. */
export function failureCauseText(cause: ClaimFailure, texts: AppLocalizations): string {
  switch (cause) {
    case 'notOnHotspot':
      return texts.causeNotOnHotspot;
    case 'deviceUnreachable':
      return texts.causeDeviceUnreachable;
    case 'deviceRefused':
      return texts.causeDeviceRefused;
    case 'neverOnline':
      return texts.causeNeverOnline;
    case 'stayedOnHotspot':
      return texts.causeStayedOnHotspot;
    case 'cloudRefused':
      return texts.causeCloudRefused;
    case 'claimFailed':
      return texts.causeClaimFailed;
    case 'signInRefused':
      return texts.causeSignInRefused;
    case 'cloudUnreachable':
      return texts.causeCloudUnreachable;
    case 'cloudError':
      return texts.causeCloudError;
    default:
      return unreachable(cause);
  }
}

type Outcome =
  | { readonly kind: 'working' }
  | { readonly kind: 'succeeded'; readonly claimInfo: ClaimInfo }
  /** No cause after a fault of the app's own: there is nothing the user could act on to tell. */
  | { readonly kind: 'failed'; readonly cause?: ClaimFailure };

/** Sends the credentials, waits for the cloud to see the device, claims it, and shows each step. */
export function WifiCheckingPage({ navigation, route }: Props) {
  const [credentials] = useState(() => ({
    ssid: textParam(route.params?.ssid),
    password: textParam(route.params?.password),
  }));
  // Back to the password screen beneath, for the same network, marked as a retry: it selects what
  // was sent, and joins the hotspot again where the app had joined it for this attempt.
  const anotherPassword = (rejoin: string | null) =>
    navigation.popTo(
      '/wifi_config',
      { ssid: credentials.ssid, retry: { at: Date.now(), ...(rejoin === null ? {} : { rejoin }) } },
      { merge: true },
    );
  // The frame is drawn once: a step that changes draws again only what is inside it.
  return (
    <FreeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      {/* Scrolls once large text makes it taller than the screen: "Next" must stay within reach,
          or the page never hears of the device it has just been given. */}
      <ScrollingScreenBody>
        <ClaimProgress credentials={credentials} onAnotherPassword={anotherPassword} />
      </ScrollingScreenBody>
    </FreeAreaView>
  );
}

/** The steps and the outcome, with the sequence that moves them on. */
function ClaimProgress({
  credentials,
  onAnotherPassword,
}: {
  credentials: { ssid: string; password: string };
  onAnotherPassword: (rejoin: string | null) => void;
}) {
  const texts = useAppLocalizations();
  const [step, setStep] = useState<ClaimStep>(1);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'working' });
  const [stillOnHotspot, setStillOnHotspot] = useState(false);
  // The provisioning the portal started, with the key the select screen read, as it stands now.
  const [settings] = useState(() => claimSettings(globalInfo));

  // Toasts are shown in the language in force when they appear.
  const textsRef = useRef(texts);
  useLayoutEffect(() => {
    textsRef.current = texts;
  });
  useProgressAnnouncements(step, outcome, textsRef);

  // Runs once per screen; a redraw never restarts it. Started as the screen is put in place, so the
  // one-second wait runs from then and not from after the effects of everything on the screen (the
  // title's focus move forces a layout first).
  useLayoutEffect(() => {
    let closed = false;
    const screen: ClaimScreen = {
      isClosed: () => closed,
      setStep,
      succeed: (claimInfo) => setOutcome({ kind: 'succeeded', claimInfo }),
      fail: (cause) => setOutcome({ kind: 'failed', cause }),
      toast: (key) => toast.show(textsRef.current[key]),
      stillOnHotspot: (still) => {
        setStillOnHotspot(still);
        // Said as well as shown: it asks the user to act, and nothing else on the screen changes.
        if (still) screenReader.announce(textsRef.current.stillOnHotspotHint);
      },
    };
    processDeviceClaim(credentials, screen, settings, new AppNetworkInfo()).catch((error: unknown) => {
      devLog('device claim: unexpected failure', error);
      if (!closed) setOutcome({ kind: 'failed' });
    });
    return () => {
      closed = true;
      // Closed at the end ("Try again", home after "Next") or on the way (the back button): no
      // traffic stays on the hotspot.
      void wifiBinding.release();
    };
  }, [credentials, settings]);

  const next = (claimInfo: ClaimInfo) => {
    // Before the page hears of the device, as it asks the cloud about it at once.
    void wifiBinding.release();
    globalInfo.onDeviceClaimSucc(claimInfo.deviceId);
    setTimeout(popToHome, RETURN_DELAY_MS);
  };

  const failed = outcome.kind === 'failed';
  const steps = useMemo(() => stepList(texts), [texts]);
  // The same elements while the title and hint stay: a step that changes does not draw them again.
  const heading = useMemo(
    () => (
      <>
        {globalUI.buildTitleText(failed ? texts.addDeviceFailedTitle : texts.addingDevice)}
        <View style={styles.gap} />
        {globalUI.buildBodyText(failed ? texts.addDeviceFailedHint : texts.addingDeviceHint)}
      </>
    ),
    [failed, texts],
  );
  return (
    <>
      {heading}
      {outcome.kind === 'failed' && outcome.cause ? (
        <InViewOnAppear>
          <View style={styles.gap} />
          {globalUI.buildBodyText(failureCauseText(outcome.cause, texts))}
        </InViewOnAppear>
      ) : null}
      {failed ? null : <StepRows steps={steps} current={step} />}
      {stillOnHotspot && !failed ? (
        <InViewOnAppear>
          <View style={styles.gap} />
          {globalUI.buildBodyText(texts.stillOnHotspotHint)}
        </InViewOnAppear>
      ) : null}
      <View style={styles.bottom}>
        {outcome.kind === 'succeeded' ? (
          <MainButton label={texts.next} onPress={() => next(outcome.claimInfo)} />
        ) : null}
        {failed ? (
          <>
            <ShareWhatHappened
              cause={outcome.kind === 'failed' ? (outcome.cause ?? 'unexpected') : 'none'}
              shown={[
                texts.addDeviceFailedTitle,
                texts.addDeviceFailedHint,
                ...(outcome.kind === 'failed' && outcome.cause
                  ? [failureCauseText(outcome.cause, texts)]
                  : []),
              ]}
            />
            <View style={styles.buttonGap} />
            {outcome.cause && pointsAtPassword(outcome.cause) ? (
              <>
                <MainButton
                  label={texts.tryAnotherPassword}
                  onPress={() => onAnotherPassword(settings.joinedHotspot)}
                />
                <View style={styles.buttonGap} />
              </>
            ) : null}
            <MainButton label={texts.tryAgain} onPress={popToHome} />
          </>
        ) : null}
      </View>
    </>
  );
}

/**
 * Says each step as it starts, and the result, as well as showing them: the user may be anywhere
 * on the screen, or not looking. The step shown as the screen opens is not said again.
 */
function useProgressAnnouncements(
  step: ClaimStep,
  outcome: Outcome,
  texts: RefObject<AppLocalizations>,
): void {
  const kind = outcome.kind;
  // A failure is said with its cause, which is what the user can act on.
  const cause = outcome.kind === 'failed' ? outcome.cause : undefined;
  const said = useRef(`${step} ${kind}`);
  useEffect(() => {
    const key = `${step} ${kind}`;
    if (key === said.current) return;
    said.current = key;
    const catalogue = texts.current;
    if (kind === 'succeeded') screenReader.announce(catalogue.stepDeviceAdded);
    else if (kind === 'failed') {
      screenReader.announce(
        cause
          ? catalogue.addDeviceFailedBecause(failureCauseText(cause, catalogue))
          : catalogue.addDeviceFailedTitle,
      );
    } else screenReader.announce(stepList(catalogue).find((entry) => entry.num === step)?.doing ?? '');
  }, [step, kind, cause, texts]);
}

function StepRows({ steps, current }: { steps: readonly Step[]; current: number }) {
  return (
    <View style={styles.steps} role="list">
      {steps
        .filter((entry) => entry.num <= current)
        .map((entry) => (
          <StepRow key={entry.num} step={entry} inProgress={entry.num === current} />
        ))}
    </View>
  );
}

/** One row, drawn again only when its own state changes: the rows above a new step stay as they are. */
const StepRow = memo(function StepRow({ step, inProgress }: { step: Step; inProgress: boolean }) {
  const texts = useAppLocalizations();
  return (
    // One item for a screen reader, its state said in words: the spinner and the tick only show it.
    <View
      style={styles.stepRow}
      role="listitem"
      accessible
      aria-label={inProgress ? texts.stepInProgress(step.doing) : texts.stepDone(step.done)}
    >
      <View aria-hidden>
        {inProgress ? <ActivityIndicator size="small" color={STANDARD_BLUE} /> : <Icon name="check-circle" />}
      </View>
      <Text style={styles.stepText}>{inProgress ? step.doing : step.done}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  gap: { height: 10 },
  steps: { marginTop: 30, gap: 14 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Wraps beside its icon rather than running off the screen at large text.
  stepText: { fontSize: 16, flexShrink: 1 },
  // At the bottom while everything fits; below the rows, never over them, when not.
  bottom: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: 30 },
  buttonGap: { height: 12 },
});
