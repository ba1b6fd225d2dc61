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

import { unreachable } from '../base/unreachable';
import { FreeAreaView } from '../ui/free_area';
import type { AppLocalizations } from '../l10n/gen_l10n/app_localizations';
import { popToHome, type RootStackParamList } from '../navigation';
import { screenReader } from '../platform/screen_reader';
import { settings } from '../platform/settings';
import { toast } from '../platform/toast';
import { wifiJoin } from '../platform/wifi_join';
import { useConnectionWatch } from '../ui/connection_watch';
import { globalUI, MainButton, ScrollingScreenBody, STANDARD_BLUE } from '../ui/global_ui';
import { Icon } from '../ui/icons';
import { useAppLocalizations } from '../ui/localizations';
import { ShareWhatHappened } from '../ui/share_what_happened';
import { isOpenNetwork, type WifiNetwork } from './device_api';
import {
  hotspotName,
  INITIAL_STATE,
  openSelectSession,
  type JoinState,
  type ReadFailure,
  type SelectState,
} from './select_session';
import {
  getWifiErrorCause,
  getWifiErrorText,
  getWifiSignalIcon,
  joinRefusalText,
  wifiRowLabel,
} from './select_texts';

type Props = NativeStackScreenProps<RootStackParamList, '/wifi_select'>;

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
    const session = openSelectSession({
      isClosed,
      isOnTop: () => navigation.isFocused(),
      whenBackOnTop: (listener) => navigation.addListener('focus', listener),
      setState,
      setJoin,
    });
    startJoin.current = session.startJoin;
    return session;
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
    default:
      return unreachable(state);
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
  const refusalLine =
    join.phase === 'refused' && hotspot !== '' ? joinRefusalText(join.refusal, hotspot, texts) : '';
  // A refused join is said as the error views are: the line appears away from the button pressed.
  useEffect(() => {
    if (refusalLine !== '') screenReader.announce(refusalLine);
  }, [join, refusalLine]);
  // Only the phone's settings can give the app its precise location now: the way there.
  const openAppSettings =
    refusal === 'locationInSettings' && hotspot !== '' ? settings.openAppSettings : undefined;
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
        {openAppSettings ? (
          <>
            <MainButton label={texts.openAppSettings} onPress={openAppSettings} />
            <View style={styles.gap} />
          </>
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
        <ShareWhatHappened cause={failure.error} shown={[texts.connectDeviceFailed, errorText, cause]} />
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
