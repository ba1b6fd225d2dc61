import { Fragment, useRef, useState, useSyncExternalStore } from 'react';
import {
  AppState,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type AppStateStatus,
} from 'react-native';

import { BottomSheet, useBottomSheetHeight } from '../ui/bottom_sheet';
import { globalInfo, type GlobalInfo } from '../common/global';
import { logger } from '../common/logger';
import type { AppLocalizations } from '../l10n/gen_l10n/app_localizations';
import { useAppLocalizations } from '../ui/localizations';
import { scanner } from '../platform/scanner';
import type { CameraProblem } from '../platform/scanner/types';
import { settings } from '../platform/settings';
import type { ScanVariant } from './bridge';

const PREVIEW_HEIGHT = 220;
const PREVIEW_MIN_HEIGHT = 100;
/** The preview box and the row under it leave this much of the screen's width free. */
const PREVIEW_WIDTH_MARGIN = 100;
/** The hint wraps within the screen's width less this. */
const HINT_WIDTH_MARGIN = 160;
const ICON_SIZE = 50;
/** Above and below the sheet's content. */
const BODY_PADDING = 12;
/** Between the preview box and the row of the title and hint. */
const CAPTION_GAP = 20;
const ICON_COLOR = '#9e9e9e';

export interface QrcodeViewCommonProps {
  readonly visible: boolean;
  readonly title: string;
  readonly hint: string;
  /** The first code read while the sheet is open; called at most once per opening. */
  onResult(code: string): void;
  /** The sheet wants to close: a code was delivered, or the user dismissed it. */
  onClose(): void;
}

/**
 * The scan sheet: the back camera's live picture with a title and a hint. It hands the first
 * code it reads to `onResult` and closes; each opening starts afresh.
 */
export function QrcodeViewCommon({ visible, title, hint, onResult, onClose }: QrcodeViewCommonProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} expand label={title}>
      <ScanBody title={title} hint={hint} onResult={onResult} onClose={onClose} />
    </BottomSheet>
  );
}

const VARIANTS: Record<
  ScanVariant,
  { title(texts: AppLocalizations): string; resultSlot(info: GlobalInfo): (code: string) => void }
> = {
  device: { title: (texts) => texts.scanDeviceQrcodeTitle, resultSlot: (info) => info.onQrcodeInput },
  app: { title: (texts) => texts.scanAppQrcodeTitle, resultSlot: (info) => info.onAppQrcodeInput },
};

export interface ScanSheetProps {
  readonly variant: ScanVariant;
  /** Defaults to true, for a host that mounts the sheet only while it is open. */
  readonly visible?: boolean;
  onClose(): void;
}

/** The scan sheet of one variant, with its texts in the current language and its result slot. */
export function ScanSheet({ variant, visible = true, onClose }: ScanSheetProps) {
  const texts = useAppLocalizations();
  const { title, resultSlot } = VARIANTS[variant];
  return (
    <QrcodeViewCommon
      visible={visible}
      title={title(texts)}
      hint={texts.scanQrcodeHint}
      onResult={resultSlot(globalInfo)}
      onClose={onClose}
    />
  );
}

type ScanBodyProps = Omit<QrcodeViewCommonProps, 'visible'>;

