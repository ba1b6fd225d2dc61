/*
 * Tests the browser build's simulated phone: its event stream, the wait for a first report, and
 * the switching of networks. The stream tests drive a fake event source by hand, connecting,
 * dropping or refusing it, while the switching tests send real requests to a local control server.
 * Each test loads its own copy of the module, because the stream and its last state live as long
 * as the module does.
 */
import { FakeEventSource, installBrowserPage, theStream } from '../../../testing/fake_event_source';
import { startSimControlServer } from '../../../testing/sim_control_server';
import type { SimPhone, SimPhoneState } from './types';

// The stream is one per app, so every test takes a fresh copy of the module.
function loadSimPhone(): SimPhone {
  jest.resetModules();
  return jest.requireActual<{ simPhone: SimPhone }>('./index.ts').simPhone;
}

const HOME: SimPhoneState = { kind: 'wifi', gateway: '192.168.1.1' };
const HOTSPOT: SimPhoneState = { kind: 'wifi', gateway: '192.168.4.1' };
const MOBILE: SimPhoneState = { kind: 'mobile', gateway: null };

let removePage: () => void;
beforeEach(() => {
  removePage = installBrowserPage('http://127.0.0.1:8098');
});
afterEach(() => {
  removePage();
});

describe('the event stream', () => {
  it('is opened once, on first use, at the page’s own origin', async () => {
    const simPhone = loadSimPhone();
    // Loading the module opens no stream; the first `subscribe` does, and the two calls after it
    // share that one.
    expect(() => theStream()).toThrow();
    simPhone.subscribe(() => {});
    const asked = simPhone.currentState();
    simPhone.subscribe(() => {});
    theStream().connect(HOME);
    await expect(asked).resolves.toEqual(HOME);
    await expect(simPhone.currentState()).resolves.toEqual(HOME);
    expect(theStream().url).toBe('http://127.0.0.1:8098/sim/events');
  });

  // HOME comes first with nothing before it, so it is no change. HOTSPOT arrives on the open
  // stream, so it is one. Connecting again makes the next report a replay, compared with the last
  // state: HOTSPOT again gives false, MOBILE gives true.
  it.each([
    ['the same state again', false, HOTSPOT],
    ['a state that changed while it was away', true, MOBILE],
  ])('after a reconnect, %s counts as a change: %s', (_case, change, restated) => {
    const simPhone = loadSimPhone();
    const reports: [SimPhoneState, boolean][] = [];
    simPhone.subscribe((state, isChange) => reports.push([state, isChange]));
    const stream = theStream();
    stream.connect(HOME);
    stream.send(HOTSPOT);
    stream.drop();
    stream.connect(restated);
    expect(reports).toEqual([
      [HOME, false],
      [HOTSPOT, true],
      [restated, change],
    ]);
  });

  it.each([
    ['not JSON', 'wifi'],
    ['an unknown kind', { kind: 'satellite', gateway: null }],
    ['a gateway that is not text', { kind: 'wifi', gateway: 1921681 }],
    ['no gateway at all', { kind: 'mobile' }],
  ])('ignores a report with %s', (_case, report) => {
    const simPhone = loadSimPhone();
    const heard = jest.fn();
    simPhone.subscribe(heard);
    theStream().connect(HOME);
    theStream().send(report);
    // A malformed report is dropped before the state or the listeners are touched, so HOME stays
    // the latest.
    expect(heard.mock.calls).toEqual([[HOME, false]]);
    expect(simPhone.latest()).toEqual(HOME);
  });
});

describe('waiting for the first report', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('fails as the platform when no report comes within 3 s', async () => {
    jest.useFakeTimers();
    const simPhone = loadSimPhone();
    const asked = simPhone.currentState();
    jest.advanceTimersByTime(2999);
    // A drop while waiting does not restart the clock: 2999 ms and 1 more reach the 3000 ms limit.
    theStream().drop();
    jest.advanceTimersByTime(1);
    await expect(asked).rejects.toMatchObject({ name: 'PlatformFailure' });
  });

  it('fails at once when the page has no event stream, and tries a new one at the next question', async () => {
    const simPhone = loadSimPhone();
    const asked = simPhone.currentState();
    // Refusing closes the stream for good, which rejects the waiting question without the timeout
    // and lets the next question open another.
    theStream().refuse();
    await expect(asked).rejects.toMatchObject({ name: 'PlatformFailure' });
    const again = simPhone.currentState();
    // The refused source stays first in the list, so the new one is second.
    const [, second] = FakeEventSource.instances;
    second!.connect(MOBILE);
    await expect(again).resolves.toEqual(MOBILE);
  });
});

describe('switching networks', () => {
  let server: Awaited<ReturnType<typeof startSimControlServer>>;
  beforeEach(async () => {
    server = await startSimControlServer();
    // The outer hook has already installed a page at a fixed origin. It is replaced because
    // requests go to the page's own origin, which must be this server's; the reassigned
    // `removePage` lets the outer cleanup remove the right page.
    removePage();
    removePage = installBrowserPage(server.origin);
  });
  afterEach(async () => {
    await server.close();
  });

  it('posts the state as JSON to the world’s phone control', async () => {
    await loadSimPhone().switchTo(HOTSPOT);
    expect(server.posts).toEqual([
      { contentType: 'application/json', body: { kind: 'wifi', gateway: '192.168.4.1' } },
    ]);
  });

  it('fails as the platform when the world refuses', async () => {
    server.control.status = 400;
    await expect(loadSimPhone().switchTo(MOBILE)).rejects.toMatchObject({ name: 'PlatformFailure' });
  });

  // A reply whose body nobody reads keeps its loader in the page for good: one more for every switch.
  it('reads every reply to its end, taken or refused', async () => {
    const replies: Response[] = [];
    // Kept before the spy is set, or the mock would call itself.
    const fetchOfPage = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const reply = await fetchOfPage(...args);
      replies.push(reply);
      return reply;
    });
    const simPhone = loadSimPhone();
    // As the world answers a switch: 200, with a body (a 204 has none to read).
    server.control.status = 200;
    await simPhone.switchTo(HOTSPOT);
    server.control.status = 400;
    await expect(simPhone.switchTo(MOBILE)).rejects.toMatchObject({ name: 'PlatformFailure' });
    // The two replies are read in different places: the accepted one in `switchTo`, the refused
    // one in `post` before it throws.
    expect(replies.map((reply) => reply.bodyUsed)).toEqual([true, true]);
  });
});
