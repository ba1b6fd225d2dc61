/*
 * Runs the claim sequence from start to end with the device and cloud clients mocked and the
 * platform faked, on fake timers, and checks what the user would see and what was sent. A test
 * first sets what the device and the cloud answer and which gateway the phone sees, then starts
 * the sequence and moves the clock. The recording screen turns the calls it receives into a list
 * of strings, so one comparison covers content, order and absence of extra events. The gateway,
 * binding and join fakes are shared objects, which is why setup hooks put them in a known state.
 */
import { recordingScreen, type RecordingScreen } from '../testing/claim_screen';
import { fakeGateway, fakeWifiBinding, fakeWifiJoin } from '../testing/platform_fakes';
import { checkDeviceClaimStatus, deviceClaim, type ClaimStatus } from './cloud_api';
import { postWifiConfig } from './device_api';
import { processDeviceClaim, type ClaimSettings } from './process_device_claim';

// Jest hoists these calls above the imports, so the sequence under test receives the mocks. The
// factories leave out deviceApiConfig and cloudApiConfig, which claimSettings calls; the tests
// pass SETTINGS directly and do not need them.
jest.mock('./device_api', () => ({ postWifiConfig: jest.fn() }));
jest.mock('./cloud_api', () => ({ checkDeviceClaimStatus: jest.fn(), deviceClaim: jest.fn() }));

const post = jest.mocked(postWifiConfig);
const check = jest.mocked(checkDeviceClaimStatus);
const claim = jest.mocked(deviceClaim);

/**
 * The mocked clients receive these timeouts but never wait for them, so they add nothing to the
 * elapsed times measured below.
 */
const TIMEOUTS = { connectTimeoutMs: 5000, receiveTimeoutMs: 10000 };
const SETTINGS: ClaimSettings = {
  device: { baseUrl: 'http://127.0.0.1:9', ...TIMEOUTS },
  cloud: { endpoint: 'http://127.0.0.1:9/cloud', customerToken: 'tok', deviceKey: 'KEY-1', ...TIMEOUTS },
  customerId: 42,
  joinedHotspot: null,
};
const ONLINE: ClaimStatus = { result: true, info: { id: 77, name: 'plug' }, deviceId: '77' };
/**
 * 101 is left out of the parameter because that answer also carries a failure kind, which the
 * sequence reads to choose between cloudUnreachable and cloudError.
 */
const still = (errcode: 100 | 102 | 103): ClaimStatus => ({ result: false, errcode });
const NO_ANSWER: ClaimStatus = { result: false, errcode: 101, failure: 'receiveTimeout' };
const errorStatus = (status: number): ClaimStatus => ({
  result: false,
  errcode: 101,
  failure: 'badStatus',
  status,
});

/**
 * Plays a whole sequence and returns whether it resolved and how much fake time it took. The
 * promise is not awaited, because its waits end only when the loop moves the clock: awaiting it
 * first would hang.
 */
async function run(recorded: RecordingScreen): Promise<{ done: boolean; elapsedMs: number }> {
  // The fake timers replace Date as well, so the difference taken at the end is fake time, in
  // steps of 500 ms.
  const started = Date.now();
  let done = false;
  void processDeviceClaim({ ssid: 'HomeNet', password: 'secret-pass' }, recorded.screen, SETTINGS).then(
    () => {
      done = true;
    },
  );
  // Bounded: the longest path is 1 s plus seven 5 s waits.
  for (let i = 0; i < 200 && !done; i += 1) await jest.advanceTimersByTimeAsync(500);
  // With 200 steps of 500 ms the loop gives up after 100 s, far beyond the longest path of 36 s; a
  // sequence that never ends then shows as done being false, not as a hung test.
  return { done, elapsedMs: Date.now() - started };
}

