import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '../../l10n/gen_l10n/app_localizations';
import { screenReader } from '../screen_reader';
import { simPhone, type SimPhoneState } from '../shared/sim_phone';
import { phoneSettingsPanel } from './panel';

interface PhoneNetwork {
  readonly label: string;
  readonly detail: string;
  readonly state: SimPhoneState;
}

/**
 * The networks the simulated phone can be put on. The panel stands in for the phone's own
 * settings app, which speaks the phone's language: the app's, here. The hotspot's gateway is the
 * address the simulated device hands out, as a real one does; nothing is sent to it.
 */
function phoneNetworks(texts: AppLocalizations): readonly PhoneNetwork[] {
  return [
    {
      label: texts.phoneNetworkHotspot,
      detail: texts.phoneNetworkWifiGateway('192.168.4.1'),
      state: { kind: 'wifi', gateway: '192.168.4.1' },
    },
    {
      label: texts.phoneNetworkHome,
      detail: texts.phoneNetworkWifiGateway('192.168.1.1'),
      state: { kind: 'wifi', gateway: '192.168.1.1' },
    },
    {
      label: texts.phoneNetworkMobile,
      detail: texts.phoneNetworkNoWifi,
      state: { kind: 'mobile', gateway: null },
    },
    {
      label: texts.phoneNetworkOffline,
      detail: texts.phoneNetworkNone,
      state: { kind: 'none', gateway: null },
    },
  ];
}

const sameNetwork = (a: SimPhoneState, b: SimPhoneState) => a.kind === b.kind && a.gateway === b.gateway;

// Subscribing opens the phone's stream if nothing in the app did yet; until it reports, no choice is marked.
const subscribeToPhone = (onChange: () => void) => simPhone.subscribe(() => onChange());

/** The network the phone is on: one of the panel's by name, else its kind and gateway as reported. */
function networkText(state: SimPhoneState | undefined, texts: AppLocalizations): string {
  if (!state) return texts.phoneSettingsUnknown;
  const known = phoneNetworks(texts).find((network) => sameNetwork(network.state, state));
  if (known) return known.label;
  return state.gateway === null ? state.kind : texts.phoneNetworkWifiGateway(state.gateway);
}

/** Space chooses a radio, as Enter does (react-native-web's pressables take Space for buttons alone). */
function isSpace(key: string): boolean {
  return key === ' ' || key === 'Spacebar';
}

/** The element that has the keyboard's focus in the page, if there is a page (not in unit tests). */
function focusedElement(): HTMLElement | undefined {
  return (globalThis.document?.activeElement as HTMLElement | null | undefined) ?? undefined;
}

/** The simulated phone's settings: its networks, the current one marked, and a way to switch. */
export function PhoneSettingsPanel({ texts }: { texts: AppLocalizations }) {
  const current = useSyncExternalStore(subscribeToPhone, simPhone.latest);
  const [failed, setFailed] = useState(false);
  const sheet = useRef<View>(null);
  // Taken as the panel is drawn, before the modal moves the focus into it.
  const [opener] = useState(focusedElement);

  // The panel is modal, as a phone's settings are a screen of their own: keyboard and reader start
  // in it and cannot leave it for the screen behind (the modal keeps Tab inside), Escape closes it.
  // Closing it takes them back to the control that opened it, if that is still there; if the
  // screen changed beneath the panel (joining the hotspot replaces the instructions with the
  // network list), to what that screen last put the focus on, its title.
  useEffect(() => {
    screenReader.focus(sheet.current);
    return () => {
      // After the modal has let the focus go.
      setTimeout(() => {
        if (opener?.isConnected) opener.focus();
        else screenReader.restoreFocus();
      }, 0);
    };
  }, [opener]);

  const choose = (state: SimPhoneState) => {
    setFailed(false);
    // The choice shows as current once the world reports it, as a phone's settings do.
    simPhone.switchTo(state).catch(() => setFailed(true));
  };

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={phoneSettingsPanel.close}
      aria-label={texts.phoneSettingsTitle}
    >
      <View style={styles.backdrop}>
        {/* Never taller than the screen: at large text its rows scroll, its top stays in view. */}
        <View ref={sheet} style={styles.sheet} tabIndex={-1}>
          <ScrollView contentContainerStyle={styles.sheetBody}>
            <Text style={styles.title} role="heading" aria-level={2}>
              {texts.phoneSettingsTitle}
            </Text>
            <Text style={styles.status}>{texts.phoneSettingsNow(networkText(current, texts))}</Text>
            <View role="radiogroup" aria-label={texts.phoneSettingsNetworks} style={styles.choices}>
              {phoneNetworks(texts).map(({ label, detail, state }) => {
                const selected = current !== undefined && sameNetwork(current, state);
                return (
                  // A choice of one among several, so a radio button: its name holds all the text it
                  // shows, and the mark is its checked state, not a text of its own.
                  <Pressable
                    key={label}
                    role="radio"
                    aria-checked={selected}
                    aria-label={`${label}, ${detail}`}
                    style={[styles.row, selected && styles.rowSelected]}
                    onPress={() => choose(state)}
                    // A browser's radio takes Space; react-native-web's key handling gives it Enter alone.
                    {...{
                      onKeyDown: (event: { key: string; preventDefault(): void }) => {
                        if (!isSpace(event.key)) return;
                        // Not a scroll of the sheet.
                        event.preventDefault();
                        choose(state);
                      },
                    }}
                  >
                    <View style={styles.rowText}>
                      <Text style={styles.rowLabel}>{label}</Text>
                      <Text style={styles.rowDetail}>{detail}</Text>
                    </View>
                    {selected ? (
                      <Text style={styles.mark} aria-hidden>
                        ✓ {texts.phoneSettingsCurrent}
                      </Text>
                    ) : null}
                  </Pressable>
                );
              })}
            </View>
            {failed ? (
              <Text style={styles.error} accessibilityRole="alert">
                {texts.phoneSettingsSwitchFailed}
              </Text>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.closeSheet}
              style={styles.close}
              onPress={phoneSettingsPanel.close}
            >
              <Text style={styles.closeText}>{texts.closeSheet}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    justifyContent: 'flex-end',
  },
  sheet: {
    maxHeight: '100%',
    backgroundColor: '#f2f2f7',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
  },
  sheetBody: { padding: 16, gap: 8 },
  title: { fontSize: 20, fontWeight: '600', color: '#000000' },
  choices: { gap: 8 },
  status: { fontSize: 13, color: '#6d6d72', marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  rowSelected: { borderWidth: 2, borderColor: '#0066cc', paddingHorizontal: 12, paddingVertical: 8 },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 16, color: '#000000' },
  rowDetail: { fontSize: 12, color: '#6d6d72' },
  mark: { fontSize: 14, color: '#0066cc', fontWeight: '600' },
  error: { fontSize: 13, color: '#d70015' },
  close: { alignItems: 'center', paddingVertical: 12 },
  closeText: { fontSize: 17, color: '#0066cc', fontWeight: '600' },
});
