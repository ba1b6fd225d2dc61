/**
 * A stand-in for the portal web view: records every web view created, the props it was given and
 * what the app asked of it, and lets a test play the web view's events.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';

import type { PageFunction } from '../platform/webview/page_script';
import type { PageCall, PortalWebViewProps, WebViewController } from '../platform/webview/types';

export interface FakeWebViewInstance {
  readonly initialUrl: string;
  props: PortalWebViewProps;
  readonly controller: WebViewController & {
    reloads: number;
    backs: number;
    refreshEnds: number;
    focuses: number;
    pageCalls: { fn: PageFunction; args: readonly string[] }[];
    /** The same calls as sent, with the page they are for and their serials. */
    sentCalls: PageCall[];
    results: { callId: string; resultJson: string }[];
  };
  mounted: boolean;
}

export const fakeWebViews: FakeWebViewInstance[] = [];

/**
 * How the stand-in starts. The browser build's web view reports its creation in a layout effect
 * (before its parents' layout effects run) and its first load start in its first effect (before
 * its parents' effects); the phones' later, from native events.
 */
export const fakeWebViewBehaviour = { startsAtMount: false, avoidsKeyboard: false };

/** As the phones' adapter says: true plays iOS's web view, which keeps its focused field clear of the keyboard itself. */
export const webViewAvoidsKeyboard = (): boolean => fakeWebViewBehaviour.avoidsKeyboard;

export function latestWebView(): FakeWebViewInstance {
  const instance = fakeWebViews[fakeWebViews.length - 1];
  if (!instance) throw new Error('no web view was created');
  return instance;
}

export function resetFakeWebViews(): void {
  fakeWebViews.length = 0;
  fakeWebViewBehaviour.startsAtMount = false;
  fakeWebViewBehaviour.avoidsKeyboard = false;
}

function createController(): FakeWebViewInstance['controller'] {
  const controller: FakeWebViewInstance['controller'] = {
    reloads: 0,
    backs: 0,
    refreshEnds: 0,
    focuses: 0,
    pageCalls: [],
    sentCalls: [],
    results: [],
    reload: () => {
      controller.reloads += 1;
    },
    goBack: () => {
      controller.backs += 1;
    },
    callPage: async (call) => {
      controller.pageCalls.push({ fn: call.fn, args: call.args });
      controller.sentCalls.push(call);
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
  const [atMount] = useState(() => fakeWebViewBehaviour.startsAtMount);
  useLayoutEffect(() => {
    if (atMount) instance.props.onCreated(instance.controller);
  }, [instance, atMount]);
  useEffect(() => {
    if (atMount) instance.props.onLoadStart(instance.initialUrl);
    else instance.props.onCreated(instance.controller);
    return () => {
      instance.mounted = false;
    };
  }, [instance, atMount]);
  return <Text>web view {instance.initialUrl}</Text>;
}