// Mounted once per opening by the sheet, so `delivered` starts false each time.
function ScanBody({ title, hint, onResult, onClose }: ScanBodyProps) {
  const texts = useAppLocalizations();
  const { width: screenWidth } = useWindowDimensions();
  const sheetHeight = useBottomSheetHeight();
  const appActive = useAppActive();
  // Said in place of a black box: with no picture, the user would wait for one for ever.
  const [problem, setProblem] = useState<CameraProblem | undefined>(undefined);
  // A ref, not state: two detections in one tick both run before any re-render.
  const delivered = useRef(false);

  const onDetected = (text: string | undefined) => {
    if (delivered.current) return;
    if (!text) {
      logger.log('Failed to scan qrcode');
      return;
    }
    logger.log(`qrcode found -> ${text}`);
    delivered.current = true;
    onResult(text);
    onClose();
  };

  const boxWidth = screenWidth - PREVIEW_WIDTH_MARGIN;
  // The preview gives up height, down to a minimum, so that the close control, the title and the
  // hint stay inside the sheet (9/16 of a 568-point screen does not hold them all with a full
  // preview). At large text they do not fit even so: the sheet scrolls, and nothing overlaps.
  const [closeRowHeight, setCloseRowHeight] = useState(0);
  const [captionHeight, setCaptionHeight] = useState(0);
  const previewHeight = Math.max(
    PREVIEW_MIN_HEIGHT,
    Math.min(PREVIEW_HEIGHT, sheetHeight - 2 * BODY_PADDING - closeRowHeight - CAPTION_GAP - captionHeight),
  );
  return (
    <View style={styles.body}>
      {/* Beside the drag, the dimmed area and the back action, none of which a user can see. */}
      <View style={styles.closeRow} onLayout={(event) => setCloseRowHeight(event.nativeEvent.layout.height)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.closeSheet}
          onPress={onClose}
          style={styles.close}
          hitSlop={4}
        >
          <Text style={styles.closeText}>{texts.closeSheet}</Text>
        </Pressable>
      </View>
      {/* Grows past its height where the camera notice needs more room: the notice stays in it. */}
      <View style={{ width: boxWidth, minHeight: previewHeight }}>
        <scanner.Preview
          active={appActive}
          onDetected={onDetected}
          onCameraProblem={setProblem}
          style={StyleSheet.absoluteFill}
        />
        {problem ? <CameraNotice texts={texts} problem={problem} /> : null}
      </View>
      <View
        style={[styles.caption, { width: boxWidth }]}
        onLayout={(event) => setCaptionHeight(event.nativeEvent.layout.height)}
      >
        <QrcodeIcon size={ICON_SIZE} color={ICON_COLOR} />
        <View style={styles.texts}>
          {/* The sheet's heading, as its title is, for a reader that goes by headings. */}
          <Text style={styles.title} role="heading" aria-level={2}>
            {title}
          </Text>
          <Text style={[styles.hint, { maxWidth: screenWidth - HINT_WIDTH_MARGIN }]}>{hint}</Text>
        </View>
      </View>
    </View>
  );
}

/** Over the black box: why there is no picture, and for a refusal the way to allow the camera. */
function CameraNotice({ texts, problem }: { texts: AppLocalizations; problem: CameraProblem }) {
  const openAppSettings = settings.openAppSettings;
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.noticeText}>
        {problem === 'refused' ? texts.cameraRefused : texts.cameraMissing}
      </Text>
      {problem === 'refused' && openAppSettings ? (
        <Pressable accessibilityRole="button" onPress={openAppSettings} style={styles.noticeButton}>
          <Text style={styles.noticeButtonText}>{texts.openAppSettings}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function isForeground(state: AppStateStatus): boolean {
  // "unknown" (iOS before its first report) counts as foreground: the sheet opens from a tap.
  return state !== 'background' && state !== 'inactive';
}

function subscribeToAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

/** Whether the app is in the foreground, so the camera may run. */
function useAppActive(): boolean {
  return useSyncExternalStore(subscribeToAppState, () => isForeground(AppState.currentState));
}

// A QR code glyph on a 24-unit grid: three finder squares, and modules in the last quarter.
const FINDERS = [
  [3, 3],
  [13, 3],
  [3, 13],
] as const;
const MODULES = [
  [13, 13],
  [17, 13],
  [15, 15],
  [19, 15],
  [13, 17],
  [17, 17],
  [15, 19],
  [19, 19],
] as const;

function QrcodeIcon({ size, color }: { size: number; color: string }) {
  const unit = size / 24;
  const square = (x: number, y: number, side: number) =>
    ({
      position: 'absolute',
      left: x * unit,
      top: y * unit,
      width: side * unit,
      height: side * unit,
    }) as const;
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {FINDERS.map(([x, y]) => (
        <Fragment key={`${x},${y}`}>
          <View style={[square(x, y, 8), { borderWidth: 2 * unit, borderColor: color }]} />
          <View style={[square(x + 3, y + 3, 2), { backgroundColor: color }]} />
        </Fragment>
      ))}
      {MODULES.map(([x, y]) => (
        <View key={`${x},${y}`} style={[square(x, y, 2), { backgroundColor: color }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: BODY_PADDING },
  closeRow: { alignSelf: 'stretch', alignItems: 'flex-end', paddingHorizontal: 4 },
  caption: { marginTop: CAPTION_GAP, flexDirection: 'row', alignItems: 'center' },
  texts: { marginLeft: 10, flexShrink: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  hint: { fontSize: 14 },
  // In the flow over the black box, so that a long text makes the box taller rather than run out of it.
  notice: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    gap: 10,
  },
  noticeText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  noticeButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeButtonText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  close: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 14, fontWeight: '600', color: '#1565c0' },
});
