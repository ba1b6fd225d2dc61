/**
 * A stand-in for the portal web view: records every web view created, the props it was given and
 * what the app asked of it, and lets a test play the web view's events.
 */
import { useEffect, useState } from 'react';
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

export function latestWebView(): FakeWebViewInstance {
  const instance = fakeWebViews[fakeWebViews.length - 1];
  if (!instance) throw new Error('no web view was created');
  return instance;
}

export function resetFakeWebViews(): void {
  fakeWebViews.length = 0;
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
  useEffect(() => {
    instance.props.onCreated(instance.controller);
    return () => {
      instance.mounted = false;
    };
  }, [instance]);
  return <Text>web view {instance.initialUrl}</Text>;
}
