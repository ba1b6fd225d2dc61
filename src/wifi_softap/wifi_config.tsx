import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FreeAreaView } from '../ui/free_area';
import { Icon } from '../ui/icons';
import { logger } from '../common/logger';
import { AppNetworkInfo, gatewayLogText } from '../common/network';
import { globalUI, MainButton } from '../ui/global_ui';
import { useAppLocalizations } from '../ui/localizations';
import type { RootStackParamList } from '../navigation';
import { devLog } from '../platform/dev_log';
import { screenReader } from '../platform/screen_reader';
import { toast } from '../platform/toast';
import { hotspotJoinedByApp, joinDeviceHotspot } from './hotspot_join';
import { getCachePassword, savePassword } from './password_store';
import type { JoinState } from './select_session';
import { joinRefusalText } from './select_texts';

type Props = NativeStackScreenProps<RootStackParamList, '/wifi_config'>;

/** Counted in UTF-16 code units (`text.length`), untrimmed: an emoji counts two, a blank counts one. */
const MIN_PASSWORD_LENGTH = 6;

/**
 * The SSID the route was opened with. Params can arrive from outside the typed code (a link, the
 * portal), so anything but text counts as the empty SSID: the page still works, and a password
 * typed for it is remembered under "wifi-" like any other.
 */
export function ssidParam(params: unknown): string {
  if (typeof params !== 'object' || params === null) return '';
  const ssid = (params as { ssid?: unknown }).ssid;
  return typeof ssid === 'string' ? ssid : '';
}

/** A retry the route came back with from a failed attempt; anything else from outside is none. */
export function retryParam(params: unknown): { at: number; rejoin: string | null } | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const retry = (params as { retry?: unknown }).retry;
  if (typeof retry !== 'object' || retry === null) return undefined;
  const { at, rejoin } = retry as { at?: unknown; rejoin?: unknown };
  if (typeof at !== 'number') return undefined;
  return { at, rejoin: typeof rejoin === 'string' && rejoin !== '' ? rejoin : null };
}

/**
 * Asks for the password of the network the device is to join, offering the one remembered for
 * that SSID, and remembers what the user confirms before moving on to the checking screen.
 */
