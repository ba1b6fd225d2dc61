/*
 * Runs the browser build's connection monitor and Wi-Fi gateway against a fake event stream and a
 * mocked fetch. The monitor answers from the stream's reports, while the gateway asks the world
 * over fetch and uses the last streamed report only when that fails. In each test the page is
 * installed first, then the modules are loaded, and a question or subscription comes before the
 * test takes hold of the stream.
 */
import { installBrowserPage, theStream } from '../../testing/fake_event_source';
import type { WifiGateway } from '../wifi_gateway/types';
import type { ConnectionKind, ConnectionMonitor } from './types';

// The browser build, taken by its file name (the plain path is the phone build here), over a
// fresh simulated phone each time: the phone's stream is one per app.
function loadBrowserBuild() {
  // Both modules load after the same reset, so they share one simulated phone: a report that
  // arrives through the monitor's subscription is the one the gateway falls back to.
  jest.resetModules();
  const { connectionMonitor } = jest.requireActual<{ connectionMonitor: ConnectionMonitor }>('./index.ts');
  const { wifiGateway } = jest.requireActual<{ wifiGateway: WifiGateway }>('../wifi_gateway/index.ts');
  return { connectionMonitor, wifiGateway };
}

let removePage: () => void;
beforeEach(() => {
  // This origin is the one the gateway's request is expected to go to, at /sim/state.
  removePage = installBrowserPage('http://127.0.0.1:8098');
});
afterEach(() => {
  removePage();
  // Undone here rather than in the test that fakes the timers, so a failed assertion there cannot
  // leave them faked for later tests.
  jest.useRealTimers();
});

describe('the current kind', () => {
  it('waits for the simulated phone’s first report', async () => {
    const { connectionMonitor } = loadBrowserBuild();
    let answer: ConnectionKind | undefined;
    // Not awaited yet, so the test can see that the question is still open before the stream
    // connects.
    const asked = connectionMonitor.currentKind().then((kind) => (answer = kind));
    await Promise.resolve();
    expect(answer).toBeUndefined();
    theStream().connect({ kind: 'mobile', gateway: null });
    await asked;
    expect(answer).toBe('mobile');
  });

  it('is a failed check when the phone does not report within 3 s', async () => {
    // Faked before the question is asked, so that the 3 s limit runs on the clock the test
    // advances.
    jest.useFakeTimers();
    const { connectionMonitor } = loadBrowserBuild();
    const asked = connectionMonitor.currentKind();
    jest.advanceTimersByTime(3000);
    await expect(asked).rejects.toMatchObject({ name: 'PlatformFailure' });
  });
});

describe('changes', () => {
  it('delivers every later report, one that keeps the kind included, but not the state sent on connect', () => {
    const { connectionMonitor } = loadBrowserBuild();
    const seen: ConnectionKind[] = [];
    connectionMonitor.subscribe((kind) => seen.push(kind));
    const stream = theStream();
    // The first report is the current state and is held back. The second keeps the kind and
    // changes only the gateway, yet counts as a change, so three reports give two entries.
    stream.connect({ kind: 'wifi', gateway: '192.168.1.1' });
    stream.send({ kind: 'wifi', gateway: '192.168.4.1' });
    stream.send({ kind: 'none', gateway: null });
    expect(seen).toEqual(['wifi', 'none']);
  });

  it('stops delivering once unsubscribed', () => {
    const { connectionMonitor } = loadBrowserBuild();
    const seen: ConnectionKind[] = [];
    const unsubscribe = connectionMonitor.subscribe((kind) => seen.push(kind));
    // The report on connect is not delivered in any case; the one sent after unsubscribing is what
    // puts the unsubscribe to the test.
    theStream().connect({ kind: 'wifi', gateway: '192.168.1.1' });
    unsubscribe();
    theStream().send({ kind: 'mobile', gateway: null });
    expect(seen).toEqual([]);
  });
});

describe('the Wi-Fi gateway', () => {
  // The one Response object is handed to every fetch and its body can be read only once, so this
  // serves a single gateway question per test.
  function worldAnswers(phone: unknown) {
    return jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ phone })));
  }
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [{ kind: 'wifi', gateway: '192.168.4.1' }, '192.168.4.1'],
    [{ kind: 'mobile', gateway: null }, null],
  ])('of %o is %p', async (state, gateway) => {
    const fetched = worldAnswers(state);
    const { wifiGateway } = loadBrowserBuild();
    await expect(wifiGateway.gatewayAddress()).resolves.toBe(gateway);
    // String() accepts the address whether fetch was given text or a URL object.
    expect(String(fetched.mock.calls[0]?.[0])).toBe('http://127.0.0.1:8098/sim/state');
  });

  it('is asked afresh, so it never lags behind a change whose report is still on its way', async () => {
    worldAnswers({ kind: 'wifi', gateway: '192.168.1.1' });
    const { connectionMonitor, wifiGateway } = loadBrowserBuild();
    connectionMonitor.subscribe(() => {});
    theStream().connect({ kind: 'wifi', gateway: '192.168.4.1' });
    await expect(wifiGateway.gatewayAddress()).resolves.toBe('192.168.1.1');
  });

  it('falls back to the latest report when the world does not answer', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('refused'));
    const { connectionMonitor, wifiGateway } = loadBrowserBuild();
    // The listener does nothing; subscribing is what gets the stream's reports to the simulated
    // phone, where the gateway can find them.
    connectionMonitor.subscribe(() => {});
    theStream().connect({ kind: 'wifi', gateway: '192.168.1.1' });
    // A second, different gateway tells the latest report apart from the first one.
    theStream().send({ kind: 'wifi', gateway: '192.168.4.1' });
    await expect(wifiGateway.gatewayAddress()).resolves.toBe('192.168.4.1');
  });
});
