/*
 * Drives one running world over real HTTP and checks what it answers at the app's port and at the
 * portal's port: control calls, device and cloud, event streams and files. The tests share the
 * world that beforeAll starts, and a reset before each one keeps settings from leaking into the
 * next. Most tests arrange the world through sim, act through send, saveWifi or cloudCall, and
 * read the result with state or from an event reader. The world runs in the test process, so tests
 * can also use its object directly and put its timers on a fake clock.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEFAULT_NETWORKS } from './device';
import { saveWifi } from './test_requests';
import {
  HOME_WIFI,
  HOTSPOT_SSID,
  startWorld,
  type PhoneScreen,
  type PhoneState,
  type World,
  type WorldState,
} from './world';

/**
 * Serves both as the body posted to /sim/phone and as the value expected back, so it must list
 * every member of the state, the gateway included.
 */
const HOTSPOT: PhoneState = { kind: 'wifi', gateway: '192.168.4.1' };
/**
 * Written outside the web root and searched for in the replies to refused paths, so it must not
 * occur in any page the world may rightly serve.
 */
const SECRET = 'NOT-FOR-THE-BROWSER';

/**
 * The web root is a folder inside this one, which gives "../secret.txt" a real file to point at.
 * Without a real target, a refused path could not be told from a missing file.
 */
let root: string;
let webRoot: string;
let world: World;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'korvane-world-'));
  webRoot = join(root, 'web');
  // The recursive option creates the web root along with its subfolder; the writes below need
  // both.
  mkdirSync(join(webRoot, '_expo'), { recursive: true });
  // The page needs a closing head tag: a later test expects the portal's meta element directly in
  // front of it.
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><html><head><title>app</title></head></html>');
  writeFileSync(join(webRoot, '_expo', 'app.js'), 'void 0;');
  // Next to the web root, as the repository's files are next to dist/web.
  writeFileSync(join(root, 'secret.txt'), SECRET);
  // A link in the build that points out of it.
  symlinkSync(join(root, 'secret.txt'), join(webRoot, '_expo', 'linked.txt'));
  // Port 0 lets the system pick a free port, so the tests read ports and origins from the world
  // instead of writing them down. The 50 ms given here is also the value a reset returns to, which
  // the reset test checks.
  world = await startWorld({ port: 0, webRoot, leaveHotspotAfterMs: 50 });
});
afterAll(async () => {
  // The world goes first, since it serves files from the folder that is deleted next.
  await world.close();
  rmSync(root, { recursive: true, force: true });
});
// This hook is registered at the top level, so it runs before the beforeEach of a describe block.
// A block can therefore set the phone's network without the reset undoing it.
beforeEach(() => world.reset());
// Restores the clock even when a test fails halfway; a fake clock left in place would stall timers
// in the tests after it.
afterEach(() => jest.useRealTimers());

