import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { globalInfo } from '../common/global';
import { FreeAreaView } from '../ui/free_area';
import { Icon } from '../ui/icons';
import { logger } from '../common/logger';
import { AppNetworkInfo, isOnDeviceHotspot, type HotspotSource } from '../common/network';
import { useConnectionWatch } from '../ui/connection_watch';
import { globalUI, MainButton, ScrollingScreenBody, STANDARD_BLUE } from '../ui/global_ui';
import type { AppLocalizations } from '../l10n/gen_l10n/app_localizations';
import { useAppLocalizations } from '../ui/localizations';
import { popToHome, type RootStackParamList } from '../navigation';
import type { ConnectionKind } from '../platform/connectivity/types';
import { ShareWhatHappened } from '../ui/share_what_happened';
import { devLog } from '../platform/dev_log';
import { screenReader } from '../platform/screen_reader';
import { settings } from '../platform/settings';
import { toast } from '../platform/toast';
import { localNetwork } from '../platform/local_network';
import { wifiBinding } from '../platform/wifi_binding';
import { wifiJoin, type JoinRefusal } from '../platform/wifi_join';
import { hotspotJoinedByApp, joinDeviceHotspot, leaveJoinedHotspot } from './hotspot_join';
import {
  deviceApiConfig,
  getDeviceInfo,
  getDeviceWifiList,
  isOpenNetwork,
  type DeviceLoadError,
  type InfoOutcome,
  type RetryBudget,
  type WifiListOutcome,
  type WifiNetwork,
} from './device_api';

type Props = NativeStackScreenProps<RootStackParamList, '/wifi_select'>;

type WifiIconName = `network-wifi-${ReturnType<typeof signalBars>}-bar`;

/** How many of a Wi-Fi icon's 4 bars a signal lights: three above 80, two above 50, one otherwise. */
export function signalBars(signal: number): 1 | 2 | 3 {
  if (signal > 80) return 3;
  if (signal > 50) return 2;
  return 1;
}

export function getWifiSignalIcon(signal: number): WifiIconName {
  return `network-wifi-${signalBars(signal)}-bar`;
}

/** A network row's name for screen readers: the SSID, whether it is secured, and its signal. */
export function wifiRowLabel(network: WifiNetwork, texts: AppLocalizations): string {
  const bars = signalBars(network.signal);
  return isOpenNetwork(network)
    ? texts.openNetworkLabel(network.ssid, bars)
    : texts.securedNetworkLabel(network.ssid, bars);
}

export function getWifiErrorText(error: DeviceLoadError, texts: AppLocalizations): string {
  // Exhaustive over DeviceLoadError: a new kind is a compile error here.
  switch (error) {
    case 'infoLoadTimeout':
      return texts.infoLoadTimeoutText;
    case 'wifiLoadTimeout':
      return texts.wifiLoadTimeoutText;
    case 'infoLoadFail':
      return texts.infoLoadFailText;
    case 'wifiLoadFail':
      return texts.wifiLoadFailText;
    case 'noDeviceKey':
      return texts.noDeviceKeyText;
    case 'noWifiList':
      return texts.noWifiListText;
    case 'none':
      return '';
  }
}

/**
 * The line under the error text that says what went wrong, in the current language. A read whose
 * attempts all failed is told apart by its last: no answer at all, or an answer with an error.
 */
export function getWifiErrorCause(failure: ReadFailure, texts: AppLocalizations): string {
  switch (failure.error) {
    case 'infoLoadTimeout':
    case 'wifiLoadTimeout':
      return failure.answered ? texts.causeDeviceErrorStatus : texts.causeDeviceNoAnswer;
    case 'infoLoadFail':
    case 'wifiLoadFail':
      return texts.causeDeviceBadAnswer;
    case 'noDeviceKey':
      return texts.causeNoDeviceKey;
    case 'noWifiList':
      return texts.causeNoNetworks;
  }
}

/** The hotspot the user must join, as the portal named it for this device type. */
function hotspotName(): string {
  const name = globalInfo.typeInfo.wifi_prov_hotspot;
  return typeof name === 'string' ? name : '';
}

/**
 * How far the device reads have come. A failure is for good: later reads, even successful ones,
 * change nothing after it. Once the key has been read it stays read, so a new scan shows
 * "scanning", not "reading".
 */
type Reads =
  | { readonly phase: 'readingInfo' }
  | { readonly phase: 'scanningWifi' }
  | { readonly phase: 'list'; readonly networks: readonly WifiNetwork[] }
  | { readonly phase: 'failed'; readonly failure: ReadFailure };

