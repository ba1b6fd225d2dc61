import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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

function PhoneSettingsPanel() {
  const current = useSyncExternalStore(subscribeToPhone, simPhone.latest);
  const [failed, setFailed] = useState(false);

  const choose = (state: SimPhoneState) => {
    setFailed(false);
    // The choice shows as current once the world reports it, as a phone's settings do.
    simPhone.switchTo(state).catch(() => setFailed(true));
  };

  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet} role="dialog" aria-label="Phone settings">
        <Text style={styles.title} accessibilityRole="header">
          Phone settings
        </Text>
        <Text style={styles.status} accessibilityLabel="Current network">
          Now: {networkText(current)}
        </Text>
        {PHONE_NETWORKS.map(({ label, detail, state }) => {
          const selected =
            current !== undefined && current.kind === state.kind && current.gateway === state.gateway;
          return (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              aria-selected={selected}
              style={[styles.row, selected && styles.rowSelected]}
              onPress={() => choose(state)}
            >
              <View style={styles.rowText}>
                <Text style={styles.rowLabel}>{label}</Text>
                <Text style={styles.rowDetail}>{detail}</Text>
              </View>
              {selected ? <Text style={styles.mark}>✓ Current</Text> : null}
            </Pressable>
          );
        })}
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

/** Where the simulated phone's settings panel is drawn; mounted once at the root, above the navigator. */
export function SettingsHost() {
  const open = useSyncExternalStore(phoneSettingsPanel.subscribe, phoneSettingsPanel.isOpen);
  return open ? <PhoneSettingsPanel /> : null;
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
  status: { fontSize: 13, color: '#6d6d72', marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  rowSelected: { borderWidth: 2, borderColor: '#007aff', paddingHorizontal: 12, paddingVertical: 8 },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 16, color: '#000000' },
  rowDetail: { fontSize: 12, color: '#6d6d72' },
  mark: { fontSize: 14, color: '#007aff', fontWeight: '600' },
  error: { fontSize: 13, color: '#d70015' },
  close: { alignItems: 'center', paddingVertical: 12 },
  closeText: { fontSize: 17, color: '#007aff', fontWeight: '600' },
});