interface Answered {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** One request with the target sent exactly as written (fetch would tidy "..") to `port`. */
function send(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  port: number = world.port,
): Promise<Answered> {
  // Resolves for any status once the body has ended, so a 404 or 503 is a value to compare. It
  // rejects only when the request itself errors, as when the connection is dropped or refused.
  return new Promise((done, fail) => {
    // With agent false the request gets an agent of its own, so no socket left over from an
    // earlier request is reused. The test of refused portal connections needs a new connection
    // attempt to see the refusal.
    const outgoing = httpRequest(
      { host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers, agent: false },
      (response) => {
        // The pieces stay bytes until the end, because a UTF-8 character may be split between two
        // of them and would be garbled if each were decoded alone.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Passes the error on unchanged, so a caller can check its code, such as ECONNREFUSED.
    outgoing.on('error', fail);
    outgoing.end(init.body);
  });
}

/** A control call: POST with a JSON body (text is sent as is), GET without one. */
async function sim(path: string, body?: unknown): Promise<[number, unknown]> {
  // Only undefined means GET. An empty string is still a body, so sim('reset', '') is a POST with
  // nothing in it, while sim('state') is a GET.
  const answered = await send(
    `/sim/${path}`,
    body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        },
  );
  // Refusals are parsed too, so a control reply that is not JSON fails the test here, whatever its
  // status.
  return [answered.status, JSON.parse(answered.text)];
}

async function state(): Promise<WorldState> {
  return (await sim('state'))[1] as WorldState;
}

/**
 * The token is a parameter so that a test can also send one the cloud does not accept. The status
 * comes first in the result, for tests that compare nothing else.
 */
async function cloudCall(path: string, deviceKey: string, token: string): Promise<[number, unknown]> {
  const answered = await send(`/cloud/customer/v1/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ device_key: deviceKey }),
  });
  return [answered.status, JSON.parse(answered.text)];
}

/** An /sim/events reader of one event, as the browser build's EventSource sees the stream. */
function phoneEvents<Event = PhoneState>(
  target: World = world,
  name: 'phone' | 'screen' | 'joined' = 'phone',
) {
  const events: Event[] = [];
  let ended = false;
  // Does nothing until someone waits, so events that arrive earlier are simply collected.
  let wake = () => {};
  let buffer = '';
  const outgoing = httpRequest({ host: '127.0.0.1', port: target.port, path: '/sim/events' }, (response) => {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      buffer += chunk;
      // A blank line ends an event, and one chunk may hold several events or only part of one.
      // From "event: phone\ndata: {}\n\nevent: scr" the loop takes the first event, skips its two
      // line breaks and keeps "event: scr" for the next chunk.
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const lines = buffer.slice(0, end).split('\n');
        buffer = buffer.slice(end + 2);
        // Only the first data line is read, so an event's JSON has to fit on one line.
        const data = lines.find((line) => line.startsWith('data: '));
        // The stream carries phone, screen and joined events together; those of another name are
        // dropped here, so the counts in a test concern one kind only.
        if (lines.includes(`event: ${name}`) && data) events.push(JSON.parse(data.slice('data: '.length)));
      }
      wake();
    });
    response.on('end', () => {
      ended = true;
      wake();
    });
  });
  // An error event without a listener would be thrown. With this one, a failed connection shows up
  // as a wait that never resolves and so as a test timeout.
  outgoing.on('error', () => {});
  outgoing.end();
  // There is one wake slot, so only one wait can be pending at a time: a second would replace the
  // first, which would then never resolve.
  const until = (done: () => boolean) =>
    new Promise<void>((resolveWait) => {
      wake = () => done() && resolveWait();
      // Checks once straight away, because the condition may already hold and no further chunk
      // might come to trigger it.
      wake();
    });
  return {
    events,
    /** Resolves once `count` events have come. */
    received: async (count: number) => {
      await until(() => events.length >= count);
      // Cuts the list at the count asked for, so later events do not disturb the comparison. An
      // unwanted event in between still does, because it shifts the ones after it.
      return events.slice(0, count);
    },
    ended: () => until(() => ended),
    close: () => outgoing.destroy(),
  };
}

describe('the phone network', () => {
  it('reaches an /sim/events reader on connect and on every change, and only on a change', async () => {
    const reader = phoneEvents();
    // Waiting for the first event proves the reader is connected before the phone changes;
    // otherwise the change could come first and the home network would be missing from the list.
    expect(await reader.received(1)).toEqual([HOME_WIFI]);
    expect(await sim('phone', HOTSPOT)).toEqual([200, HOTSPOT]);
    // The same state again must send nothing. If it did, the third event would be the hotspot a
    // second time and the comparison below would fail.
    await sim('phone', HOTSPOT);
    await sim('phone', { kind: 'none', gateway: null });
    // A gateway left out is reported as null, as the last expected event shows.
    await sim('phone', { kind: 'mobile' });
    expect(await reader.received(4)).toEqual([
      HOME_WIFI,
      HOTSPOT,
      { kind: 'none', gateway: null },
      { kind: 'mobile', gateway: null },
    ]);
    reader.close();
  });

  it('ends its event streams when the world closes', async () => {
    // A world of its own, since closing the shared one would break the tests that follow.
    const other = await startWorld({ port: 0, webRoot });
    const reader = phoneEvents(other);
    await reader.received(1);
    await other.close();
    // Resolves only when the server ends the response; a stream left open would run into the test
    // timeout.
    await reader.ended();
  });
});

describe('the phone’s screen', () => {
  const BARE: PhoneScreen = { insets: { top: 0, right: 0, bottom: 0, left: 0 }, keyboardHeight: 0 };
  const BARS = { top: 24, right: 0, bottom: 48, left: 0 };

  it('reaches an /sim/events reader on connect and on every change, and is bare again after a reset', async () => {
    const reader = phoneEvents<PhoneScreen>(world, 'screen');
    expect(await reader.received(1)).toEqual([BARE]);
    expect(await sim('phone/screen', { insets: { top: 24, bottom: 48 } })).toEqual([
      200,
      { insets: BARS, keyboardHeight: 0 },
    ]);
    // Names one edge with the value it already has. The top must stay 24 and no event may come, so
    // the third event is the keyboard's; replacing the insets as a whole would set the top to 0
    // and send one more.
    await sim('phone/screen', { insets: { bottom: 48 } });
    await sim('phone/screen', { keyboardHeight: 300 });
    expect((await state()).phoneScreen).toEqual({ insets: BARS, keyboardHeight: 300 });
    await sim('reset', '');
    expect(await reader.received(4)).toEqual([
      BARE,
      { insets: BARS, keyboardHeight: 0 },
      { insets: BARS, keyboardHeight: 300 },
      BARE,
    ]);
    reader.close();
  });
});

describe('the device under /device and the cloud under /cloud', () => {
  // The device answers over its hotspot alone.
  beforeEach(() => sim('phone', HOTSPOT));

  it('answer as the simulators do', async () => {
    expect(JSON.parse((await send('/device/api/info')).text)).toEqual({
      device_key: 'SIM-DEVICE-KEY-0001',
      model: 'sim',
    });
    expect(JSON.parse((await send('/device/api/wifilist')).text)).toEqual({ wifi: DEFAULT_NETWORKS });
    expect((await send('/device/api/other')).status).toBe(404);
    const { token } = (await state()).cloud;
    expect(await cloudCall('claim_device_by_key', 'K-1', token)).toEqual([200, { result: true }]);
    // The first claim used the key up, so the second is still a 200 but with a false result. The
    // 401 for K-2 leaves no trace in the claimed list, which holds K-1 alone.
    expect(await cloudCall('claim_device_by_key', 'K-1', token)).toEqual([200, { result: false }]);
    expect((await cloudCall('claim_device_by_key', 'K-2', 'another-token'))[0]).toBe(401);
    expect((await state()).claimed).toEqual(['K-1']);
  });

  it('follow what /sim/device and /sim/cloud set', async () => {
    // The override lasts for one request: the first gets 503, and the second gets the device's own
    // reply, without device_key because the key is null.
    await sim('device', { deviceKey: null, info: { status: 503, times: 1 } });
    expect((await send('/device/api/info')).status).toBe(503);
    expect(JSON.parse((await send('/device/api/info')).text)).toEqual({ model: 'sim' });
    await sim('cloud', { token: 'T-2', claim: { status: 500, body: 'down', contentType: 'text/plain' } });
    const claim = await send('/cloud/customer/v1/claim_device_by_key', {
      method: 'POST',
      headers: { authorization: 'Bearer T-2' },
      body: '{"device_key":"K"}',
    });
    expect([claim.status, claim.headers['content-type'], claim.text]).toEqual([500, 'text/plain', 'down']);
    // Null removes the override. The claim answered with 500 above did not use the key up, so the
    // first one to reach the cloud's own logic succeeds.
    await sim('cloud', { claim: null });
    expect(await cloudCall('claim_device_by_key', 'K', 'T-2')).toEqual([200, { result: true }]);
  });

  it('are listed in /sim/requests with their full paths and parsed bodies', async () => {
    await send('/device/api/info?x=1');
    // The world's URL ends in "/", so adding "device" gives the base without a trailing separator
    // that saveWifi expects.
    await saveWifi(`${world.url}device`, 'HomeNet', 'not-it');
    await cloudCall('check_device_claim_status', 'K-1', 'T');
    const [, requests] = await sim('requests');
    expect(requests).toEqual([
      expect.objectContaining({
        simulator: 'device',
        server: 'app',
        method: 'GET',
        path: '/device/api/info?x=1',
      }),
      expect.objectContaining({
        simulator: 'device',
        path: '/device/api/wifisave',
        fields: [
          ['ssid', 'HomeNet'],
          ['password', 'not-it'],
        ],
      }),
      expect.objectContaining({
        simulator: 'cloud',
        path: '/cloud/customer/v1/check_device_claim_status',
        json: { device_key: 'K-1' },
      }),
    ]);
  });
});

describe("the app's own join of the hotspot", () => {
  const joined = async (ssid = HOTSPOT_SSID) => sim('phone/join', { ssid });

  it('joins the open hotspot for the app, moves the phone to mobile data, and lets it go back home', async () => {
    expect(await joined()).toEqual([200, { outcome: 'joined' }]);
    // The hotspot is held for the app alone, so the phone's own network reads as mobile data and
    // not as the hotspot's Wi-Fi.
    expect((await state()).phone).toEqual({ kind: 'mobile', gateway: null });
    expect((await state()).phoneJoin).toEqual({ answer: 'accept', joined: HOTSPOT_SSID });
    expect(await sim('phone/leave', {})).toEqual([200, { joined: null }]);
    expect((await state()).phone).toEqual(HOME_WIFI);
  });

  it.each([
    ['decline', 'declined'],
    ['notFound', 'notFound'],
    ['timeout', 'timeout'],
  ])('answers as it was told: %s', async (joinAnswer, outcome) => {
    // A body with only joinAnswer is accepted and leaves the network as it was, so the reply is
    // still the home Wi-Fi.
    expect(await sim('phone', { joinAnswer })).toEqual([200, HOME_WIFI]);
    expect(await joined()).toEqual([200, { outcome }]);
    expect((await state()).phone).toEqual(HOME_WIFI);
  });

  it('finds no network of another name', async () => {
    expect(await joined('Other-AP')).toEqual([200, { outcome: 'notFound' }]);
  });

  it('loses the hotspot when the device leaves it, and finds it no more', async () => {
    await sim('device', { leaveHotspotAfterMs: 0 });
    await joined();
    await saveWifi(`${world.url}device`, 'HomeNet', 'home-net-pass');
    // One extra round trip gives the zero-delay leave time to run before the state is read.
    await send('/sim/state');
    expect((await state()).phoneJoin.joined).toBeNull();
    expect((await state()).phone).toEqual(HOME_WIFI);
    expect(await joined()).toEqual([200, { outcome: 'notFound' }]);
  });

  it('refuses an answer it does not know, and a gateway without a kind', async () => {
    expect((await sim('phone', { joinAnswer: 'maybe' }))[0]).toBe(400);
    // The joinAnswer here is valid, but the body is refused as a whole because of the gateway
    // without a kind. The answer therefore remains "accept" in the check below.
    expect((await sim('phone', { joinAnswer: 'decline', gateway: '192.168.4.1' }))[0]).toBe(400);
    expect((await state()).phoneJoin.answer).toBe('accept');
  });
});

describe('the device leaving its hotspot', () => {
  it('goes online from its home network at once, and takes the phone home as its hotspot goes', async () => {
    await sim('device', { leaveHotspotAfterMs: 150 });
    await sim('cloud', { deviceId: 'dev-7' });
    await sim('phone', HOTSPOT);
    const reader = phoneEvents();
    await reader.received(1);
    const { token } = (await state()).cloud;
    // The leave is timed by the test's clock (the requests still travel for real), so that only
    // the checks can come before it.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await saveWifi(`${world.url}device`, 'HomeNet', 'home-net-pass');
    // Online while its hotspot is still up: the cloud does not wait for the hotspot to go.
    expect((await state()).phone).toEqual(HOTSPOT);
    expect((await state()).device.hotspotOpen).toBe(true);
    expect(await cloudCall('check_device_claim_status', 'SIM-DEVICE-KEY-0001', token)).toEqual([
      200,
      { result: true, info: { id: 'dev-7', device_key: 'SIM-DEVICE-KEY-0001' } },
    ]);
    // The leave is due exactly at 150 ms on the fake clock, so this step closes the hotspot and
    // sends the second phone event.
    await jest.advanceTimersByTimeAsync(150);
    expect(await reader.received(2)).toEqual([HOTSPOT, HOME_WIFI]);
    reader.close();
    expect((await state()).device.hotspotOpen).toBe(false);
  });

  it('is seen by the cloud its onlineAfterMs after the credentials, however long it keeps its hotspot', async () => {
    // Ten minutes, far beyond the 100 ms the test lets pass, so the hotspot is sure to be open
    // when the cloud first sees the device online.
    await sim('device', { leaveHotspotAfterMs: 600_000 });
    await sim('cloud', { onlineAfterMs: 100 });
    await sim('phone', HOTSPOT);
    const { token } = (await state()).cloud;
    // The fake clock also drives the world's timers. The three functions named keep their real
    // versions because Node's networking relies on them, and faked ones would leave the requests
    // hanging.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await saveWifi(`${world.url}device`, 'HomeNet', 'home-net-pass');
    // No time has passed on the clock, so the cloud answers 202, pending. After 100 ms it answers
    // 200 with the hotspot still open, which shows that the delay counts from the credentials and
    // not from the leave.
    expect((await cloudCall('check_device_claim_status', 'SIM-DEVICE-KEY-0001', token))[0]).toBe(202);
    await jest.advanceTimersByTimeAsync(100);
    expect((await cloudCall('check_device_claim_status', 'SIM-DEVICE-KEY-0001', token))[0]).toBe(200);
    expect((await state()).device.hotspotOpen).toBe(true);
  });

  it('stays when the password is wrong', async () => {
    await sim('device', { leaveHotspotAfterMs: 0 });
    await sim('phone', HOTSPOT);
    await saveWifi(`${world.url}device`, 'HomeNet', 'wrong');
    // A zero-delay leave would have run before this round trip comes back.
    await send('/sim/state');
    expect((await state()).phone).toEqual(HOTSPOT);
  });

  it('leaves a phone that is on another network where it is', async () => {
    await sim('device', { leaveHotspotAfterMs: 100 });
    await sim('phone', HOTSPOT);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await saveWifi(`${world.url}device`, 'HomeNet', 'home-net-pass');
    // The phone moves after the credentials are in but before the leave is due, so at 100 ms the
    // hotspot closes without sending the phone home.
    await sim('phone', { kind: 'mobile', gateway: null });
    await jest.advanceTimersByTimeAsync(100);
    expect((await state()).device.hotspotOpen).toBe(false);
    expect((await state()).phone).toEqual({ kind: 'mobile', gateway: null });
  });
});

describe('the device off its hotspot', () => {
  // Each case puts the phone somewhere other than the hotspot. The first has nothing to do, as the
  // reset already leaves it on the home Wi-Fi.
  it.each<[string, () => Promise<unknown>]>([
    ['on the home Wi-Fi', async () => {}],
    ['on mobile data', () => sim('phone', { kind: 'mobile', gateway: null })],
    [
      'after the app lost the hotspot it joined',
      async () => {
        await sim('phone/join', { ssid: HOTSPOT_SSID });
        world.phone.leaveJoined();
      },
    ],
  ])(
    'takes nothing from a phone %s: the request is dropped, and listed as not reached',
    async (_case, arrange) => {
      await arrange();
      // The connection is dropped without a reply, so fetch rejects instead of giving a status.
      // The credentials are correct ones, which means the empty joined list comes from the device
      // not being reached.
      await expect(saveWifi(`${world.url}device`, 'HomeNet', 'home-net-pass')).rejects.toThrow();
      expect((await state()).joined).toEqual([]);
      expect((await sim('requests'))[1]).toEqual([
        expect.objectContaining({ path: '/device/api/wifisave', reached: false }),
      ]);
    },
  );

  it('closes at once when told, and the app loses the hotspot it joined', async () => {
    await sim('phone/join', { ssid: HOTSPOT_SSID });
    expect(await sim('device', { hotspotOpen: false })).toEqual([
      200,
      expect.objectContaining({ hotspotOpen: false }),
    ]);
    expect((await state()).phoneJoin.joined).toBeNull();
    expect((await state()).phone).toEqual(HOME_WIFI);
    expect(await sim('phone/join', { ssid: HOTSPOT_SSID })).toEqual([200, { outcome: 'notFound' }]);
    // A value that is not a boolean is refused; the hotspot stays closed until the next call opens
    // it again.
    expect((await sim('device', { hotspotOpen: 'no' }))[0]).toBe(400);
    await sim('device', { hotspotOpen: true });
    expect(await sim('phone/join', { ssid: HOTSPOT_SSID })).toEqual([200, { outcome: 'joined' }]);
  });

  it('answers a phone the app joined to it, while the app holds it', async () => {
    // The phone itself counts as being on mobile data here, so the device must also accept the
    // app's own join as a way to reach it.
    await sim('phone/join', { ssid: HOTSPOT_SSID });
    expect((await send('/device/api/info')).status).toBe(200);
  });
});

describe("the device's hotspot name", () => {
  it('is the one /sim/device sets, the one the phone joins, and no other', async () => {
    expect((await state()).device.hotspotSsid).toBe(HOTSPOT_SSID);
    expect(await sim('device', { hotspotSsid: 'Plug-AP-7' })).toEqual([
      200,
      expect.objectContaining({ hotspotSsid: 'Plug-AP-7' }),
    ]);
    expect(await sim('phone/join', { ssid: HOTSPOT_SSID })).toEqual([200, { outcome: 'notFound' }]);
    expect(await sim('phone/join', { ssid: 'Plug-AP-7' })).toEqual([200, { outcome: 'joined' }]);
    expect((await sim('device', { hotspotSsid: '' }))[0]).toBe(400);
    await world.reset();
    expect((await state()).device.hotspotSsid).toBe(HOTSPOT_SSID);
  });

  it('tells the event stream which network the app holds, and when it is lost', async () => {
    await sim('device', { leaveHotspotAfterMs: 0 });
    const reader = phoneEvents<{ joined: string | null }>(world, 'joined');
    expect(await reader.received(1)).toEqual([{ joined: null }]);
    await sim('phone/join', { ssid: HOTSPOT_SSID });
    await saveWifi(`${world.url}device`, 'HomeNet', 'home-net-pass');
    // The last null comes from the zero-delay leave. The reader waits for it, so no extra round
    // trip is needed.
    expect(await reader.received(3)).toEqual([{ joined: null }, { joined: HOTSPOT_SSID }, { joined: null }]);
    reader.close();
  });
});

describe('the control API', () => {
  it('resets phone, device, cloud and the request list', async () => {
    // Taken right after the reset before the test, so it is the state that another reset has to
    // reproduce.
    const initial = await state();
    await sim('phone', HOTSPOT);
    await sim('device', { deviceKey: 'OTHER', leaveHotspotAfterMs: 10, wifilist: { refuse: true } });
    await sim('cloud', { token: 'X', onlineAfterMs: 5 });
    await saveWifi(`${world.url}device`, 'HomeNet', 'home-net-pass');
    expect(await sim('reset', '')).toEqual([200, initial]);
    expect(await sim('requests')).toEqual([200, []]);
    // Pins the starting values themselves; the comparison above only shows that both states are
    // equal.
    expect(initial).toMatchObject({
      phone: HOME_WIFI,
      device: { leaveHotspotAfterMs: 50 },
      joined: [],
      claimed: [],
      portal: { origin: world.portalOrigin, loads: 'serve', scriptDelayMs: 0 },
    });
  });

  // Each row holds a description, a control path and a body. Text rows go out unchanged, which is
  // how broken JSON and an empty body get sent; undefined would turn the call into a GET.
  it.each<[string, string, unknown]>([
    ['a body that is not JSON', 'phone', '{kind: wifi}'],
    ['no body', 'phone', ''],
    ['a list', 'phone', [HOTSPOT]],
    ['no kind', 'phone', { gateway: null }],
    ['an unknown kind', 'phone', { kind: 'satellite', gateway: null }],
    ['a gateway that is a number', 'phone', { kind: 'wifi', gateway: 42 }],
    ['a gateway that is no address', 'phone', { kind: 'wifi', gateway: 'home' }],
    ['an inset of half a point', 'phone/screen', { insets: { bottom: 47.5 } }],
    ['an edge a screen does not have', 'phone/screen', { insets: { middle: 10 } }],
    ['a keyboard below the screen', 'phone/screen', { keyboardHeight: -300 }],
    ['a misspelt member', 'device', { devicekey: 'K' }],
    ['a device key that is a number', 'device', { deviceKey: 5 }],
    ['a home network without password', 'device', { homeNetworks: [{ ssid: 'HomeNet' }] }],
    ['networks that are no list', 'device', { networks: { v: 'HomeNet' } }],
    ['a status out of range', 'device', { info: { status: 99 } }],
    ['a negative delay', 'device', { wifisave: { delayMs: -1 } }],
    ['a content type with a line break', 'device', { info: { contentType: 'text/plain\r\nx: y' } }],
    ['a leave delay as text', 'device', { leaveHotspotAfterMs: 'soon' }],
    ['an empty token', 'cloud', { token: '' }],
    ['a device id that is null', 'cloud', { deviceId: null }],
    ['refuse as text', 'cloud', { claim: { refuse: 'yes' } }],
    ['an online delay of years', 'cloud', { onlineAfterMs: 1e12 }],
    ['an unknown way of loading', 'portal', { loads: 'sometimes' }],
    ['a script delay as text', 'portal', { scriptDelayMs: '1s' }],
  ])('refuses %s with 400 and changes nothing', async (_case, path, body) => {
    // Comparing the whole state before and after shows that a refused body is not applied in part.
    const before = await state();
    const [status, answer] = await sim(path, body);
    expect(status).toBe(400);
    expect(answer).toEqual({ error: expect.any(String) });
    expect(await state()).toEqual(before);
  });

  // A known path with the wrong method gets 405, an unknown path 404.
  it.each([
    ['GET', '/sim/phone', 405],
    ['POST', '/sim/state', 405],
    ['GET', '/sim/unknown', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    expect((await send(path, { method })).status).toBe(status);
  });

  it.each([
    ['/device/api/wifisave', 'the device'],
    ['/cloud/customer/v1/claim_device_by_key', 'the cloud'],
  ])(
    'refuses a POST to %s (%s) from a page of another origin, at the app’s port and the portal’s',
    async (path) => {
      const post = (port: number, origin: string) =>
        send(
          path,
          { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: '{}' },
          port,
        );
      // Puts the phone within the device's reach, so a 403 can only be about the origin.
      await sim('phone', HOTSPOT);
      // Compares by ending, so it counts a request whether its path is listed in full or without
      // the mount prefix.
      const reached = () => world.requests.filter((request) => path.endsWith(request.path)).length;
      expect((await post(world.port, 'http://evil.test')).status).toBe(403);
      if (path.startsWith('/cloud'))
        expect((await post(world.portalPort, 'http://evil.test')).status).toBe(403);
      // A foreign request is turned away before it gets into the request list.
      expect(reached()).toBe(0);
      // The body is empty and carries no token, so the simulator may answer with an error of its
      // own; what matters is that it is not 403 and that the request is listed.
      expect((await post(world.port, world.origin)).status).not.toBe(403);
      if (path.startsWith('/cloud'))
        expect((await post(world.portalPort, world.origin)).status).not.toBe(403);
      expect(reached()).toBeGreaterThan(0);
    },
  );

  it('refuses changes from a page of another origin, and any request for another host name', async () => {
    const foreign = await send('/sim/phone', {
      method: 'POST',
      headers: { origin: 'http://evil.test', 'content-type': 'application/json' },
      body: JSON.stringify(HOTSPOT),
    });
    expect(foreign.status).toBe(403);
    expect((await send('/sim/state', { headers: { host: `evil.test:${world.port}` } })).status).toBe(421);
    expect((await state()).phone).toEqual(HOME_WIFI);
  });
});

describe('files', () => {
  // A path that is no file gets index.html only for a navigation, told by sec-fetch-mode or,
  // without it, by an accept header with text/html. In the row for missing.js both are sent and
  // sec-fetch-mode wins, giving 404. Rows with an undefined type check the status alone.
  it.each<[string, Record<string, string>, number, RegExp | undefined]>([
    ['/', {}, 200, /^text\/html/],
    ['/_expo/app.js', {}, 200, /^text\/javascript/],
    ['/wifi_select', { 'sec-fetch-mode': 'navigate' }, 200, /^text\/html/],
    ['/wifi_select', { accept: 'text/html,*/*' }, 200, /^text\/html/],
    ['/_expo/missing.js', { 'sec-fetch-mode': 'no-cors', accept: 'text/html' }, 404, undefined],
    ['/missing.png', {}, 404, undefined],
    // A folder is no file, and its files are not listed.
    ['/_expo/', {}, 404, undefined],
    ['/_expo', {}, 404, undefined],
    // A link in the build to a file outside it is no file of the build.
    ['/_expo/linked.txt', {}, 404, undefined],
    ['/zxing/zxing_reader.wasm', {}, 200, /^application\/wasm$/],
    ['/zxing/reader/zxing_reader.wasm', {}, 200, /^application\/wasm$/],
    ['/zxing/iife/reader/index.js', {}, 200, /^text\/javascript/],
  ])('%s %j answers %i', async (path, headers, status, contentType) => {
    const answered = await send(path, { headers });
    expect(answered.status).toBe(status);
    if (contentType) expect(answered.headers['content-type']).toMatch(contentType);
  });

  it.each(['POST', 'PUT', 'DELETE'])('answers %s with 405, naming the methods it takes', async (method) => {
    const answered = await send('/index.html', { method, body: 'x' });
    expect([answered.status, answered.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  it('serves the decoder’s wasm whole', async () => {
    const file = resolve(
      __dirname,
      '..',
      'node_modules',
      'zxing-wasm',
      'dist',
      'reader',
      'zxing_reader.wasm',
    );
    // HEAD gives the length without the body, which is enough to compare with the file's size on
    // disk.
    const answered = await send('/zxing/zxing_reader.wasm', { method: 'HEAD' });
    expect(Number(answered.headers['content-length'])).toBe(statSync(file).size);
  });

  it('names the portal origin in every index.html it sends, for the host name it was asked at', async () => {
    const meta = (origin: string) => `<meta name="korvane-portal-origin" content="${origin}">`;
    for (const path of ['/', '/index.html']) {
      expect((await send(path)).text).toContain(`${meta(world.portalOrigin)}</head>`);
    }
    const fallback = await send('/wifi_select', { headers: { 'sec-fetch-mode': 'navigate' } });
    expect(fallback.text).toContain(meta(world.portalOrigin));
    // The portal origin follows the host name of the request: asked at localhost, the page names
    // localhost with the portal's port, not 127.0.0.1.
    const byName = await send('/', { headers: { host: `localhost:${world.port}` } });
    expect(byName.text).toContain(meta(`http://localhost:${world.portalPort}`));
    // The length must count the inserted element in bytes; the size of the file on disk would be
    // too small and cut the page off.
    expect(Number(byName.headers['content-length'])).toBe(Buffer.byteLength(byName.text));
  });
});

