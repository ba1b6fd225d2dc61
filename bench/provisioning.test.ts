/*
 * Checks, without a browser, the two calculations the provisioning figure rests on: the list of
 * requests replayed from a run's exchanges, and the subtraction of the flow's own waits from the
 * run's time. The exchanges are written by hand in the shape a world records them, so order,
 * target origin and headers can be compared exactly.
 */
import type { WorldRequest } from '../simulator/world';
import { beyondWaits, replayOf } from './provisioning';

const request = (
  method: string,
  path: string,
  server: WorldRequest['server'],
  headers: Record<string, string> = {},
): WorldRequest => ({
  method,
  path,
  server,
  simulator: path.startsWith('/device') ? 'device' : 'cloud',
  headers,
  bodyText: method === 'POST' ? '{}' : '',
});

/**
 * The origins differ only in their port, so an exchange sent to the wrong server shows in its URL.
 */
const ORIGINS = { app: 'http://127.0.0.1:1000', portal: 'http://127.0.0.1:2000' };

describe('the replay a provisioning is held against', () => {
  it('checks the hotspot before sending and before each status check, and sends each exchange where the app did', () => {
    const replayed = replayOf(
      [
        request('POST', '/device/api/wifisave', 'app', { 'content-type': 'multipart/form-data', host: 'x' }),
        request('POST', '/cloud/customer/v1/check_device_claim_status', 'portal', {
          authorization: 'Bearer t',
        }),
        request('POST', '/cloud/customer/v1/check_device_claim_status', 'portal'),
        request('POST', '/cloud/customer/v1/claim_device_by_key', 'portal'),
      ],
      ORIGINS,
    );
    // Four exchanges become seven requests: one hotspot check up front and one before each of the
    // two status checks, while the claim by key gets none.
    expect(replayed.map((each) => `${each.method} ${each.url}`)).toEqual([
      'GET http://127.0.0.1:1000/sim/state',
      'POST http://127.0.0.1:1000/device/api/wifisave',
      'GET http://127.0.0.1:1000/sim/state',
      'POST http://127.0.0.1:2000/cloud/customer/v1/check_device_claim_status',
      'GET http://127.0.0.1:1000/sim/state',
      'POST http://127.0.0.1:2000/cloud/customer/v1/check_device_claim_status',
      'POST http://127.0.0.1:2000/cloud/customer/v1/claim_device_by_key',
    ]);
    // What the browser sets itself is left to it; what the app chose to send goes along.
    expect(replayed[1]!.headers).toEqual({ 'content-type': 'multipart/form-data' });
    expect(replayed[3]!.headers).toEqual({ authorization: 'Bearer t' });
  });

  // The second row is 6130 − 1000 − 5000 × 1 = 130.
  it.each([
    [{ ms: 1092, skippedChecks: 0 }, 92],
    // A check put off on the hotspot waits five seconds before the next: that wait is the flow's own.
    [{ ms: 6130, skippedChecks: 1 }, 130],
  ])('counts %j as %i ms beyond the waits', (run, beyond) => {
    expect(beyondWaits(run)).toBe(beyond);
  });
});
