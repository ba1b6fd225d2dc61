import { Component, Fragment, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { crashLog } from '../common/crash_log';
import { appLocalizationsDelegate, type AppLocalizations } from '../l10n/gen_l10n/app_localizations';
import { AppLocalizationsEn } from '../l10n/gen_l10n/app_localizations_en';
import { L10n, languageTag, resolveLocale, type AppLocale } from '../l10n/l10n';
import { device } from '../platform/device';
import { screenReader } from '../platform/screen_reader';
import { splash } from '../platform/splash';
import { uncaughtErrors } from '../platform/uncaught_errors';
import { FreeAreaView } from './free_area';
import { globalUI, MainButton, ScrollingScreenBody } from './global_ui';

/**
 * A fatal error outside rendering (an event handler, a timer) leaves the screens in a state no
 * code expected, as a render error does: the boundary takes it the same way. It is kept until
 * Restart, so one that comes before the boundary has mounted is not lost.
 */
class FatalErrors {
  private failed = false;
  private readonly listeners = new Set<() => void>();

  get pending(): boolean {
    return this.failed;
  }

  report(): void {
    this.failed = true;
    [...this.listeners].forEach((listener) => listener());
  }

  clear(): void {
    this.failed = false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const fatalErrors = new FatalErrors();

/**
 * Every uncaught error and unhandled rejection of the process gets its log line from here on, and
 * a fatal error brings up the recovery view. A rejection is logged only: the code that dropped it
 * may well go on as it should. Nothing is sent anywhere.
 */
export function installCrashHandlers(): void {
  uncaughtErrors.install({
    onUncaughtError(error, fatal) {
      crashLog.uncaughtError(error, fatal);
      if (fatal) fatalErrors.report();
    },
    onUnhandledRejection(reason, id) {
      crashLog.unhandledRejection(reason, id);
    },
    onRejectionHandled(id) {
      crashLog.rejectionHandled(id);
    },
  });
}

interface BoundaryProps {
  /** The app locale, held above the boundary: the catalogue's provider may be what failed. */
  readonly appLocale: AppLocale;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
  /** How many times the screens were started; a new count mounts them afresh. */
  readonly starts: number;
}

/**
 * The root's error boundary: a screen that throws while rendering, or a fatal error anywhere,
 * shows the recovery view in place of a dead screen.
 *
 * Restart mounts everything below the boundary afresh: the catalogue's provider, the navigation
 * tree with the home screen, and so a new web view that loads the portal again. The screens that
 * close release what they hold (a Wi-Fi binding, a joined hotspot) as they always do. The
 * process-wide singletons stay: `globalInfo` (the portal's records, refilled by its next call),
 * the locale the portal chose, and the logger with the secrets it masks, which must go on masking
 * them in every later line. A JavaScript reload would reset those too, but a release build has
 * none without expo-updates (DevSettings.reload exists in development builds alone), and a
 * development build that restarted otherwise than a release would hide how users recover; a
 * singleton that broke is left to the user's closing the app.
 */
export class CrashBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: fatalErrors.pending, starts: 0 };
  private unsubscribe: (() => void) | undefined;

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    crashLog.renderError(error, info.componentStack);
  }

  override componentDidMount(): void {
    this.unsubscribe = fatalErrors.subscribe(() => this.setState({ failed: true }));
    // One may have come between the first render and now.
    if (fatalErrors.pending && !this.state.failed) this.setState({ failed: true });
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  private readonly restart = (): void => {
    fatalErrors.clear();
    this.setState((state) => ({ failed: false, starts: state.starts + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <RecoveryView appLocale={this.props.appLocale} onRestart={this.restart} />;
    return <Fragment key={this.state.starts}>{this.props.children}</Fragment>;
  }
}

/**
 * The texts of the recovery view, which must not fail in turn: the app locale's, else the phone's
 * language's, else English, built without the catalogue's loader.
 */
function recoveryTexts(appLocale: AppLocale): { texts: AppLocalizations; tag: string } {
  for (const wanted of [() => appLocale, () => device.phoneLocale()]) {
    try {
      const locale = resolveLocale(wanted(), L10n.all);
      return { texts: appLocalizationsDelegate.load(locale), tag: languageTag(locale) };
    } catch {
      // the next one
    }
  }
  return { texts: new AppLocalizationsEn(), tag: 'en' };
}

function RecoveryView({ appLocale, onRestart }: { appLocale: AppLocale; onRestart: () => void }) {
  const { texts, tag } = recoveryTexts(appLocale);
  useEffect(() => {
    // A screen that failed before the portal's first load never released the launch screen,
    // which would hide this view.
    splash.release();
    screenReader.setLanguage(tag);
  }, [tag]);
  // Outside the navigator and its header: clear of the bars on every edge. The window's insets
  // are the app root's, above the boundary.
  return (
    <FreeAreaView style={styles.page} edges={['top', 'right', 'bottom', 'left']}>
      <ScrollingScreenBody>
        {globalUI.buildTitleText(texts.crashTitle)}
        <View style={styles.gap} />
        {globalUI.buildBodyText(texts.crashHint)}
        <View style={styles.bottom}>
          <MainButton label={texts.crashRestart} onPress={onRestart} />
        </View>
      </ScrollingScreenBody>
    </FreeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  gap: { height: 10 },
  bottom: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: 30 },
});