// The defaults describe the good path up to the status checks: phone on the device's hotspot,
// settings accepted, claim granted. A test overrides just the part it is about.
beforeEach(() => {
  jest.useFakeTimers();
  fakeGateway.set('192.168.4.1');
  post.mockResolvedValue({ result: 'accepted' });
  claim.mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

describe('the claim sequence', () => {
  it('sends, polls, claims once and succeeds with the claim info', async () => {
    // A single 100 stays below the two skips that bring up the hotspot hint, and the 101 after it
    // sets the count back to 0, so no hotspot event is expected below.
    check.mockResolvedValueOnce(still(100)).mockResolvedValueOnce(NO_ANSWER).mockResolvedValueOnce(ONLINE);
    const recorded = recordingScreen();
    const { done } = await run(recorded);
    expect(done).toBe(true);
    expect(recorded.events).toEqual([
      'step 2',
      'step 3',
      'step 5',
      'step 6',
      'succeeded 77 {"id":77,"name":"plug"}',
    ]);
    expect(post).toHaveBeenCalledWith(SETTINGS.device, {
      ssid: 'HomeNet',
      password: 'secret-pass',
      customerId: 42,
    });
    expect(check).toHaveBeenCalledTimes(3);
    // Just the first argument is compared: the second is the AppNetworkInfo that the sequence
    // creates by default.
    expect(check.mock.calls.map(([cloud]) => cloud)).toEqual([
      SETTINGS.cloud,
      SETTINGS.cloud,
      SETTINGS.cloud,
    ]);
    expect(claim).toHaveBeenCalledWith(SETTINGS.cloud);
    expect(claim).toHaveBeenCalledTimes(1);
  });

  it('waits one second before it looks at the hotspot', async () => {
    check.mockResolvedValue(ONLINE);
    const recorded = recordingScreen();
    void processDeviceClaim({ ssid: 's', password: 'p' }, recorded.screen, SETTINGS);
    // The async variant also lets promise callbacks run, so at 1000 ms the gateway lookup and the
    // bind that precede the send can finish before the next expectation.
    await jest.advanceTimersByTimeAsync(999);
    expect(post).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(post).toHaveBeenCalled();
  });

  it.each<[string, () => void, string[]]>([
    [
      'the phone is not on the device hotspot',
      () => fakeGateway.set('192.168.1.1'),
      ['toast connectDeviceApFirst', 'failed notOnHotspot'],
    ],
    [
      'the device cannot be reached',
      () => post.mockResolvedValue({ result: 'exchangeFailed', failure: 'receiveTimeout' }),
      ['step 2', 'toast failedToConnectDevice', 'failed deviceUnreachable'],
    ],
    [
      'the device answers but refuses',
      () => post.mockResolvedValue({ result: 'refused' }),
      ['step 2', 'failed deviceRefused'],
    ],
    // The toast is the one of a failed exchange; the cause says the device did answer.
    [
      'the device answers with an error status',
      () => post.mockResolvedValue({ result: 'exchangeFailed', failure: 'badStatus', status: 500 }),
      ['step 2', 'toast failedToConnectDevice', 'failed deviceRefused'],
    ],
    [
      'the device answers with a body that is not JSON',
      () => post.mockResolvedValue({ result: 'exchangeFailed', failure: 'other', status: 200 }),
      ['step 2', 'toast failedToConnectDevice', 'failed deviceRefused'],
    ],
    [
      'the connection to the device is refused',
      () => post.mockResolvedValue({ result: 'exchangeFailed', failure: 'other' }),
      ['step 2', 'toast failedToConnectDevice', 'failed deviceUnreachable'],
    ],
  ])('fails when %s, and asks nothing of the cloud', async (_case, arrange, events) => {
    // Runs after the beforeEach hook and so replaces its defaults for this case.
    arrange();
    const recorded = recordingScreen();
    await run(recorded);
    // Step 2 is shown once the hotspot is held, so the case with the wrong gateway has no step at
    // all, while the others have it first.
    expect(recorded.events).toEqual(events);
    expect(check).not.toHaveBeenCalled();
    expect(claim).not.toHaveBeenCalled();
  });

  it('fails at once when the cloud refuses the device (errcode 102)', async () => {
    // This answer would be repeated for every check, so the single call counted below shows that
    // the loop ended by itself.
    check.mockResolvedValue(still(102));
    const recorded = recordingScreen();
    await run(recorded);
    expect(recorded.events).toEqual(['step 2', 'step 3', 'failed cloudRefused']);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ClaimStatus, readonly string[]]>([
    ['still on the hotspot (100)', still(100), ['still on hotspot true', 'failed stayedOnHotspot']],
    ['still waiting for the device (103)', still(103), ['failed neverOnline']],
    ['no answer (101, a timeout)', NO_ANSWER, ['failed cloudUnreachable']],
    ['500 (101)', errorStatus(500), ['failed cloudError']],
  ])(
    'gives up after seven checks answering %s, about 36 s after the start, for that cause',
    async (_case, status, end) => {
      check.mockResolvedValue(status);
      const recorded = recordingScreen();
      const { elapsedMs } = await run(recorded);
      // The loop counts waits, not checks: it stops when the count passes 6, which is after the
      // seventh check and the wait that follows it.
      expect(check).toHaveBeenCalledTimes(7);
      // The hint is sent when its state changes, not at each skipped check, so seven answers of
      // 100 give one hotspot event.
      expect(recorded.events).toEqual(['step 2', 'step 3', ...end]);
      // One second at the start plus seven waits of 5 s make 36 s, as the last check is also
      // followed by a wait. The upper limit leaves room for the half-second steps of run.
      expect(elapsedMs).toBeGreaterThanOrEqual(36_000);
      expect(elapsedMs).toBeLessThan(37_000);
      expect(claim).not.toHaveBeenCalled();
    },
  );

  it.each<[string, ClaimStatus[], string]>([
    ['no answer, then the device pending', [NO_ANSWER, still(103)], 'neverOnline'],
    ['the device pending, then an error', [still(103), errorStatus(500)], 'cloudError'],
  ])('names the last answer of the seven: %s', async (_case, [first, last], cause) => {
    // Six answers here and one below fill exactly the seven checks, so the cause can be traced to
    // the seventh alone.
    for (let i = 0; i < 6; i += 1) check.mockResolvedValueOnce(first!);
    check.mockResolvedValueOnce(last!);
    const recorded = recordingScreen();
    await run(recorded);
    expect(recorded.events).toEqual(['step 2', 'step 3', `failed ${cause}`]);
  });

  // A refused sign-in cannot turn into a success: seven checks would only keep the user waiting.
  it.each([401, 403])('ends at the first check refused with %i, for a refused sign-in', async (status) => {
    // The pending answer comes first to show that a refusal also ends a sequence that is already
    // polling.
    check.mockResolvedValueOnce(still(103)).mockResolvedValue(errorStatus(status));
    const recorded = recordingScreen();
    const { elapsedMs } = await run(recorded);
    expect(check).toHaveBeenCalledTimes(2);
    expect(recorded.events).toEqual(['step 2', 'step 3', 'failed signInRefused']);
    // The start's second and one 5-second wait after the pending check: no wait after the refusal.
    expect(elapsedMs).toBeLessThan(6_500);
    expect(claim).not.toHaveBeenCalled();
  });

  it('says the phone is still on the hotspot after two skipped checks, until a check goes out', async () => {
    // The skip count goes 1, 2, 3, then 0. The hint appears at 2, is not repeated at 3, and is
    // withdrawn at the first 103. The four remaining checks all answer 103, hence neverOnline at
    // the end.
    check
      .mockResolvedValueOnce(still(100))
      .mockResolvedValueOnce(still(100))
      .mockResolvedValueOnce(still(100))
      .mockResolvedValue(still(103));
    const recorded = recordingScreen();
    await run(recorded);
    expect(recorded.events).toEqual([
      'step 2',
      'step 3',
      'still on hotspot true',
      'still on hotspot false',
      'failed neverOnline',
    ]);
  });

  it('fails when the claim is refused, without claiming again', async () => {
    check.mockResolvedValue(ONLINE);
    claim.mockResolvedValue(false);
    const recorded = recordingScreen();
    await run(recorded);
    expect(recorded.events).toEqual(['step 2', 'step 3', 'step 5', 'failed claimFailed']);
    expect(claim).toHaveBeenCalledTimes(1);
  });
});

describe('after the screen closed', () => {
  it('sends no credentials when it closed during the first second', async () => {
    const recorded = recordingScreen();
    // Called directly instead of through run, because the screen has to close after the start but
    // before the clock moves.
    void processDeviceClaim({ ssid: 's', password: 'p' }, recorded.screen, SETTINGS);
    recorded.close();
    await jest.advanceTimersByTimeAsync(2000);
    expect(post).not.toHaveBeenCalled();
    expect(recorded.events).toEqual([]);
  });

  it('makes no claim and tells nobody, even when a later check succeeds', async () => {
    const recorded = recordingScreen();
    // The screen closes while the first check is under way. An answer of 100 does not end the
    // polling, so a second check still goes out and finds the device online; the test on the
    // closed screen after the polling is what prevents step 5 and the claim.
    check.mockImplementationOnce(async () => {
      recorded.close();
      return still(100);
    });
    check.mockResolvedValue(ONLINE);
    await run(recorded);
    expect(claim).not.toHaveBeenCalled();
    expect(recorded.events).toEqual(['step 2', 'step 3']);
  });

  it('makes no claim when it closed while the binding was released for the claim', async () => {
    check.mockResolvedValue(ONLINE);
    const recorded = recordingScreen();
    // Bound before the spy takes the method's place; calling fakeWifiBinding.release inside the
    // spy would call the spy again without end.
    const release = fakeWifiBinding.release.bind(fakeWifiBinding);
    jest.spyOn(fakeWifiBinding, 'release').mockImplementation(async () => {
      // The binding is released after the send and before each check too. Looking for step 5 picks
      // out the release just before the claim.
      if (recorded.events.includes('step 5')) recorded.close();
      await release();
    });
    await run(recorded);
    expect(claim).not.toHaveBeenCalled();
    expect(recorded.events).toEqual(['step 2', 'step 3', 'step 5']);
  });

  it('shows no toast when the device exchange ends after the close', async () => {
    const recorded = recordingScreen();
    // Step 2 is already on screen when the exchange starts. Closing inside it leaves both the
    // toast and the failure to be suppressed.
    post.mockImplementation(async () => {
      recorded.close();
      return { result: 'exchangeFailed', failure: 'other' };
    });
    await run(recorded);
    expect(recorded.events).toEqual(['step 2']);
  });
});

// The device answers only over the hotspot's Wi-Fi, the cloud only over the internet.
describe("the app's traffic", () => {
  it('goes to the device over the bound Wi-Fi and to the cloud unbound', async () => {
    const bound: string[] = [];
    post.mockImplementation(async () => {
      bound.push(`wifisave ${fakeWifiBinding.bound}`);
      return { result: 'accepted' };
    });
    // The list holds the save plus the checks so far: its length is 2 at the first check, which
    // answers 100, and 3 at the second, which answers online.
    check.mockImplementation(async () => {
      bound.push(`check ${fakeWifiBinding.bound}`);
      return bound.length < 3 ? still(100) : ONLINE;
    });
    await run(recordingScreen());
    expect(bound).toEqual(['wifisave true', 'check false', 'check false']);
  });

  it.each<[string, () => void]>([
    ['refuses the settings', () => post.mockResolvedValue({ result: 'refused' })],
    ['cannot be reached', () => post.mockResolvedValue({ result: 'exchangeFailed', failure: 'other' })],
    ['fails unexpectedly', () => post.mockRejectedValue(new Error('fault'))],
  ])('is released when the device %s', async (_case, arrange) => {
    arrange();
    // An unexpected fault is the screen's to report; here only the release counts.
    const ended = processDeviceClaim({ ssid: 's', password: 'p' }, recordingScreen().screen, SETTINGS).catch(
      () => {},
    );
    // One second is enough: after the start delay these paths contain no further timed wait.
    await jest.advanceTimersByTimeAsync(1000);
    await ended;
    // One bind and one release: the release sits in a finally block, so it also happens when the
    // exchange throws, and no cloud check follows to release again.
    expect(fakeWifiBinding.calls).toEqual(['bind', 'release']);
    expect(fakeWifiBinding.bound).toBe(false);
  });
});

// Joined by the app, the hotspot is not the phone's default network: the gateway shows the home Wi-Fi.
describe('on a hotspot the app joined', () => {
  // Runs after the file's own beforeEach, so the home gateway replaces the device's. The recorded
  // calls are cleared after the join, leaving the tests just what the sequence itself does.
  beforeEach(async () => {
    await fakeWifiJoin.join('Korvane-AP');
    fakeWifiJoin.calls = [];
    fakeGateway.set('192.168.1.1');
  });

  it('sends the settings over it, then leaves it before the cloud is asked', async () => {
    const order: string[] = [];
    post.mockImplementation(async () => {
      order.push(`wifisave bound ${fakeWifiBinding.bound}`);
      return { result: 'accepted' };
    });
    check.mockImplementation(async () => {
      // The network is read at the moment of the check, which proves the order: a look after the
      // run could not tell whether the phone left before or after it.
      order.push(`check, joined ${String(fakeWifiJoin.joinedNetwork())}`);
      return ONLINE;
    });
    const recorded = recordingScreen();
    await run(recorded);
    expect(order).toEqual(['wifisave bound true', 'check, joined null']);
    expect(fakeWifiJoin.calls).toEqual(['leave Korvane-AP']);
    expect(recorded.events.at(-1)).toMatch(/^succeeded/);
  });

  it('stays on it when the device did not take the settings', async () => {
    post.mockResolvedValue({ result: 'refused' });
    const recorded = recordingScreen();
    await run(recorded);
    expect(recorded.events).toEqual(['step 2', 'failed deviceRefused']);
    // The sequence leaves the hotspot only after the device accepted the settings, so a refusal
    // returns before that point.
    expect(fakeWifiJoin.calls).toEqual([]);
  });

  // Once the hotspot is gone, the phone's own Wi-Fi would take the password, in clear HTTP, to
  // whatever answers at the device's address there.
  it.each([
    ['before the screen opened', true],
    ['a moment before the send, the app not yet told', false],
  ])('sends nothing when the device closed it %s: the toast, and the failure', async (_case, reported) => {
    fakeWifiJoin.loseJoined({ reported });
    const recorded = recordingScreen();
    await run(recorded);
    expect(post).not.toHaveBeenCalled();
    expect(recorded.events).toEqual(['toast connectDeviceApFirst', 'failed notOnHotspot']);
    expect(fakeWifiBinding.bound).toBe(false);
    expect(check).not.toHaveBeenCalled();
  });
});

// iOS: the joined hotspot is the phone's Wi-Fi, which the gateway test sees.
describe('on a hotspot the app joined as the phone’s Wi-Fi', () => {
  // With the joined hotspot as the phone's Wi-Fi, holdHotspot takes the gateway branch even though
  // the app made the join.
  beforeEach(async () => {
    fakeWifiJoin.joinsAsPhoneWifi = true;
    await fakeWifiJoin.join('Korvane-AP');
  });

  it('tests the gateway before the send, and sends while it is the device’s', async () => {
    fakeGateway.set('192.168.4.1');
    const recorded = recordingScreen();
    await run(recorded);
    expect(post).toHaveBeenCalledTimes(1);
    // Shows that the send did not rest on the join alone: the gateway was asked at least once.
    expect(fakeGateway.queries).toBeGreaterThan(0);
  });

  it('sends nothing once the phone is off it, whatever the join said', async () => {
    // The join is still on record while the gateway is no longer the device's; the gateway
    // decides.
    fakeGateway.set('192.168.1.1');
    const recorded = recordingScreen();
    await run(recorded);
    expect(post).not.toHaveBeenCalled();
    expect(recorded.events).toEqual(['toast connectDeviceApFirst', 'failed notOnHotspot']);
  });
});
