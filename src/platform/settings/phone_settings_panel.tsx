import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { screenReader } from '../screen_reader';
import { simPhone, type SimPhoneState } from '../sim_phone';
import { phoneSettingsPanel } from './panel';

/**
 * The networks the simulated phone can be put on. The panel stands in for the phone's own
 * settings app, so its texts are the phone's, not the app's catalogue. The hotspot's gateway is
 * the address the simulated device hands out, as a real one does; nothing is sent to it.
 */
const PHONE_NETWORKS: readonly {
  readonly label: string;
  readonly detail: string;
  readonly state: SimPhoneState;
}[] = [
  {
    label: 'Device hotspot',
    detail: 'Wi-Fi, gateway 192.168.4.1',
    state: { kind: 'wifi', gateway: '192.168.4.1' },
  },
  {
    label: 'Home Wi-Fi',
    detail: 'Wi-Fi, gateway 192.168.1.1',
    state: { kind: 'wifi', gateway: '192.168.1.1' },
  },
  { label: 'Mobile data', detail: 'no Wi-Fi', state: { kind: 'mobile', gateway: null } },
  { label: 'Offline', detail: 'no network at all', state: { kind: 'none', gateway: null } },
];

// Subscribing opens the phone's stream if nothing in the app did yet; until it reports, no choice is marked.
const subscribeToPhone = (onChange: () => void) => simPhone.subscribe(() => onChange());

function networkText(state: SimPhoneState | undefined): string {
  if (!state) return 'not known yet';
  return state.gateway === null ? state.kind : `${state.kind}, gateway ${state.gateway}`;
}

/** Calls `close` when Escape is pressed anywhere in the page; returns the unsubscription. */
function closeOnEscape(close: () => void): () => void {
  // Absent where the panel is drawn without a page (the unit tests' renderer).
  const page: Document | undefined = globalThis.document;
  if (!page) return () => {};
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
  };
  page.addEventListener('keydown', onKey);
  return () => page.removeEventListener('keydown', onKey);
}

/** The simulated phone's settings: its networks, the current one marked, and a way to switch. */
export function PhoneSettingsPanel() {
  const current = useSyncExternalStore(subscribeToPhone, simPhone.latest);
  const [failed, setFailed] = useState(false);
  const sheet = useRef<View>(null);

  // The panel opens over the screen: keyboard and reader start in it, Escape leaves it, and
  // closing it takes them back to the control that opened it, if that is still there.
  useEffect(() => {
    const opener = globalThis.document?.activeElement as HTMLElement | null | undefined;
    screenReader.focus(sheet.current);
    const stopListening = closeOnEscape(phoneSettingsPanel.close);
    return () => {
      stopListening();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const choose = (state: SimPhoneState) => {
    setFailed(false);
    // The choice shows as current once the world reports it, as a phone's settings do.
    simPhone.switchTo(state).catch(() => setFailed(true));
  };

  return (
    <View style={styles.backdrop}>
      <View
        ref={sheet}
        style={styles.sheet}
        role="dialog"
        aria-modal
        aria-label="Phone settings"
        tabIndex={-1}
      >
        <Text style={styles.title} role="heading" aria-level={2}>
          Phone settings
        </Text>
        <Text style={styles.status}>Now: {networkText(current)}</Text>
        <View role="radiogroup" aria-label="Network" style={styles.choices}>
          {PHONE_NETWORKS.map(({ label, detail, state }) => {
            const selected =
              current !== undefined && current.kind === state.kind && current.gateway === state.gateway;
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
              >
                <View style={styles.rowText}>
                  <Text style={styles.rowLabel}>{label}</Text>
                  <Text style={styles.rowDetail}>{detail}</Text>
                </View>
                {selected ? (
                  <Text style={styles.mark} aria-hidden>
                    ✓ Current
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </View>
        {failed ? (
          <Text style={styles.error} accessibilityRole="alert">
            The phone could not switch networks.
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
          onPress={phoneSettingsPanel.close}
        >
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: '#f2f2f7',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    padding: 16,
    gap: 8,
  },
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
