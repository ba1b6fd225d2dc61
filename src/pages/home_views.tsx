/**
 * What the home screen draws besides the web view: the load's progress bar and the no-network view.
 */
import { useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { AppLocalizations } from '../l10n/gen_l10n/app_localizations';
import { settings } from '../platform/settings';
import { MainButton, STANDARD_BLUE, useFocusOnAppear } from '../ui/global_ui';

export function ProgressBar({ progress }: { progress: number }) {
  return (
    <View
      style={styles.progressTrack}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <View style={[styles.progressFill, { width: `${progress * 100}%` }]} />
    </View>
  );
}

/**
 * `onRetry` is given when the portal failed to load, not when the phone has no connection.
 * `onDeviceHotspot` adds where to go when the phone is on a device's hotspot, as when the user
 * joined it before opening the app: there is no portal to add the device from until it is back
 * on its home Wi-Fi. `errorStatus` adds the cause under the hint when the portal was reached and
 * its server answered with an error: checking the network would not help.
 */
export function NoNetworkView({
  texts,
  onDeviceHotspot,
  errorStatus = false,
  onRetry,
}: {
  texts: AppLocalizations;
  onDeviceHotspot: boolean;
  errorStatus?: boolean;
  onRetry: (() => void) | undefined;
}) {
  const { width } = useWindowDimensions();
  const title = useRef<View>(null);
  // It replaces the portal, or a provisioning screen that closed: the user starts reading here.
  useFocusOnAppear(title);
  // Centred while it fits; at large text it scrolls, so that its buttons stay within reach.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.noNetwork}>
      <Image
        source={require('../../assets/images/network-lost.png')}
        style={{ width: width - 50, height: (width - 50) / NETWORK_LOST_ASPECT }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={{ height: 20 }} />
      {/* A view around the text, as only a view can take the browser's focus. */}
      <View ref={title} role="heading" aria-level={1} accessible tabIndex={-1}>
        <Text style={styles.noNetworkTitle}>{texts.noNetworkTitle}</Text>
      </View>
      <View style={{ height: 10 }} />
      <Text style={styles.noNetworkHint}>{texts.noNetworkHint}</Text>
      {errorStatus ? (
        <Text style={styles.failureCause} accessibilityRole="alert">
          {texts.portalErrorStatusNotice}
        </Text>
      ) : null}
      {onDeviceHotspot ? (
        <Text style={styles.hotspotNotice} accessibilityRole="alert">
          {texts.onDeviceHotspotNotice}
        </Text>
      ) : null}
      <View style={{ height: 30 }} />
      <MainButton label={texts.networkSettings} onPress={() => settings.openWifiSettings()} />
      {onRetry ? (
        <>
          <View style={{ height: 12 }} />
          <MainButton label={texts.noNetworkRetry} onPress={onRetry} />
        </>
      ) : null}
    </ScrollView>
  );
}

/** network-lost.png is drawn 3:2. */
const NETWORK_LOST_ASPECT = 3 / 2;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: '#e3f2fd' },
  progressFill: { height: 3, backgroundColor: STANDARD_BLUE },
  noNetwork: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 20,
    backgroundColor: '#ffffff',
  },
  noNetworkTitle: { fontSize: 20, fontWeight: '600' },
  noNetworkHint: { width: 200, textAlign: 'center' },
  failureCause: { marginTop: 12, marginHorizontal: 24, textAlign: 'center', color: '#5d4037' },
  hotspotNotice: {
    marginTop: 16,
    marginHorizontal: 24,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#fff8e1',
    color: '#5d4037',
    fontSize: 15,
    textAlign: 'center',
  },
});
