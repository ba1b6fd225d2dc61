import { Pressable, StyleSheet, Text } from 'react-native';

import { attemptLog } from '../common/log/attempt_log';
import { useAppLocalizations } from './localizations';
import { buildSettings } from '../platform/build_settings';
import { device } from '../platform/device';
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
 * the app's version and where it runs, to the user to send to support.
 */
export function ShareWhatHappened() {
  const texts = useAppLocalizations();
  const share = () => {
    const heading = `Korvane ${buildSettings.appVersion()}, ${device.platformDescription()}`;
    void reportSharing.shareReport({
      title: texts.shareReportTitle,
      fileName: reportFileName(new Date()),
      text: attemptLog.report(heading),
    });
  };
  return (
    <Pressable accessibilityRole="button" onPress={share} style={styles.button}>
      <Text style={styles.label}>{texts.shareWhatHappened}</Text>
    </Pressable>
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
});