export function WifiConfigPage({ navigation, route }: Props) {
  const texts = useAppLocalizations();
  const ssid = ssidParam(route.params);
  const [password, setPassword] = useState('');
  // Hidden until the lookup has answered, so a remembered password is never drawn in clear, not
  // even for a frame. The lookup then decides: hidden when it found one, shown when it did not.
  const [hidden, setHidden] = useState(true);
  // Once the user has typed, a late lookup no longer replaces the text or its visibility.
  const editedRef = useRef(false);
  const closedRef = useRef(false);
  const savingRef = useRef(false);
  const fieldRef = useRef<TextInput>(null);
  const passwordRef = useRef(password);
  useLayoutEffect(() => {
    passwordRef.current = password;
  });
  // Set to select the whole text once; the user's next move takes the field back.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  // Joining the hotspot again for another try; the next send waits for it.
  const [rejoin, setRejoin] = useState<JoinState>({ phase: 'idle' });
  const rejoinRef = useRef<Promise<unknown>>(Promise.resolve());
  const retry = retryParam(route.params);
  const retryAt = retry?.at;
  const rejoinHotspot = retry?.rejoin ?? null;

  useEffect(() => {
    closedRef.current = false;
    return () => {
      closedRef.current = true;
    };
  }, []);

  useEffect(() => {
    // Answers for an SSID this screen no longer shows, or after it closed, are dropped.
    let stale = false;
    const initNetworkInfo = async () => {
      const gateway = await new AppNetworkInfo().getWifiGatewayIP();
      if (stale) return;
      logger.log(`NETWORK._networkStatus -> ${gatewayLogText(gateway)}`);
    };
    const loadCachePassword = async () => {
      const remembered = await getCachePassword(ssid);
      if (stale || editedRef.current) return;
      if (remembered === null) {
        setHidden(false);
        return;
      }
      setPassword(remembered);
      setHidden(true);
    };
    // Neither is waited for: the page is usable at once, with an empty field.
    void initNetworkInfo().catch(reportFault);
    void loadCachePassword().catch(reportFault);
    return () => {
      stale = true;
    };
  }, [ssid]);

  // Back from a failed attempt for another password: the text that was sent is selected, so that
  // typing replaces it, and the hotspot the app had joined for it is joined again (the app left it
  // once the device took the settings).
  useEffect(() => {
    if (retryAt === undefined) return undefined;
    // After the title has taken the focus of a screen back on top: the user is here to type.
    const timer = setTimeout(() => {
      if (closedRef.current) return;
      fieldRef.current?.focus();
      setSelection({ start: 0, end: passwordRef.current.length });
      if (rejoinHotspot === null || hotspotJoinedByApp() !== null) return;
      setRejoin({ phase: 'joining' });
      rejoinRef.current = joinDeviceHotspot(rejoinHotspot)
        .then((outcome) => {
          if (closedRef.current) return;
          setRejoin(
            outcome.kind === 'refused' ? { phase: 'refused', refusal: outcome.refusal } : { phase: 'idle' },
          );
        })
        .catch(reportFault);
    }, 0);
    return () => clearTimeout(timer);
  }, [retryAt, rejoinHotspot]);

  const rejoinLine =
    rejoinHotspot === null
      ? undefined
      : rejoin.phase === 'joining'
        ? texts.joiningHotspot(rejoinHotspot)
        : rejoin.phase === 'refused'
          ? joinRefusalText(rejoin.refusal, rejoinHotspot, texts)
          : undefined;
  // A refused join is said, as it is shown: it changes what the next send can do.
  useEffect(() => {
    if (rejoin.phase === 'refused' && rejoinLine) screenReader.announce(rejoinLine);
  }, [rejoin, rejoinLine]);

  const gotoNextChecking = async () => {
    if (password.length < MIN_PASSWORD_LENGTH) {
      // The field keeps the focus (and the keyboard stays): what the user types next goes on in it.
      toast.show(texts.inputValidPassword);
      return;
    }
    // Accepted: the keyboard goes, as the next screen has nothing to type in.
    fieldRef.current?.blur();
    // One save at a time: a second tap while the store is writing would push the next screen twice.
    if (savingRef.current) return;
    savingRef.current = true;
    try {
      // The hotspot joined again first: sent before, the settings would find the phone off it.
      await rejoinRef.current;
      const outcome = await savePassword(ssid, password);
      // A failed write leaves the user here; the next tap tries the whole thing again.
      // Not on top: a tap that came in after the previous one's save had already pushed the screen.
      if (!outcome.saved || closedRef.current || !navigation.isFocused()) return;
      navigation.push('/wifi_checking', { ssid, password });
    } finally {
      savingRef.current = false;
    }
  };

  return (
    // Ends above the keyboard, so the field and the button right under it stay in sight. (The
    // scroll view's automaticallyAdjustKeyboardInsets works on iOS alone, and would count the
    // keyboard again there: it insets by the overlap it finds before the screen has shrunk.)
    <FreeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {globalUI.buildTitleText(texts.connectDeviceTitle)}
        <View style={styles.gap} />
        {globalUI.buildBodyText(texts.wifiPasswordHint)}
        <View style={styles.ssidRow}>
          <Icon name="wifi" />
          <Text style={styles.ssid} numberOfLines={1}>
            {ssid}
          </Text>
        </View>
        {/* Named apart from the placeholder, which goes as soon as something is typed. */}
        <Text style={styles.label}>{texts.wifiPasswordLabel}</Text>
        <View style={styles.field}>
          {/*
           * While hidden, secureTextEntry draws dots and also takes copy and cut out of the
           * field's menu on both platforms, leaving paste and select-all; contextMenuHidden
           * would take paste away too, so it is not used. Autocorrection stays off either way,
           * which on iOS also stops smart quotes and dashes from changing what was typed.
           */}
          <TextInput
            ref={fieldRef}
            style={styles.input}
            value={password}
            onChangeText={(text) => {
              editedRef.current = true;
              setSelection(undefined);
              setPassword(text);
            }}
            selection={selection}
            onSelectionChange={() => setSelection(undefined)}
            accessibilityLabel={texts.wifiPasswordLabel}
            placeholder={texts.inputWifiPassword}
            placeholderTextColor={PLACEHOLDER_COLOR}
            secureTextEntry={hidden}
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            smartInsertDelete={false}
            autoComplete="off"
            importantForAutofill="no"
            multiline={false}
            numberOfLines={1}
            // The keyboard's return key does what the button below does, and leaves the field
            // focused: a password it refuses is to be corrected there (the browser build reads
            // `blurOnSubmit`, the phones `submitBehavior`).
            returnKeyType="go"
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={() => void gotoNextChecking().catch(reportFault)}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? texts.showPassword : texts.hidePassword}
            hitSlop={8}
            style={styles.eye}
            onPress={() => setHidden((value) => !value)}
          >
            <Icon name={hidden ? 'visibility-off' : 'visibility'} />
          </Pressable>
        </View>
        {rejoinLine ? (
          <View style={styles.rejoin}>
            <Text style={styles.rejoinText}>{rejoinLine}</Text>
          </View>
        ) : null}
        <View style={styles.bottom}>
          <MainButton label={texts.settingsWifi} onPress={() => void gotoNextChecking().catch(reportFault)} />
        </View>
      </ScrollView>
    </FreeAreaView>
  );
}

function reportFault(error: unknown): void {
  devLog('wifi config: unexpected failure', error);
}

const PLACEHOLDER_COLOR = '#9e9e9e';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20 },
  gap: { height: 10 },
  ssidRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 30 },
  ssid: { fontSize: 18, fontWeight: '500', flexShrink: 1 },
  label: { marginTop: 20, fontSize: 14, color: '#424242' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#9e9e9e',
    borderRadius: 4,
    paddingLeft: 12,
  },
  // minWidth 0: a flex item is as wide as its content by default, and a browser's text field is as
  // wide as its font; at large text it would push the eye button off the screen.
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 10, color: '#212121' },
  eye: { paddingHorizontal: 12, paddingVertical: 10 },
  rejoin: { marginTop: 12 },
  rejoinText: { fontSize: 16 },
  bottom: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: 30 },
});
