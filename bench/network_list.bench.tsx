/**
 * The select screen's render cost with a long network list against a short one: the sum of
 * React's <Profiler> actualDuration over the screen's commits from its mount until the list is
 * shown, with the device answering at once (its client mocked, as the screen's tests do).
 *
 * The test renderer has no layout: a FlatList that is never measured renders its first
 * initialNumToRender rows and stops there. That is measured as is ("before layout"), and again
 * after the list is given a phone's layout (a 390 × 700 viewport, 40-point rows, as on screen), where
 * FlatList grows its window in batches the way it does on a phone ("after layout"). There the sum
 * runs until the list stops committing.
 */
import { act, screen } from '@testing-library/react-native';
import { Profiler, type ComponentProps, type ProfilerOnRenderCallback } from 'react';

import { globalInfo } from '../src/common/global';
import { fakeConnectivity, fakeGateway } from '../src/testing/platform_fakes';
import { renderScreen } from '../src/testing/render_screen';
import { settle } from '../src/testing/settle';
import { getDeviceInfo, getDeviceWifiList, type WifiNetwork } from '../src/wifi_softap/device_api';
import { WifiSelectPage } from '../src/wifi_softap/wifi_select';
import { writeBenchResult } from './jest_results';

jest.mock('../src/wifi_softap/device_api', () => ({
  ...jest.requireActual('../src/wifi_softap/device_api'),
  getDeviceInfo: jest.fn(),
  getDeviceWifiList: jest.fn(),
}));
const readInfo = jest.mocked(getDeviceInfo);
const readList = jest.mocked(getDeviceWifiList);

const SHORT = 20;
const LONG = 500;
const RUNS = 15;
const VIEWPORT = { width: 390, height: 700 };
const ROW_HEIGHT = 40;
/** Enough for FlatList's batches (50 ms apart) to fill any window it wants; it stops well before. */
const MAX_LAYOUT_ROUNDS = 200;

function networks(count: number): WifiNetwork[] {
  return Array.from({ length: count }, (_, i) => ({
    ssid: `Net-${String(i).padStart(4, '0')}`,
    signal: 20 + ((i * 37) % 80),
    security: i % 7 === 0 ? 'OPEN' : 'WPA2',
  }));
}

interface Commits {
  sum: number;
  count: number;
}

let commits: Commits = { sum: 0, count: 0 };
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commits.sum += actualDuration;
  commits.count += 1;
};

function ProfiledSelectPage(props: ComponentProps<typeof WifiSelectPage>) {
  return (
    <Profiler id="wifi_select" onRender={onRender}>
      <WifiSelectPage {...props} />
    </Profiler>
  );
}

/** A node of the rendered tree, as the test renderer hands it out. */
type ReactTestInstance = typeof screen.UNSAFE_root;

const rowsShown = () => screen.queryAllByText(/^Net-\d{4}$/).length;

/** Host views that want their layout, in tree order: the scroll view, its content, then each row's cell. */
function layoutTargets(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      (typeof node.props.onLayout === 'function' || typeof node.props.onContentSizeChange === 'function'),
  );
}

/**
 * Plays the layout a phone would report: the scroll view's viewport, its content's size, and each
 * rendered cell at its row. Repeats after every batch FlatList renders, until it renders no more.
 */
async function giveLayout(count: number): Promise<void> {
  const laidOut = new WeakSet<ReactTestInstance>();
  for (let round = 0; round < MAX_LAYOUT_ROUNDS; round += 1) {
    const before = commits.count;
    const targets = layoutTargets();
    let cell = 0;
    for (const target of targets) {
      const isScrollView = typeof target.props.onContentSizeChange === 'function';
      const isCell = !isScrollView && target.parent !== null && rowsIn(target) === 1;
      const layout = isScrollView
        ? { x: 0, y: 0, ...VIEWPORT }
        : isCell
          ? { x: 0, y: ROW_HEIGHT * cell++, width: VIEWPORT.width, height: ROW_HEIGHT }
          : undefined;
      if (isScrollView && !laidOut.has(target)) {
        act(() => {
          target.props.onLayout?.({ nativeEvent: { layout } });
          target.props.onContentSizeChange(VIEWPORT.width, ROW_HEIGHT * count);
        });
      } else if (layout && !laidOut.has(target)) {
        act(() => target.props.onLayout({ nativeEvent: { layout } }));
      }
      laidOut.add(target);
    }
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    if (commits.count === before && round > 0) return;
  }
}

function rowsIn(node: ReactTestInstance): number {
  return node.findAll(
    (each: ReactTestInstance) =>
      typeof each.type === 'string' && /^Net-\d{4}$/.test(String(each.props.children)),
  ).length;
}

interface Sample {
  count: number;
  ms: number;
  commits: number;
  rows: number;
}

const before: Sample[] = [];
const after: Sample[] = [];

async function showList(count: number): Promise<Sample> {
  readList.mockResolvedValue({ ok: true, networks: networks(count) });
  commits = { sum: 0, count: 0 };
  renderScreen('/wifi_select', ProfiledSelectPage, undefined);
  await settle();
  const rows = rowsShown();
  if (rows === 0) throw new Error(`the list of ${count} networks was not shown`);
  return { count, ms: commits.sum, commits: commits.count, rows };
}

beforeEach(() => {
  globalInfo.typeInfo = { wifi_prov_hotspot: 'Korvane-AP' };
  fakeGateway.set('192.168.4.1');
  fakeConnectivity.current = { value: 'wifi' };
  readInfo.mockResolvedValue({ ok: true, deviceKey: 'KEY-bench' });
});

// The first renders load and compile every module on the way; they are not counted.
const order = ['warm-up', 'warm-up', ...Array.from({ length: RUNS }, () => 'counted')].flatMap((kind) => [
  [kind, SHORT],
  [kind, LONG],
]) as [string, number][];

describe('select screen, before layout', () => {
  it.each(order)('%s: %i networks', async (kind, count) => {
    const sample = await showList(count);
    if (kind === 'counted') before.push(sample);
  });
});

describe('select screen, after layout', () => {
  // FlatList's batches wait on timers; the profiler's clock stays the real one.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
  afterEach(() => jest.useRealTimers());

  it.each(order)('%s: %i networks', async (kind, count) => {
    const sample = await showList(count);
    await giveLayout(count);
    if (kind === 'counted')
      after.push({ ...sample, ms: commits.sum, commits: commits.count, rows: rowsShown() });
  });
});

afterAll(() => {
  writeBenchResult('network_list', { short: SHORT, long: LONG, before, after });
});
