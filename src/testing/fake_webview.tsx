/**
 * A stand-in for the portal web view: records every web view created, the props it was given and
 * what the app asked of it, and lets a test play the web view's events.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';

import type { PageFunction } from '../platform/webview/page_script';
import type { PortalWebViewProps, WebViewController } from '../platform/webview/types';

export interface FakeWebViewInstance {
  readonly initialUrl: string;
  props: PortalWebViewProps;
  readonly controller: WebViewController & {
    reloads: number;
    backs: number;
    refreshEnds: number;
    focuses: number;
    pageCalls: { fn: PageFunction; args: readonly string[] }[];
    results: { callId: string; resultJson: string }[];
  };
  mounted: boolean;
}

export const fakeWebViews: FakeWebViewInstance[] = [];

/**
 * How the stand-in starts. The browser build's web view reports its creation and its first load
 * start in a layout effect (before its parents' layout effects run); the phones' later.
 */
export const fakeWebViewBehaviour = { startsInLayoutEffect: false, avoidsKeyboard: false };

/** As the phones' adapter says: true plays iOS's web view, which keeps its focused field clear of the keyboard itself. */
export const webViewAvoidsKeyboard = (): boolean => fakeWebViewBehaviour.avoidsKeyboard;

export function latestWebView(): FakeWebViewInstance {
  const instance = fakeWebViews[fakeWebViews.length - 1];
  if (!instance) throw new Error('no web view was created');
  return instance;
}

export function resetFakeWebViews(): void {
  fakeWebViews.length = 0;
  fakeWebViewBehaviour.startsInLayoutEffect = false;
  fakeWebViewBehaviour.avoidsKeyboard = false;
}

function createController(): FakeWebViewInstance['controller'] {
  const controller: FakeWebViewInstance['controller'] = {
    reloads: 0,
    backs: 0,
    refreshEnds: 0,
    focuses: 0,
    pageCalls: [],
    results: [],
    reload: () => {
      controller.reloads += 1;
    },
    goBack: () => {
      controller.backs += 1;
    },
    callPage: async (fn, args) => {
      controller.pageCalls.push({ fn, args });
    },
    resolveCall: (callId, resultJson) => {
      controller.results.push({ callId, resultJson });
    },
    endRefreshing: () => {
      controller.refreshEnds += 1;
    },
    focus: () => {
      controller.focuses += 1;
    },
  };
  return controller;
}

function recordProps(instance: FakeWebViewInstance, props: PortalWebViewProps): void {
  instance.props = props;
}

export function PortalWebView(props: PortalWebViewProps) {
  const [instance] = useState<FakeWebViewInstance>(() => {
    const created: FakeWebViewInstance = {
      initialUrl: props.initialUrl,
      props,
      controller: createController(),
      mounted: true,
    };
    fakeWebViews.push(created);
    return created;
  });
  useEffect(() => {
    recordProps(instance, props);
  });
  const [inLayout] = useState(() => fakeWebViewBehaviour.startsInLayoutEffect);
  useLayoutEffect(() => {
    if (!inLayout) return;
    instance.props.onCreated(instance.controller);
    instance.props.onLoadStart(instance.initialUrl);
  }, [instance, inLayout]);
  useEffect(() => {
    if (!inLayout) instance.props.onCreated(instance.controller);
    return () => {
      instance.mounted = false;
    };
  }, [instance, inLayout]);
  return <Text>web view {instance.initialUrl}</Text>;
}