type LoadFailure = Exclude<DeviceLoadError, 'none'>;

/** How a read failed: its error, and for one that ran out of attempts whether the last got a reply. */
export type ReadFailure =
  | { readonly error: 'infoLoadTimeout' | 'wifiLoadTimeout'; readonly answered: boolean }
  | { readonly error: Exclude<LoadFailure, 'infoLoadTimeout' | 'wifiLoadTimeout'> };

/** The app's own join of the hotspot, as the instructions view shows it. */
type JoinState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'joining' }
  | { readonly phase: 'refused'; readonly refusal: JoinRefusal };

/**
 * What the screen shows. Off the hotspot it shows how to join it, and keeps how far the reads
 * came, which it shows again once the phone is back on it.
 */
type SelectState = { readonly phase: 'joinHotspot'; readonly reads: Reads } | Reads;

const INITIAL_STATE: SelectState = { phase: 'joinHotspot', reads: { phase: 'readingInfo' } };

/**
 * Each hotspot test hides the list, positive or negative: a positive one reads the device anew,
 * and shows "scanning" until its list is in.
 */
function afterHotspotTest(state: SelectState, onHotspot: boolean): SelectState {
  const previous = state.phase === 'joinHotspot' ? state.reads : state;
  const reads: Reads = previous.phase === 'list' ? { phase: 'scanningWifi' } : previous;
  return onHotspot ? reads : { phase: 'joinHotspot', reads };
}

/** What one device read brought. */
type ReadOutcome =
  | { readonly read: 'key' }
  | { readonly read: 'list'; readonly networks: readonly WifiNetwork[] }
  | { readonly read: 'failed'; readonly failure: ReadFailure };

/** A read's outcome, applied behind the instructions as well as in view. */
function afterRead(state: SelectState, outcome: ReadOutcome): SelectState {
  return state.phase === 'joinHotspot'
    ? { phase: 'joinHotspot', reads: readsAfter(state.reads, outcome) }
    : readsAfter(state, outcome);
}

function readsAfter(reads: Reads, outcome: ReadOutcome): Reads {
  switch (outcome.read) {
    case 'key':
      return reads.phase === 'readingInfo' ? { phase: 'scanningWifi' } : reads;
    case 'list':
      return reads.phase === 'failed' ? reads : { phase: 'list', networks: outcome.networks };
    case 'failed':
      return { phase: 'failed', failure: outcome.failure };
  }
}

/**
 * Leads the user onto the device's hotspot, then reads the device's key and the networks it
 * sees. Reads that are under way when the screen closes run on, but change nothing here.
 */
