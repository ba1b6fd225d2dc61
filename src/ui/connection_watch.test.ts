/*
 * Runs useConnectionWatch against a fake connectivity source and checks what reaches the watcher
 * its callback opens. The first group uses recordingWatch to log kinds and the order of opening
 * and closing, covering the initial check, later changes, a late answer and a failed check. The
 * second group covers Wi-Fi switches that go unreported, with a captured app state and fake
 * timers.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ConnectionKind } from '../platform/connectivity/types';
import { captureAppState } from '../testing/app_lifecycle';
import { fakeConnectivity, fakeDevLog } from '../testing/platform_fakes';
import { UNREPORTED_SWITCH_CHECK_MS, useConnectionWatch, type ConnectionWatcher } from './connection_watch';

describe('connection watch', () => {
  /** A watcher that records what reaches it, and in which order the watch started. */
  function recordingWatch(order: string[] = []) {
    const kinds: ConnectionKind[] = [];
    // Answers false until the hook calls `open` and passes in the real function.
    let isClosed: () => boolean = () => false;
    const open = jest.fn((closed: () => boolean): ConnectionWatcher => {
      isClosed = closed;
      return {
        onKind: (kind) => kinds.push(kind),
        onOpen: () => order.push('open'),
        onClose: () => order.push('close'),
      };
    });
    // Wrapped so that the variable is read at call time; returning it directly would hand out the
    // placeholder, which stays false after closing.
    return { kinds, order, open, isClosed: () => isClosed() };
  }

  it('starts the check, then the screen’s own start, then the subscription', async () => {
    const order: string[] = [];
    const check = jest.spyOn(fakeConnectivity, 'currentKind').mockImplementationOnce(async () => {
      order.push('check');
      return 'wifi';
    });
    // Taken before the spy replaces it, so the mock can note the order and still make a working
    // subscription.
    const subscribe = fakeConnectivity.subscribe.bind(fakeConnectivity);
    const subscription = jest.spyOn(fakeConnectivity, 'subscribe').mockImplementationOnce((listener) => {
      order.push('subscribe');
      return subscribe(listener);
    });
    const watch = recordingWatch(order);
    renderHook(() => useConnectionWatch(watch.open));
    // Asserted before anything is awaited: the check has been started by now, but its answer has
    // not arrived.
    expect(order).toEqual(['check', 'open', 'subscribe']);
    // An empty async act lets the pending answer settle and reach the watcher.
    await act(async () => {});
    expect(watch.kinds).toEqual(['wifi']);
    check.mockRestore();
    subscription.mockRestore();
  });

  it('hands the current kind and every change to the screen, once per opening, until it closes', async () => {
    fakeConnectivity.current = { value: 'mobile' };
    const watch = recordingWatch();
    const hook = renderHook(() => useConnectionWatch(watch.open));
    await act(async () => {});
    act(() => fakeConnectivity.emit('none'));
    // A rerender must not open a second watcher or lose the subscription; the single `open` call
    // and the 'wifi' that follows show both.
    hook.rerender({});
    act(() => fakeConnectivity.emit('wifi'));
    expect(watch.isClosed()).toBe(false);
    hook.unmount();
    // Sent after the unmount, so 'ethernet' must be absent from the kinds below.
    fakeConnectivity.emit('ethernet');
    expect(watch.kinds).toEqual(['mobile', 'none', 'wifi']);
    expect(watch.open).toHaveBeenCalledTimes(1);
    expect(watch.order).toEqual(['open', 'close']);
    expect(watch.isClosed()).toBe(true);
    expect(fakeConnectivity.subscriberCount).toBe(0);
  });

  it('drops a check answered after the screen closed', async () => {
    const watch = recordingWatch();
    const hook = renderHook(() => useConnectionWatch(watch.open));
    // Unmounts before the check's promise can settle, so the answer finds the screen already
    // closed.
    hook.unmount();
    await act(async () => {});
    expect(watch.kinds).toEqual([]);
  });

  it('writes a failed check to the developer log and updates nothing, but hears later changes', async () => {
    fakeConnectivity.failChecks();
    const watch = recordingWatch();
    renderHook(() => useConnectionWatch(watch.open));
    await act(async () => {});
    expect(watch.kinds).toEqual([]);
    expect(fakeDevLog).toHaveBeenCalledWith("Couldn't check connectivity status", expect.any(Error));
    // The subscription does not depend on the check having succeeded.
    act(() => fakeConnectivity.emit('wifi'));
    expect(watch.kinds).toEqual(['wifi']);
  });
});

describe('a Wi-Fi switch the platform does not report', () => {
  function watchWithSwitchChecks() {
    const onUnreportedSwitch = jest.fn();
    const { appBecomes, removed } = captureAppState();
    const hook = renderHook(() => useConnectionWatch(() => ({ onKind: () => {}, onUnreportedSwitch })));
    return { onUnreportedSwitch, appBecomes, hook, removed };
  }

  // Faked before the hook renders, so that the repeating check is set up on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is looked for when the app becomes active and every 5 s, until the screen closes', () => {
    fakeConnectivity.reportsWifiSwitches = false;
    const { onUnreportedSwitch, appBecomes, hook, removed } = watchWithSwitchChecks();
    appBecomes('background');
    appBecomes('active');
    // Going to the background and back counts once, for becoming active.
    expect(onUnreportedSwitch).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(UNREPORTED_SWITCH_CHECK_MS);
    expect(onUnreportedSwitch).toHaveBeenCalledTimes(2);
    hook.unmount();
    // Twelve more intervals of 5 s; a timer that outlived the screen would raise the count above
    // 2.
    jest.advanceTimersByTime(60_000);
    expect(onUnreportedSwitch).toHaveBeenCalledTimes(2);
    expect(removed).toHaveBeenCalled();
  });

  it('is not looked for where every switch is reported', () => {
    const { onUnreportedSwitch, appBecomes } = watchWithSwitchChecks();
    // The fake is left reporting switches here, so neither becoming active nor a minute's wait may
    // call the handler, even though the watcher supplies one.
    appBecomes('active');
    jest.advanceTimersByTime(60_000);
    expect(onUnreportedSwitch).not.toHaveBeenCalled();
  });
});
