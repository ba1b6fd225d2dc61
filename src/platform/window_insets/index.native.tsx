import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, Keyboard, Platform, type KeyboardEvent, type KeyboardMetrics } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { EdgeInsets, WindowInsets } from './types';

export type { EdgeInsets, WindowInsets } from './types';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The keyboard as the platform last reported it. The two measure it differently:
 * - iOS gives the keyboard's frame in the window, before it slides (keyboardWillChangeFrame):
 *   its reach is the window's height less the frame's top, which also holds for a keyboard that
 *   is not docked at the bottom (the hardware keyboard's bar, a floating one).
 * - Android sends only keyboardDidShow and keyboardDidHide, and gives the height above the
 *   system bars (ReactRootView: `ime.bottom - systemBars.bottom`, sent again when it changes):
 *   its reach from the window's edge is that plus the bottom inset.
 */
type KeyboardReport = { readonly height: number; readonly from: 'windowBottom' | 'systemBars' };

const HIDDEN: KeyboardReport = { height: 0, from: 'windowBottom' };

const onIos = () => Platform.OS === 'ios';

function finiteOrZero(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function reportOf(metrics: KeyboardMetrics): KeyboardReport {
  if (onIos())
    return {
      height: finiteOrZero(Dimensions.get('window').height - metrics.screenY),
      from: 'windowBottom',
    };
  return { height: finiteOrZero(metrics.height), from: 'systemBars' };
}

/** The keyboard's latest report, heard from the first subscriber on (and before it, as Keyboard kept it). */
class KeyboardReports {
  private report: KeyboardReport = HIDDEN;
  private listening = false;
  private readonly listeners = new Set<() => void>();

  readonly current = (): KeyboardReport => this.report;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listen();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const metrics = Keyboard.isVisible() ? Keyboard.metrics() : undefined;
    if (metrics) this.report = reportOf(metrics);
    // iOS sends the "will" events as well as the "did" ones: the screens move with the former,
    // as the keyboard starts to slide, rather than once it is up. Android sends "did" alone.
    const on = (ios: boolean, report: (event: KeyboardEvent) => KeyboardReport) => (event: KeyboardEvent) => {
      if (onIos() === ios) this.set(report(event));
    };
    // Kept for the app's life: one set of listeners, whoever subscribes later.
    Keyboard.addListener(
      'keyboardWillChangeFrame',
      on(true, (event) => reportOf(event.endCoordinates)),
    );
    Keyboard.addListener(
      'keyboardWillHide',
      on(true, () => HIDDEN),
    );
    Keyboard.addListener(
      'keyboardDidShow',
      on(false, (event) => reportOf(event.endCoordinates)),
    );
    Keyboard.addListener(
      'keyboardDidHide',
      on(false, () => HIDDEN),
    );
  }

  private set(next: KeyboardReport): void {
    if (next.height === this.report.height && next.from === this.report.from) return;
    this.report = next;
    [...this.listeners].forEach((listener) => listener());
  }
}

const keyboardReports = new KeyboardReports();

function Root({ children }: { readonly children: ReactNode }) {
  // The insets of the activity's window (Android) or the key window (iOS), which a Modal's
  // content reads too: with edge to edge, React Native draws a Modal's dialog under both bars
  // as well, so its window has the same insets as the one beneath it.
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

function useSafeArea(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

function useKeyboard(): number {
  const { bottom } = useSafeArea();
  const report = useSyncExternalStore(keyboardReports.subscribe, keyboardReports.current);
  if (report.height === 0) return 0;
  return report.from === 'systemBars' ? report.height + bottom : report.height;
}

export const windowInsets: WindowInsets = { Root, useSafeArea, useKeyboard };
