/**
 * The select screen's session, driven as the connection watch drives it, with no screen drawn:
 * the states it hands on, what it binds and reads, and what it leaves when the screen closes.
 */
import { globalInfo } from '../common/global';
import { fakeGateway, fakeLocalNetwork, fakeWifiBinding, fakeWifiJoin } from '../testing/platform_fakes';
import { getDeviceInfo, getDeviceWifiList, type WifiNetwork } from './device_api';
import { INITIAL_STATE, openSelectSession, type JoinState, type SelectState } from './select_session';

// The spread keeps the module's other exports real, among them deviceApiConfig, which the session
// calls as it opens. Only the two reads are replaced, so each test decides what the device
// answers.
jest.mock('./device_api', () => ({
  ...jest.requireActual('./device_api'),
  getDeviceInfo: jest.fn(),
  getDeviceWifiList: jest.fn(),
}));
const readInfo = jest.mocked(getDeviceInfo);
const readList = jest.mocked(getDeviceWifiList);

const NETWORKS: WifiNetwork[] = [{ ssid: 'HomeNet', signal: 86, security: 'WPA2' }];

/** A session over a screen that records what it is told; `onTop` and `close` play the navigator. */
function openSession() {
  let closed = false;
  let onTop = true;
  let backOnTop: (() => void) | undefined;
  const states: SelectState[] = [];
  const joins: JoinState[] = [];
  let state = INITIAL_STATE;
  const session = openSelectSession({
    isClosed: () => closed,
    isOnTop: () => onTop,
    // Holds one listener, which the session registers in onOpen: uncover tells the session nothing
    // in a test that skipped onOpen, or once onClose has stopped it.
    whenBackOnTop: (listener) => {
      backOnTop = listener;
      return () => (backOnTop = undefined);
    },
    // Runs each change against the latest state and records the result even when nothing differs.
    // INITIAL_STATE itself is not recorded, so `states` stays empty until the session's first
    // update.
    setState: (change) => {
      state = change(state);
      states.push(state);
    },
    setJoin: (join) => joins.push(join),
  });
  return {
    session,
    states,
    joins,
    get state() {
      return state;
    },
    cover: () => (onTop = false),
    uncover: () => {
      onTop = true;
      backOnTop?.();
    },
    // The flag is set before onClose runs, so whatever the session finishes from here on finds
    // isClosed() true.
    close: () => {
      closed = true;
      session.onClose?.();
    },
  };
}

/** Lets every pending answer of the fakes and the reads come in. */
async function settle(): Promise<void> {
  // One turn is not enough: gateway or join, bind, key read and list read are awaited one after
  // another, and each needs turns of its own. Timers do not advance here.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // startJoin returns at once on an empty hotspot name, so the join tests need one. globalInfo
  // outlives a test, hence the key is cleared: one found later was read by that test.
  globalInfo.typeInfo = { wifi_prov_hotspot: 'Korvane-AP' };
  globalInfo.deviceKey = '';
  readInfo.mockResolvedValue({ ok: true, deviceKey: 'KEY-session-1' });
  readList.mockResolvedValue({ ok: true, networks: NETWORKS });
});

describe('the hotspot test', () => {
  it('on the hotspot: binds, reads the key, then the list, through both progress phases', async () => {
    fakeGateway.set('192.168.4.1');
    const screen = openSession();
    screen.session.onKind('wifi');
    await settle();
    // The positive test uncovers the initial reads (readingInfo), the key moves them to
    // scanningWifi, and the networks to list: three updates, three states.
    expect(screen.states.map((state) => state.phase)).toEqual(['readingInfo', 'scanningWifi', 'list']);
    expect(fakeWifiBinding.calls).toEqual(['bind']);
    expect(globalInfo.deviceKey).toBe('KEY-session-1');
  });

  it('off it: shows how to join, reads nothing, and raises the local network prompt at the gateway', async () => {
    fakeGateway.set('192.168.1.1');
    const screen = openSession();
    screen.session.onOpen?.();
    await settle();
    expect(screen.state.phase).toBe('joinHotspot');
    expect(readInfo).not.toHaveBeenCalled();
    expect(fakeLocalNetwork.raisePrompt).toHaveBeenCalledWith('192.168.1.1');
  });

  it('takes a mobile connection for off the hotspot, whatever the gateway says', async () => {
    fakeGateway.set('192.168.4.1');
    const screen = openSession();
    // This only stores the kind, since onKind runs the gateway test for 'wifi' alone; onOpen below
    // is what runs it, with 'mobile' already in place.
    screen.session.onKind('mobile');
    screen.session.onOpen?.();
    await settle();
    expect(screen.state.phase).toBe('joinHotspot');
  });

  it('while covered, waits with the reads until the screen is on top again', async () => {
    fakeGateway.set('192.168.4.1');
    const screen = openSession();
    // Needed before uncover, as onOpen registers the focus listener. Its gateway answer arrives
    // only after the synchronous lines below, so this test too finds the screen covered.
    screen.session.onOpen?.();
    screen.cover();
    screen.session.onKind('wifi');
    await settle();
    expect(readInfo).not.toHaveBeenCalled();
    expect(fakeWifiBinding.calls).toEqual([]);
    screen.uncover();
    await settle();
    expect(screen.state.phase).toBe('list');
  });
});