export function WifiSelectPage({ navigation }: Props) {
  const texts = useAppLocalizations();
  const [state, setState] = useState<SelectState>(INITIAL_STATE);
  const [join, setJoin] = useState<JoinState>({ phase: 'idle' });
  // The join of the screen's current opening, for the instructions view's button.
  const startJoin = useRef<() => void>(() => {});

  useConnectionWatch((isClosed) => {
    let connectionStatus: ConnectionKind = 'none';
    // How the phone is on the hotspot decides how the screen tells: by the gateway test while the
    // user joins it in the phone's settings, by the join's answer once the app joined it.
    let source: HotspotSource = 'settings';
    // The last answer of either rule: the instructions view is shown while it is false.
    let onHotspotNow = false;
    let joining = false;
    // One budget of retries per screen, shared by every read it starts and never reset.
    const budget: RetryBudget = { infoRetryCount: 0, wifiRetryCount: 0 };
    const device = deviceApiConfig(globalInfo);
    const networkInfo = new AppNetworkInfo();
    const update = (change: (state: SelectState) => SelectState) => {
      if (!isClosed()) setState(change);
    };

    const readWifiList = async () => {
      const outcome = await getDeviceWifiList(device, budget);
      if (outcome.ok) update((state) => afterRead(state, { read: 'list', networks: outcome.networks }));
      else update((state) => afterRead(state, { read: 'failed', failure: readFailure(outcome) }));
    };

    const readDeviceInfo = async () => {
      const outcome = await getDeviceInfo(device, budget);
      if (!outcome.ok) {
        update((state) => afterRead(state, { read: 'failed', failure: readFailure(outcome) }));
        return;
      }
      // Kept for the claim even when the screen has closed meanwhile: the read ran to its end.
      globalInfo.deviceKey = outcome.deviceKey;
      if (isClosed()) return;
      update((state) => afterRead(state, { read: 'key' }));
      await readWifiList();
    };

    // A positive hotspot test made while another screen covers this one: its reads start once
    // this screen is on top again, unless a negative test came in between.
    let readsWaitingForFocus = false;

    const readDevice = async () => {
      // Covered by the password or progress screen: binding now would take the cloud's checks
      // that follow the save onto the hotspot, which has no internet.
      if (!navigation.isFocused()) {
        readsWaitingForFocus = true;
        return;
      }
      readsWaitingForFocus = false;
      // Android would send the reads over mobile data, as the hotspot has no internet.
      await wifiBinding.bindToWifi();
      if (isClosed()) return;
      await readDeviceInfo();
    };

    const applyHotspotTest = (onHotspot: boolean) => {
      onHotspotNow = onHotspot;
      update((state) => afterHotspotTest(state, onHotspot));
      if (onHotspot) void readDevice().catch(reportFault);
      else readsWaitingForFocus = false;
    };

    // The gateway test, for a phone the user puts on the hotspot in its settings. Once the app
    // joined the hotspot itself it no longer applies: on Android that network is not the phone's
    // default one, so the test would say "not on the hotspot" while the app is on it.
    const joinedByApp = () => source === 'app';
    const initNetworkInfo = async () => {
      if (joinedByApp()) return;
      const gateway = await networkInfo.getWifiGatewayIP();
      // The app may have joined the hotspot while the gateway was asked.
      if (isClosed() || joinedByApp()) return;
      const onHotspot = isOnDeviceHotspot(connectionStatus, gateway);
      // On the phone's usual Wi-Fi: the time to raise iOS's local network prompt, which would
      // otherwise fail the first request to the device.
      if (!onHotspot && gateway.kind === 'address') localNetwork.raisePrompt(gateway.address);
      applyHotspotTest(onHotspot);
    };

    // The app's own join: on the hotspot from the join's answer on, as long as the app holds the
    // network; the device's answers over it tell the rest. A refusal leaves the instructions view
    // and its Settings path, with the reason.
    startJoin.current = () => {
      const ssid = hotspotName();
      if (joining || ssid === '' || isClosed()) return;
      joining = true;
      setJoin({ phase: 'joining' });
      void joinDeviceHotspot(ssid)
        .then((outcome) => {
          joining = false;
          // Nobody is left to use the hotspot: the phone goes back to its usual network.
          if (isClosed()) return leaveJoinedHotspot();
          if (outcome.kind === 'refused') {
            setJoin({ phase: 'refused', refusal: outcome.refusal });
            return undefined;
          }
          setJoin({ phase: 'idle' });
          source = 'app';
          applyHotspotTest(true);
          return undefined;
        })
        .catch(reportFault);
    };

    let stopFocusWatch: (() => void) | undefined;

    return {
      onKind: (kind) => {
        connectionStatus = kind;
        logger.log(`NETWORK._connectionStatus -> ${kind}`);
        // Tested beneath a covering screen too, so that coming back shows where the phone is now.
        if (kind === 'wifi') void initNetworkInfo().catch(reportFault);
      },
      // The screen's own hotspot test, whatever the kind.
      onOpen: () => {
        void initNetworkInfo().catch(reportFault);
        stopFocusWatch = navigation.addListener('focus', () => {
          if (isClosed()) return;
          // The progress screen left the hotspot the app joined, after the device took the
          // settings: the gateway test tells again where the phone is.
          if (joinedByApp() && hotspotJoinedByApp() === null) {
            source = 'settings';
            void initNetworkInfo().catch(reportFault);
            return;
          }
          if (readsWaitingForFocus) void readDevice().catch(reportFault);
        });
      },
      // iOS does not report the home Wi-Fi giving way to the hotspot: while the instructions are
      // shown, the screen looks again when the app is back in front, and every few seconds.
      onUnreportedSwitch: () => {
        if (!onHotspotNow && navigation.isFocused()) void initNetworkInfo().catch(reportFault);
      },
      // Provisioning is over, or was left ("Try again", the back control): the portal needs the
      // internet again, and the phone its usual Wi-Fi.
      onClose: () => {
        stopFocusWatch?.();
        startJoin.current = () => {};
        void wifiBinding.release().then(leaveJoinedHotspot).catch(reportFault);
      },
    };
  });

  // Stable across redraws, so the list's rows are not drawn again for every state change.
  const openNetwork = useCallback(
    (network: WifiNetwork) => {
      // A second tap lands before the password screen covers this one: one tap, one screen.
      if (!navigation.isFocused()) return;
      if (isOpenNetwork(network)) {
        toast.show(texts.selectSecureWifi);
        return;
      }
      navigation.push('/wifi_config', { ssid: network.ssid });
    },
    [navigation, texts],
  );

  return (
    <FreeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <SelectBody
        texts={texts}
        state={state}
        onSelect={openNetwork}
        join={join}
        onJoin={() => startJoin.current()}
      />
    </FreeAreaView>
  );
}