describe('the portal at its own origin', () => {
  const atPortal = (path: string, init: Parameters<typeof send>[1] = {}) =>
    send(path, init, world.portalPort);

  it('is served there with the bridge for the app’s origin, and not at the app’s origin', async () => {
    expect(world.portalOrigin).not.toBe(world.origin);
    expect((await atPortal('/korvane/')).text).toContain('Add device');
    expect((await atPortal('/korvane/portal.css')).headers['content-type']).toMatch(/^text\/css/);
    expect((await atPortal('/korvane/app-bridge.js')).text).toContain(`var appOrigin = '${world.origin}';`);
    const byName = await atPortal('/korvane/app-bridge.js', {
      headers: { host: `localhost:${world.portalPort}` },
    });
    expect(byName.text).toContain(`var appOrigin = 'http://localhost:${world.port}';`);
    // Without the trailing slash, relative links in the page would resolve against "/" instead of
    // "/korvane/". The redirect adds the slash and keeps the query.
    const bare = await atPortal('/korvane?x=1');
    expect([bare.status, bare.headers.location]).toEqual([301, '/korvane/?x=1']);
    // Sent as navigations, since those are the requests for which the app's port falls back to
    // index.html; portal paths must get 404 even so.
    for (const path of ['/korvane/', '/korvane/app-bridge.js', '/korvane/portal.js']) {
      expect((await send(path, { headers: { 'sec-fetch-mode': 'navigate' } })).status).toBe(404);
    }
  });

  // A portal of one's own (PORTAL_ROOT) may route by history, as single-page apps do.
  it('answers a navigation to a portal path that is no file with its index.html, and a missing file with 404', async () => {
    const routed = await atPortal('/korvane/devices/12', { headers: { 'sec-fetch-mode': 'navigate' } });
    expect([routed.status, routed.text.includes('Add device')]).toEqual([200, true]);
    expect((await atPortal('/korvane/missing.js', { headers: { 'sec-fetch-mode': 'no-cors' } })).status).toBe(
      404,
    );
  });

  it('offers the state the demo portal signs in with, and no control', async () => {
    expect(JSON.parse((await atPortal('/sim/state')).text)).toEqual(await state());
    const change = await atPortal('/sim/phone', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(HOTSPOT),
    });
    // The state can be read at this port, but a change is answered with 404, as if the path did
    // not exist, and the phone stays where it was.
    expect(change.status).toBe(404);
    expect((await state()).phone).toEqual(HOME_WIFI);
    expect((await atPortal('/', { headers: { 'sec-fetch-mode': 'navigate' } })).status).toBe(404);
  });

  it('serves the cloud to the app’s page across origins, preflights left out of the request list', async () => {
    const preflight = await atPortal('/cloud/customer/v1/claim_device_by_key', {
      method: 'OPTIONS',
      headers: { origin: world.origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(world.origin);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/authorization/);
    const foreign = await atPortal('/cloud/customer/v1/claim_device_by_key', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1', 'access-control-request-method': 'POST' },
    });
    // Without this header a browser does not let the foreign page go on to the real request.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const { token } = (await state()).cloud;
    const claim = await atPortal('/cloud/customer/v1/check_device_claim_status', {
      method: 'POST',
      headers: { origin: world.origin, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ device_key: 'K' }),
    });
    // Not online: the cloud's "pending".
    expect(claim.status).toBe(202);
    expect(claim.headers['access-control-allow-origin']).toBe(world.origin);
    // Two preflights and one POST were sent, and only the POST is listed, marked with the server
    // that took it.
    expect(world.requests.map((request) => [request.server, request.method, request.path])).toEqual([
      ['portal', 'POST', '/cloud/customer/v1/check_device_claim_status'],
    ]);
  });

  it('fails its loads, then refuses connections, until told to serve again', async () => {
    expect(await sim('portal', { loads: 'fail' })).toEqual([
      200,
      { origin: world.portalOrigin, loads: 'fail', scriptDelayMs: 0 },
    ]);
    expect((await atPortal('/korvane/')).status).toBe(503);
    expect((await atPortal('/korvane/app-bridge.js')).status).toBe(503);
    await sim('portal', { loads: 'refuse' });
    // The refusal happens at the connection, before HTTP, so send rejects with the socket's error
    // code instead of resolving with a status.
    await expect(atPortal('/korvane/')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await sim('portal', { loads: 'serve' });
    expect((await atPortal('/korvane/')).status).toBe(200);
    // Refuses once more so that the reset has something to undo. The reset goes to the app's port,
    // which keeps listening, and must bring the portal's port back.
    await sim('portal', { loads: 'refuse' });
    await sim('reset', '');
    expect((await atPortal('/korvane/')).status).toBe(200);
  });

  it('holds back its scripts, and only them, for the delay set', async () => {
    await sim('portal', { scriptDelayMs: 400 });
    const started = Date.now();
    // Both requests start together and are timed from the same moment, so the page's time can be
    // compared with the script's.
    const [page, script] = await Promise.all([
      atPortal('/korvane/').then((answered) => [answered.status, Date.now() - started]),
      atPortal('/korvane/portal.js').then((answered) => [answered.status, Date.now() - started]),
    ]);
    expect(page![0]).toBe(200);
    expect(script![0]).toBe(200);
    // Allows 10 ms less than the 400 set, since a timer and the clock may round differently.
    expect(script![1]).toBeGreaterThanOrEqual(390);
    expect(page![1]).toBeLessThan(script![1]!);
  });
});