describe("the app's own join", () => {
  it('puts the session on the hotspot from the join on, and reads the device over it', async () => {
    fakeGateway.set('192.168.1.1');
    const screen = openSession();
    screen.session.startJoin();
    await settle();
    expect(fakeWifiJoin.calls).toEqual(['join Korvane-AP']);
    expect(screen.joins).toEqual([{ phase: 'joining' }, { phase: 'idle' }]);
    expect(screen.state.phase).toBe('list');
    // The phone's own Wi-Fi reported afterwards does not undo it: the gateway test no longer applies.
    screen.session.onKind('wifi');
    await settle();
    expect(screen.state.phase).toBe('list');
  });

  // Android forgets a lost network: a bind for "any Wi-Fi" then binds the home Wi-Fi, and the
  // device's reads go to whatever answers at its address there.
  it('shows how to join once the joined hotspot is lost, and reads nothing more over another Wi-Fi', async () => {
    fakeGateway.set('192.168.1.1');
    const screen = openSession();
    // Registers the loss listener; without it the reported loss below would not reach the session.
    screen.session.onOpen?.();
    screen.session.startJoin();
    await settle();
    expect(screen.state.phase).toBe('list');
    fakeWifiJoin.loseJoined();
    await settle();
    expect(screen.state.phase).toBe('joinHotspot');
    // A Wi-Fi report after the loss goes back to the gateway test: the home Wi-Fi is no hotspot.
    screen.session.onKind('wifi');
    await settle();
    expect(screen.state.phase).toBe('joinHotspot');
    // The one call is the read made over the joined hotspot, before it was lost.
    expect(readInfo).toHaveBeenCalledTimes(1);
    screen.close();
  });

  it('reads nothing when the joined hotspot is gone by the time it binds', async () => {
    fakeGateway.set('192.168.1.1');
    const screen = openSession();
    screen.session.onOpen?.();
    screen.cover();
    // The join succeeds beneath the covering screen: the session counts itself on the hotspot, but
    // readDevice only notes that its reads are waiting.
    screen.session.startJoin();
    await settle();
    // With the loss unreported, the session still believes it is joined. Uncovering starts the
    // waiting read, and the failed bindToJoinedNetwork is what reveals the loss, before any
    // request goes out.
    fakeWifiJoin.loseJoined({ reported: false });
    screen.uncover();
    await settle();
    expect(fakeWifiBinding.calls).toEqual(['bindJoined']);
    expect(readInfo).not.toHaveBeenCalled();
    expect(screen.state.phase).toBe('joinHotspot');
    screen.close();
  });

  it('hands on a refusal with its reason, and stays off the hotspot', async () => {
    fakeWifiJoin.answer = { kind: 'refused', refusal: 'declined' };
    const screen = openSession();
    screen.session.startJoin();
    await settle();
    expect(screen.joins.at(-1)).toEqual({ phase: 'refused', refusal: 'declined' });
    expect(readInfo).not.toHaveBeenCalled();
  });
});

describe('once the screen has closed', () => {
  it('changes nothing with a read that comes in late, but keeps the key it read', async () => {
    fakeGateway.set('192.168.4.1');
    let answerInfo: () => void = () => {};
    readInfo.mockImplementation(
      () => new Promise((resolve) => (answerInfo = () => resolve({ ok: true, deviceKey: 'KEY-late' }))),
    );
    const screen = openSession();
    screen.session.onKind('wifi');
    // Lets the session get as far as calling getDeviceInfo, which puts the real resolver in
    // answerInfo; before that, calling it would do nothing.
    await settle();
    const seen = screen.states.length;
    screen.close();
    answerInfo();
    await settle();
    expect(screen.states).toHaveLength(seen);
    // The key is stored ahead of the isClosed check and the list read comes after it, so a late
    // answer leaves the key but starts no further read.
    expect(globalInfo.deviceKey).toBe('KEY-late');
    expect(readList).not.toHaveBeenCalled();
  });

  it('releases the binding and leaves a hotspot the app joined, and joins no more', async () => {
    const screen = openSession();
    screen.session.startJoin();
    await settle();
    screen.close();
    await settle();
    // The screen is closed, so startJoin returns before asking for the network; a second 'join
    // Korvane-AP' would otherwise follow the leave.
    screen.session.startJoin();
    await settle();
    expect(fakeWifiBinding.calls.at(-1)).toBe('release');
    expect(fakeWifiJoin.calls).toEqual(['join Korvane-AP', 'leave Korvane-AP']);
  });
});
