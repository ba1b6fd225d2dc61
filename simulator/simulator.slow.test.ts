/*
 * Runs a device simulator and a cloud simulator as real HTTP servers and checks what they answer,
 * record and forget. Both are started once and put back to their starting scenario before each
 * test, so a test can configure them without cleaning up the settings. Wi-Fi credentials go to the
 * device through `saveWifi`, claims and status checks to the cloud through `askCloud`, and one
 * test links the two so that a join at the device reaches the cloud.
 */
import {
  linkDeviceToCloud,
  startCloudSimulator,
  startDeviceSimulator,
  type CloudSimulator,
  type DeviceSimulator,
} from './index';
import { saveWifi } from './test_requests';

let device: DeviceSimulator;
let cloud: CloudSimulator;
beforeAll(async () => {
  device = await startDeviceSimulator({
    deviceKey: 'K-1',
    homeNetworks: [{ ssid: 'HomeNet', password: 'right' }],
  });
  cloud = await startCloudSimulator({ acceptedToken: 'T', deviceId: 77, onlineAfterMs: 5000 });
});
afterAll(async () => {
  await device.close();
  await cloud.close();
});
beforeEach(() => {
  device.reset();
  cloud.reset();
});

async function askCloud(
  path: string,
  init: { token?: string; body?: string } = {},
): Promise<[number, unknown]> {
  // The defaults match what the cloud was started with, so a caller passes only the part it wants
  // refused.
  const response = await fetch(`${cloud.baseUrl}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${init.token ?? 'T'}`, 'content-type': 'application/json' },
    body: init.body ?? '{"device_key":"K-1"}',
  });
  return [response.status, await response.json()];
}

describe('listening', () => {
  it('refuses connections until told to accept them again, on the same port', async () => {
    const before = device.baseUrl;
    await device.refuseConnections();
    await expect(fetch(`${device.baseUrl}/api/info`)).rejects.toThrow();
    await device.acceptConnections();
    expect(device.baseUrl).toBe(before);
    expect((await fetch(`${device.baseUrl}/api/info`)).status).toBe(200);
  });

  it('ends a request left unanswered when it closes', async () => {
    const silent = await startDeviceSimulator({ info: { silent: true } });
    const pending = fetch(`${silent.baseUrl}/api/info`);
    // Each turn lets the event loop move the request along until the server has it; closing
    // earlier would test a refused connection instead. The bound turns a request that does not
    // arrive into a failed length check, not a hang.
    for (let turn = 0; turn < 200_000 && silent.received.length === 0; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(silent.received).toHaveLength(1);
    await silent.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('device', () => {
  it('joins a home network only with its password, and tells the listeners', async () => {
    const joins: unknown[] = [];
    const stop = device.onJoin((join) => joins.push(join));
    await saveWifi(device.baseUrl, 'HomeNet', 'wrong');
    await saveWifi(device.baseUrl, 'HomeNet', 'right');
    stop();
    expect(joins).toEqual([{ ssid: 'HomeNet', deviceKey: 'K-1' }]);
    // Both posts are recorded, though only the second one joined: `received` lists requests,
    // whatever came of them.
    expect(device.received.map((request) => request.fields)).toEqual([
      [
        ['ssid', 'HomeNet'],
        ['password', 'wrong'],
      ],
      [
        ['ssid', 'HomeNet'],
        ['password', 'right'],
      ],
    ]);
  });

  it('does not join when an override stands in for its reply', async () => {
    // The credentials below are right, so an empty `joined` can only come from the override.
    device.configure({ wifisave: { status: 500 } });
    await saveWifi(device.baseUrl, 'HomeNet', 'right');
    expect(device.joined).toEqual([]);
  });

  it('misbehaves only as many times as asked', async () => {
    device.configure({ info: { status: 503, times: 2 } });
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1)
      statuses.push((await fetch(`${device.baseUrl}/api/info`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('leaves the key out of its info when it has none, and forgets settings on reset', async () => {
    device.configure({ deviceKey: null });
    expect(await (await fetch(`${device.baseUrl}/api/info`)).json()).toEqual({ model: 'sim' });
    device.reset();
    // Checked before the next fetch, which would itself add an entry.
    expect(device.received).toEqual([]);
    expect(await (await fetch(`${device.baseUrl}/api/info`)).json()).toEqual({
      device_key: 'K-1',
      model: 'sim',
    });
  });
});

describe('cloud', () => {
  it('reports a linked device online once its delay after joining has passed', async () => {
    const start = Date.now();
    // Only `Date.now` is replaced, so requests still travel for real. The join happens at `start`,
    // which puts the 5000 ms limit exactly between the two later readings: 4999 is still pending,
    // 5000 is online.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    const unlink = linkDeviceToCloud(device, cloud);
    const statusPath = '/customer/v1/check_device_claim_status';
    // Pending, as a real cloud still waiting for the device answers: the app asks again.
    expect(await askCloud(statusPath)).toEqual([202, { result: false, pending: true }]);
    await saveWifi(device.baseUrl, 'HomeNet', 'right');
    // Unlinking after the join does not undo it: the cloud still reports the device online below.
    unlink();
    clock.mockReturnValue(start + 4999);
    expect(await askCloud(statusPath)).toEqual([202, { result: false, pending: true }]);
    clock.mockReturnValue(start + 5000);
    expect(await askCloud(statusPath)).toEqual([200, { result: true, info: { id: 77, device_key: 'K-1' } }]);
    clock.mockRestore();
  });

  it.each<[string, { token?: string; body?: string }, number]>([
    ['another token', { token: 'X' }, 401],
    ['no device key', { body: '{}' }, 400],
    ['a device key that is not text', { body: '{"device_key":1}' }, 400],
    ['a body that is not JSON', { body: 'device_key=K-1' }, 400],
  ])('refuses %s', async (_case, init, status) => {
    // Each row spoils one thing and leaves the other at its valid default, so the status has a
    // single cause.
    const [answered] = await askCloud('/customer/v1/claim_device_by_key', init);
    expect(answered).toBe(status);
  });

  it('grants each device key one claim', async () => {
    const claimPath = '/customer/v1/claim_device_by_key';
    // The reset before each test forgets claims, so K-1 starts unclaimed. A repeated claim is
    // still a 200, with `result` false.
    expect(await askCloud(claimPath)).toEqual([200, { result: true }]);
    expect(await askCloud(claimPath)).toEqual([200, { result: false }]);
    expect(await askCloud(claimPath, { body: '{"device_key":"K-2"}' })).toEqual([200, { result: true }]);
  });
});
