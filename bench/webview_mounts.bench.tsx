/**
 * Web view stability: the whole app rendered as start-up renders it, with the fake web view that
 * records every web view created; then 100 progress events, a language switch and 20 connection
 * reports that keep the portal (home Wi-Fi, mobile data, ethernet). Every web view made is a portal
 * page loaded anew, so anything but one is a reload the user sees.
 */
import { act } from '@testing-library/react-native';

import { globalInfo } from '../src/common/global';
import type { ConnectionKind } from '../src/platform/connectivity/types';
import { fakeWebViews, latestWebView } from '../src/testing/fake_webview';
import { fakeConnectivity, fakeGateway } from '../src/testing/platform_fakes';
import { renderApp, settle } from '../src/testing/render_app';
import { writeBenchResult } from './jest_results';

const PROGRESS_EVENTS = 100;
const CONNECTION_REPORTS = 20;
const KEEPING_KINDS: readonly ConnectionKind[] = ['wifi', 'mobile', 'ethernet'];

it('counts the web views made across progress, a language switch and connection reports', async () => {
  fakeGateway.set('192.168.1.1');
  await renderApp();
  const afterStart = fakeWebViews.length;

  for (let i = 1; i <= PROGRESS_EVENTS; i += 1) {
    act(() => latestWebView().props.onProgress(i));
  }
  const afterProgress = fakeWebViews.length;

  act(() => globalInfo.onLocaleLoaded('zh-tw'));
  await settle();
  const afterLocale = fakeWebViews.length;

  for (let i = 0; i < CONNECTION_REPORTS; i += 1) {
    const kind = KEEPING_KINDS[i % KEEPING_KINDS.length]!;
    await act(async () => fakeConnectivity.emit(kind));
    await settle();
  }

  writeBenchResult('webview_mounts', {
    mounts: fakeWebViews.length,
    mountedAtEnd: fakeWebViews.filter((view) => view.mounted).length,
    reloads: fakeWebViews.reduce((sum, view) => sum + view.controller.reloads, 0),
    afterStart,
    afterProgress,
    afterLocale,
    progressEvents: PROGRESS_EVENTS,
    connectionReports: CONNECTION_REPORTS,
  });
});