describe('files, refused', () => {
  // The paths climb out of their folder with plain dots, encoded slashes and encoded dots, and the
  // last holds an encoded null byte. The first three and the fourth aim at the secret file, the
  // others at a package.json.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/korvane/..%2f..%2fpackage.json',
    '/zxing/../../../package.json',
    '/zxing/..%2f..%2f..%2fpackage.json',
    '/zxing/%2e%2e%2fpackage.json',
    '/zxing/%00',
  ])('refuses %s', async (path) => {
    // Sent as a navigation, so a path that merely fell back to index.html would answer 200 and
    // fail the check on the status.
    const answered = await send(path, { headers: { 'sec-fetch-mode': 'navigate' } });
    expect(answered.status).toBeGreaterThanOrEqual(400);
    expect(answered.text).not.toContain(SECRET);
    // A package.json contains this key, so its absence shows that none was sent.
    expect(answered.text).not.toContain('"name"');
  });
});

describe('where the world listens', () => {
  it.each(['0.0.0.0', '::', '192.168.1.10', 'example.com', '127.0.0.256', ''])(
    'refuses the host %j',
    async (host) => {
      await expect(startWorld({ port: 0, host, webRoot })).rejects.toThrow(/loopback/);
    },
  );

  it('takes localhost as 127.0.0.1', async () => {
    const other = await startWorld({ port: 0, host: 'localhost', webRoot });
    // A name can also resolve to the IPv6 loopback, so the URL must show the IPv4 address, the one
    // send connects to.
    expect(other.url).toBe(`http://127.0.0.1:${other.port}/`);
    await other.close();
  });
});