function SelectBody({
  texts,
  state,
  onSelect,
  join,
  onJoin,
}: {
  texts: AppLocalizations;
  state: SelectState;
  onSelect: (network: WifiNetwork) => void;
  join: JoinState;
  onJoin: () => void;
}) {
  switch (state.phase) {
    case 'joinHotspot':
      return <InstructionsView texts={texts} join={join} onJoin={onJoin} />;
    case 'failed':
      return <ErrorView texts={texts} failure={state.failure} />;
    case 'readingInfo':
      return <WorkingView texts={texts} lower={<Loading text={texts.readingDeviceInfo} />} />;
    case 'scanningWifi':
      return <WorkingView texts={texts} lower={<Loading text={texts.deviceScanningWifi} />} />;
    case 'list':
      return <WorkingView texts={texts} lower={<WifiList networks={state.networks} onSelect={onSelect} />} />;
  }
}

/** A failed read's outcome as the screen keeps it. */
function readFailure(
  outcome: Exclude<InfoOutcome, { ok: true }> | Exclude<WifiListOutcome, { ok: true }>,
): ReadFailure {
  return outcome.error === 'infoLoadTimeout' || outcome.error === 'wifiLoadTimeout'
    ? { error: outcome.error, answered: outcome.answered }
    : { error: outcome.error };
}

function reportFault(error: unknown): void {
  devLog('wifi select: unexpected failure', error);
}

/** The line that says why the phone did not join the hotspot when the app asked it to. */
export function joinRefusalText(refusal: JoinRefusal, hotspot: string, texts: AppLocalizations): string {
  switch (refusal) {
    case 'unsupported':
      return texts.joinUnsupported;
    case 'declined':
      return texts.joinDeclined;
    case 'notFound':
      return texts.joinNotFound(hotspot);
    case 'timeout':
      return texts.joinTimedOut;
    case 'locationOff':
      return texts.joinLocationOff;
    case 'locationDenied':
      return texts.joinLocationDenied;
    case 'wifiOff':
      return texts.joinWifiOff;
    case 'failed':
      return texts.joinFailed;
  }
}

function InstructionsView({
  texts,
  join,
  onJoin,
}: {
  texts: AppLocalizations;
  join: JoinState;
  onJoin: () => void;
}) {
  const hotspot = hotspotName();
  // A phone that lets no app join a network says so at once; a nameless hotspot cannot be joined.
  const refusal = !wifiJoin.canJoin ? 'unsupported' : join.phase === 'refused' ? join.refusal : undefined;
  const joinLabel = join.phase === 'joining' ? texts.joiningHotspot(hotspot) : texts.joinHotspot(hotspot);
  return (
    <ScrollingScreenBody>
      {globalUI.buildTitleText(texts.connectDeviceTitle)}
      <View style={styles.gap} />
      {globalUI.buildBodyText(texts.connectDeviceApHint(hotspotName()))}
      <View style={styles.picture}>
        <Image
          source={require('../../assets/images/connect-ap.png')}
          style={styles.connectAp}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.bottom}>
        {refusal && hotspot !== '' ? (
          <View style={styles.refusal}>
            {globalUI.buildBodyText(joinRefusalText(refusal, hotspot, texts))}
          </View>
        ) : null}
        {wifiJoin.canJoin && hotspot !== '' ? (
          <>
            <MainButton label={joinLabel} onPress={onJoin} />
            <View style={styles.gap} />
          </>
        ) : null}
        <MainButton label={texts.settingsWifi} onPress={() => settings.openWifiSettings()} />
      </View>
    </ScrollingScreenBody>
  );
}

