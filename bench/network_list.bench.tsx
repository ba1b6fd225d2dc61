/**
 * The select screen with a long network list, as a phone would lay it out (a 390 × 700 viewport,
 * 40-point rows): the time from its mount until the first screen of rows is drawn, with the device
 * answering at once (its client mocked, as the screen's tests do), and apart, how many rows it
 * draws in all once FlatList stops rendering batches in the background.
 *
 * The floor is a bare FlatList of the same rows (one Text each, FlatList's defaults), laid out alike
 * and opened as our screen is, as a screen of the same navigator in the same locale provider: what
 * the rows cost with nothing of ours around them. The same list rendered alone, outside any
 * navigator, is measured besides: against it our screen also pays for the navigator and its header,
 * which every screen of an app has, list or not.
 *
 * The test renderer has no layout of its own: the layout a phone would report is played after
 * every batch, the scroll view's viewport and content size and each cell at its row.
 */
import { act, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler, type ComponentProps, type ProfilerOnRenderCallback, type ReactElement } from 'react';
import { FlatList, Text } from 'react-native';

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

const NETWORKS = 2000;
const RUNS = 25;
const VIEWPORT = { width: 390, height: 700 };
const ROW_HEIGHT = 40;
const SCREEN_ROWS = Math.ceil(VIEWPORT.height / ROW_HEIGHT);
/** Enough for FlatList's batches (50 ms apart) to fill any window it wants; it stops well before. */
const MAX_LAYOUT_ROUNDS = 200;

function networks(count: number): WifiNetwork[] {
  return Array.from({ length: count }, (_, i) => ({
    ssid: `Net-${String(i).padStart(4, '0')}`,
    signal: 20 + ((i * 37) % 80),
    security: i % 7 === 0 ? 'OPEN' : 'WPA2',
  }));
}

let commits = { sum: 0, count: 0 };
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

function BareList({ data }: { data: WifiNetwork[] }): ReactElement {
  return (
    <Profiler id="bare_list" onRender={onRender}>
      <FlatList
        data={data}
        keyExtractor={(item) => item.ssid}
        renderItem={({ item }) => <Text>{item.ssid}</Text>}
      />
    </Profiler>
  );
}

/** The rows the bare screen shows; set before each render. */
let bareRows: WifiNetwork[] = [];

function BareScreen(): ReactElement {
  return <BareList data={bareRows} />;
}

/** A node of the rendered tree, as the test renderer hands it out. */
type ReactTestInstance = typeof screen.UNSAFE_root;

const ROW_TEXT = /^Net-\d{4}$/;
const rowTexts = () => screen.queryAllByText(ROW_TEXT).map((node) => String(node.props.children));

function rowsIn(node: ReactTestInstance): number {
  return node.findAll(
    (each: ReactTestInstance) => typeof each.type === 'string' && ROW_TEXT.test(String(each.props.children)),
  ).length;
}

/** Host views that want their layout, in tree order: the scroll view, its content, then each row's cell. */
function layoutTargets(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      (typeof node.props.onLayout === 'function' || typeof node.props.onContentSizeChange === 'function'),
  );
}

/** One round of the layout a phone would report for what is rendered now, then FlatList's next batch. */
async function layoutRound(count: number, laidOut: WeakSet<ReactTestInstance>): Promise<void> {
  let cell = 0;
  for (const target of layoutTargets()) {
    const isScrollView = typeof target.props.onContentSizeChange === 'function';
    const isCell = !isScrollView && target.parent !== null && rowsIn(target) === 1;
    if (isCell) cell += 1;
    if (laidOut.has(target)) continue;
    laidOut.add(target);
    if (isScrollView) {
      act(() => {
        target.props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
        target.props.onContentSizeChange(VIEWPORT.width, ROW_HEIGHT * count);
      });
    } else if (isCell) {
      const layout = { x: 0, y: ROW_HEIGHT * (cell - 1), width: VIEWPORT.width, height: ROW_HEIGHT };
      act(() => target.props.onLayout({ nativeEvent: { layout } }));
    }
  }
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

type Kind = 'ours' | 'bare' | 'bareAlone';

interface Sample {
  kind: Kind;
  count: number;
  /** Mount → the first screen of rows in the tree, Node's clock. */
  firstScreenMs: number;
  /** React's own render time over the commits until then. */
  firstScreenRenderMs: number;
  /** Distinct rows drawn by the time FlatList stopped rendering. */
  rowsDrawn: number;
}

async function showList(kind: Kind, count: number): Promise<Sample> {
  const data = networks(count);
  readList.mockResolvedValue({ ok: true, networks: data });
  commits = { sum: 0, count: 0 };
  const started = performance.now();
  if (kind === 'ours') renderScreen('/wifi_select', ProfiledSelectPage, undefined);
  else if (kind === 'bare') {
    bareRows = data;
    renderScreen('/wifi_select', BareScreen, undefined);
  } else render(<BareList data={data} />);
  const firstScreen = Math.min(count, SCREEN_ROWS);
  const laidOut = new WeakSet<ReactTestInstance>();
  const drawn = new Set<string>();
  let round = 0;
  for (; round < MAX_LAYOUT_ROUNDS && rowTexts().length < firstScreen; round += 1) {
    await settle();
    if (rowTexts().length >= firstScreen) break;
    await layoutRound(count, laidOut);
  }
  const firstScreenMs = performance.now() - started;
  const firstScreenRenderMs = commits.sum;
  if (rowTexts().length < firstScreen)
    throw new Error(`the first ${firstScreen} of ${count} rows were not drawn`);
  for (; round < MAX_LAYOUT_ROUNDS; round += 1) {
    rowTexts().forEach((text) => drawn.add(text));
    const before = commits.count;
    await layoutRound(count, laidOut);
    if (commits.count === before) break;
  }
  rowTexts().forEach((text) => drawn.add(text));
  return { kind, count, firstScreenMs, firstScreenRenderMs, rowsDrawn: drawn.size };
}

beforeEach(() => {
  // FlatList's batches wait on timers; the clocks stay the real ones.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  globalInfo.typeInfo = { wifi_prov_hotspot: 'Korvane-AP' };
  fakeGateway.set('192.168.4.1');
  fakeConnectivity.current = { value: 'wifi' };
  readInfo.mockResolvedValue({ ok: true, deviceKey: 'KEY-bench' });
});
afterEach(() => jest.useRealTimers());

const samples: Sample[] = [];
const CASES: [Kind, number][] = [
  ['ours', NETWORKS],
  ['bare', NETWORKS],
  ['bareAlone', NETWORKS],
];
// The first renders load and compile every module on the way; they are not counted.
const order = ['warm-up', 'warm-up', ...Array.from({ length: RUNS }, () => 'counted')].flatMap((run) =>
  CASES.map(([kind, count]) => [run, kind, count] as const),
);

describe('network list, first screen of rows and rows drawn', () => {
  it.each(order)('%s: %s list of %i networks', async (run, kind, count) => {
    const sample = await showList(kind, count);
    if (run === 'counted') samples.push(sample);
  });
});

afterAll(() => {
  writeBenchResult('network_list', { networks: NETWORKS, screenRows: SCREEN_ROWS, samples });
});
