import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { attemptLog } from '../common/log/attempt_log';
import { useAppLocalizations } from './localizations';
import { buildSettings } from '../platform/build_settings';
import { device } from '../platform/device';
import { screenReader } from '../platform/screen_reader';
import { reportSharing } from '../platform/share';

/** The report's file name, by the moment it was made: two shares never overwrite each other. */
function reportFileName(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `korvane-${day}-${time}.txt`;
}

/**
 * A failure view's secondary control, beside its main button: hands the attempt's log lines, with
 * the app's version and where it runs, and the failure the user was shown (its kind, `cause`, and
 * the texts, `shown`), to the user to send to support. Once handed on, it says so, shown and said.
 */
export function ShareWhatHappened({ cause, shown }: { cause: string; shown: readonly string[] }) {
  const texts = useAppLocalizations();
  const [shared, setShared] = useState(false);
  const share = () => {
    const madeAt = new Date();
    const app = `Korvane ${buildSettings.appVersion()}, ${device.platformDescription()}`;
    void reportSharing
      .shareReport({
        title: texts.shareReportTitle,
        fileName: reportFileName(madeAt),
        text: attemptLog.report({ app, cause, shown, madeAt }),
      })
      .then((handedOn) => {
        if (!handedOn) return;
        setShared(true);
        screenReader.announce(texts.reportShared);
      });
  };
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={share} style={styles.button}>
        <Text style={styles.label}>{texts.shareWhatHappened}</Text>
      </Pressable>
      {shared ? <Text style={styles.done}>{texts.reportShared}</Text> : null}
    </View>
  );
}

const LINK_BLUE = '#1565c0';

const styles = StyleSheet.create({
  // Outlined, so that the filled main button stays the one to press.
  button: {
    minWidth: 200,
    minHeight: 44,
    borderWidth: 1,
    borderColor: LINK_BLUE,
    borderRadius: 22,
    paddingHorizontal: 24,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  label: { fontSize: 16, color: LINK_BLUE, fontWeight: '500', textAlign: 'center' },
  done: { fontSize: 14, marginTop: 8, textAlign: 'center', color: '#2e7d32' },
});