function ErrorView({ texts, failure }: { texts: AppLocalizations; failure: ReadFailure }) {
  const errorText = getWifiErrorText(failure.error, texts);
  const cause = getWifiErrorCause(failure, texts);
  // Said as it appears: the reader's focus goes to the title, which alone says nothing of why.
  useEffect(() => {
    screenReader.announce(texts.connectDeviceFailedBecause(errorText, cause));
  }, [texts, errorText, cause]);
  return (
    <ScrollingScreenBody>
      {globalUI.buildTitleText(texts.connectDeviceFailed)}
      <View style={styles.gap} />
      {globalUI.buildBodyText(errorText)}
      <View style={styles.gap} />
      {globalUI.buildBodyText(cause)}
      <View style={styles.bottom}>
        <ShareWhatHappened />
        <View style={styles.buttonGap} />
        <MainButton label={texts.tryAgain} onPress={popToHome} />
      </View>
    </ScrollingScreenBody>
  );
}

/** The title and hint stay; the part below them (progress or list) takes what is left and scrolls. */
function WorkingView({ texts, lower }: { texts: AppLocalizations; lower: ReactNode }) {
  return (
    <View style={styles.working}>
      {globalUI.buildTitleText(texts.selectWifiTitle)}
      <View style={styles.gap} />
      {globalUI.buildBodyText(texts.selectWifiHint)}
      <View style={styles.fill}>{lower}</View>
    </View>
  );
}

function Loading({ text }: { text: string }) {
  return (
    <View style={styles.loading}>
      {/* The text under it says what is going on; the spinner only shows that something is. */}
      <View style={styles.spinnerBox} aria-hidden>
        <ActivityIndicator size="large" color={STANDARD_BLUE} />
      </View>
      <Text style={styles.loadingText}>{text}</Text>
    </View>
  );
}

const ROW_HEIGHT = 40;
/** Above and below a row's SSID: what the 40-point row leaves around an 18-point line. */
const ROW_TEXT_MARGIN = 9;

/**
 * The device may see hundreds of networks. Rows are all one height, so the list lays them out
 * without measuring, renders a screenful at once and keeps only a couple of screens around it.
 */
function WifiList({
  networks,
  onSelect,
}: {
  networks: readonly WifiNetwork[];
  onSelect: (network: WifiNetwork) => void;
}) {
  // Rows grow with the text, all alike, so the list still lays them out unmeasured: with the
  // phone's text size, and with the SSID's line as drawn (a browser's text size is not in
  // fontScale), which a row reports once it is laid out.
  const { fontScale } = useWindowDimensions();
  const [lineHeight, setLineHeight] = useState(0);
  const onLineHeight = useCallback(
    (height: number) => setLineHeight((tallest) => Math.max(tallest, height)),
    [],
  );
  const rowHeight = Math.max(
    Math.ceil(ROW_HEIGHT * Math.max(1, fontScale)),
    Math.ceil(lineHeight) + 2 * ROW_TEXT_MARGIN,
  );
  return (
    <FlatList
      data={networks}
      keyExtractor={(_network, index) => String(index)}
      getItemLayout={(_data, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      initialNumToRender={18}
      windowSize={5}
      renderItem={({ item }) => (
        <WifiRow network={item} height={rowHeight} onSelect={onSelect} onLineHeight={onLineHeight} />
      )}
    />
  );
}

const WifiRow = memo(function WifiRow({
  network,
  height,
  onSelect,
  onLineHeight,
}: {
  network: WifiNetwork;
  height: number;
  onSelect: (network: WifiNetwork) => void;
  onLineHeight: (height: number) => void;
}) {
  const texts = useAppLocalizations();
  const icon = getWifiSignalIcon(network.signal);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={wifiRowLabel(network, texts)}
      style={[styles.row, { height }]}
      onPress={() => onSelect(network)}
    >
      <Text
        style={styles.ssid}
        numberOfLines={1}
        onLayout={(event) => onLineHeight(event.nativeEvent.layout.height)}
      >
        {network.ssid}
      </Text>
      <View style={styles.icons}>
        {isOpenNetwork(network) ? null : <Icon name="lock" />}
        <Icon name={icon} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  working: { flex: 1, paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20 },
  fill: { flex: 1 },
  gap: { height: 10 },
  refusal: { paddingBottom: 16 },
  picture: { alignItems: 'center', marginTop: 30 },
  connectAp: { width: 260, height: 200, maxWidth: '100%' },
  // Pushed to the bottom while the content fits; below the content, never over it, when not.
  bottom: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: 30 },
  buttonGap: { height: 12 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinnerBox: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  loadingText: { fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ssid: { fontSize: 18, fontWeight: '500', flexShrink: 1 },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
