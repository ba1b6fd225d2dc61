/*
 * Renders BottomSheet under fake timers and checks its opening and closing, its screen reader
 * behaviour and its dragging. Visibility is driven by rerendering the same element with another
 * `visible`, then letting time pass for the slide. Drags skip fireEvent: steadyDrag produces touch
 * points, drag turns successive points into events through touchEvent, and respond hands those to
 * the handlers on the sheet's body. The order matters, because the sheet's gesture adds up
 * movement from event to event and starts its count anew when the drag is granted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fakeScreenReader } from '../testing/platform_fakes';
import { passTime, SLIDE_MS } from '../testing/settle';
import { BottomSheet } from './bottom_sheet';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Holds its own state, so a pressed count that reads 0 again proves the content was mounted afresh
 * rather than kept.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

function sheet(visible: boolean, onClose: () => void = jest.fn()) {
  return (
    <BottomSheet visible={visible} onClose={onClose} label="Counter sheet">
      <Counter />
    </BottomSheet>
  );
}

/**
 * Distance in pixels below the open place, which is 0; a style without a transform also reads as
 * 0.
 */
function sheetOffset(): number {
  const style = StyleSheet.flatten(screen.getByTestId('bottom-sheet-body').props.style) as {
    transform?: { translateY?: number }[];
  };
  return style.transform?.[0]?.translateY ?? 0;
}

interface TouchPoint {
  readonly y: number;
  /** Milliseconds since the touch went down. */
  readonly t: number;
}

/**
 * The gesture adds current minus previous position for each event, so `previous` must be the point
 * of the event before, not the touch down, or distance would be counted twice.
 */
function touchEvent(down: TouchPoint, previous: TouchPoint, current: TouchPoint) {
  // Keeps timestamps above 0: a fresh gesture counts itself as up to date to time 0, and an event
  // stamped 0 would be ignored as already seen.
  const t0 = 1000;
  return {
    nativeEvent: {
      touches: [{}],
      changedTouches: [{}],
      pageX: 0,
      pageY: current.y,
      timestamp: t0 + current.t,
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t0 + current.t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: down.y,
          startTimeStamp: t0 + down.t,
          currentPageX: 0,
          currentPageY: current.y,
          currentTimeStamp: t0 + current.t,
          previousPageX: 0,
          previousPageY: previous.y,
          previousTimeStamp: t0 + previous.t,
        },
      ],
    },
  };
}

type ResponderCall =
  | 'onMoveShouldSetResponderCapture'
  | 'onMoveShouldSetResponder'
  | 'onResponderGrant'
  | 'onResponderMove'
  | 'onResponderRelease'
  | 'onLayout';

// Called as React Native calls them. fireEvent first asks a responder view whether it takes
// touches, which a drag view only answers once it has seen a move, and drops the event if not.
function respond(target: ReactTestInstance, call: ResponderCall, event: object): unknown {
  const handler: unknown = target.props[call];
  if (typeof handler !== 'function') throw new Error(`${call} is not handled`);
  // Carried out through a variable, since act does not hand back what its callback computed.
  let answer: unknown;
  act(() => {
    answer = handler(event);
  });
  return answer;
}

/** Offers the first move to the sheet as React Native does; true when the sheet takes the drag. */
function startDrag(target: ReactTestInstance, down: TouchPoint, first: TouchPoint): boolean {
  // The capture handler measures the move although it declines the touch. Without this call the
  // gesture's dy would still be 0 and the question below would be answered with false.
  respond(target, 'onMoveShouldSetResponderCapture', touchEvent(down, down, first));
  const taken = respond(target, 'onMoveShouldSetResponder', touchEvent(down, down, first)) === true;
  if (taken) respond(target, 'onResponderGrant', touchEvent(down, down, first));
  return taken;
}

/** A one-finger vertical drag: touch down, moves through the points, lift at the last one. */
function drag(target: ReactTestInstance, [down, first, ...rest]: readonly TouchPoint[]): void {
  if (!down || !first) throw new Error('a drag needs a touch down and a move');
  // A refused drag must fail here: the case that expects no close would otherwise pass without the
  // sheet having moved.
  if (!startDrag(target, down, first)) throw new Error('the sheet did not take the drag');
  let previous = first;
  for (const point of rest) {
    respond(target, 'onResponderMove', touchEvent(down, previous, point));
    previous = point;
  }
  // Lifting adds no movement; the sheet judges the release by the distance so far and the speed of
  // the last move.
  respond(target, 'onResponderRelease', touchEvent(down, previous, previous));
}

/** A steady drag from the top of the sheet down by `distance`, at `speed` pixels per millisecond. */
function steadyDrag(distance: number, speed: number): TouchPoint[] {
  const steps = 10;
  // Just over the 8 pixels the sheet waits for, so the first move is enough for it to take the
  // drag.
  const slop = 10;
  const points: TouchPoint[] = [
    { y: 0, t: 0 },
    { y: slop, t: slop / speed },
  ];
  for (let i = 1; i <= steps; i += 1) {
    // Distance counts from the slop, where the drag is granted. With distance 40 and speed 2 the
    // last point is y 50 at 25 ms, and the sheet has moved 40.
    const y = slop + (distance * i) / steps;
    points.push({ y, t: y / speed });
  }
  return points;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening and closing', () => {
  it('keeps the content on screen while it slides away, then removes it', () => {
    const view = render(sheet(true));
    passTime();
    view.rerender(sheet(false));
    // A quarter of the 200 ms exit, so the sheet is closed for the host but its content is still
    // mounted.
    passTime(50);
    expect(screen.getByText('count 0')).toBeOnTheScreen();
    passTime();
    expect(screen.queryByText('count 0')).toBeNull();
  });

  it.each([
    ['after it has gone', SLIDE_MS],
    ['while it is still sliding away', 50],
  ])('mounts the content afresh when opened again %s', (_when, closedFor) => {
    const view = render(sheet(true));
    passTime();
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeOnTheScreen();
    view.rerender(sheet(false));
    passTime(closedFor);
    // Reopening midway stops the exit animation before it finishes, so the modal never hides; the
    // content is fresh only because each opening gives it a new key.
    view.rerender(sheet(true));
    passTime();
    expect(screen.getByText('count 0')).toBeOnTheScreen();
  });

  it('takes no dismissal once the host has closed it', () => {
    const onClose = jest.fn();
    const view = render(sheet(true, onClose));
    passTime();
    view.rerender(sheet(false, onClose));
    // No time passes after the rerender, so both ways of dismissing are tried while the sheet is
    // still sliding away.
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier'));
    fireEvent(screen.getByTestId('bottom-sheet'), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('for screen readers', () => {
  it('is named by its label, and takes the reader into the sheet once shown', () => {
    render(sheet(true));
    const modal = screen.getByTestId('bottom-sheet');
    expect(modal.props['aria-label']).toBe('Counter sheet');
    expect(fakeScreenReader.focus).not.toHaveBeenCalled();
    // Focus waits for the modal's show event, which the test fires itself.
    fireEvent(modal, 'show');
    expect(fakeScreenReader.focus).toHaveBeenCalledTimes(1);
    // The sheet's body, which holds the content, not the dimmed area behind it.
    const target = fakeScreenReader.focus.mock.calls[0]?.[0];
    expect(target).toBeTruthy();
    // A tabIndex of -1 lets code move focus to the body without making it a tab stop.
    expect(screen.getByTestId('bottom-sheet-body').props.tabIndex).toBe(-1);
  });
});

describe('dragging', () => {
  const SHEET_HEIGHT = 400;

  function renderMeasuredSheet(onClose: () => void) {
    render(sheet(true, onClose));
    // The slide in must end first, so that a drag starts from offset 0 and its distance alone
    // decides.
    passTime();
    respond(screen.getByTestId('bottom-sheet-body'), 'onLayout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 750, height: SHEET_HEIGHT } },
    });
  }

  // Half the measured height is the line; the window's 9/16 (750 here) would put it at 375.
  it.each([
    { gesture: 'a slow drag past half its height', distance: 0.6 * SHEET_HEIGHT, speed: 0.2, closes: true },
    { gesture: 'a fast short fling', distance: 40, speed: 2, closes: true },
    {
      gesture: 'a slow drag short of half its height',
      distance: 0.4 * SHEET_HEIGHT,
      speed: 0.2,
      closes: false,
    },
  ])('$gesture: closes $closes', ({ distance, speed, closes }) => {
    const onClose = jest.fn();
    renderMeasuredSheet(onClose);
    // The line is 200. The slow drags run at 0.2 pixels per millisecond, under the 0.7 of a fling,
    // so distance decides: 240 closes, 160 does not. The fling covers only 40 but moves at 2, so
    // speed closes it.
    drag(screen.getByTestId('bottom-sheet-body'), steadyDrag(distance, speed));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('follows the finger, and springs back when let go short of closing', () => {
    const onClose = jest.fn();
    renderMeasuredSheet(onClose);
    const body = screen.getByTestId('bottom-sheet-body');
    const down = { y: 0, t: 0 };
    const moved = { y: 110, t: 550 };
    expect(startDrag(body, down, { y: 10, t: 50 })).toBe(true);
    respond(body, 'onResponderMove', touchEvent(down, { y: 10, t: 50 }, moved));
    // The drag was taken at y 10, so the finger at 110 has moved the sheet by 100, not 110.
    expect(sheetOffset()).toBe(100);
    // 100 is short of 200, and 100 pixels in 500 ms is 0.2, below the fling speed, so the sheet
    // springs back.
    respond(body, 'onResponderRelease', touchEvent(down, moved, moved));
    passTime();
    expect(sheetOffset()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('does not take a drag upwards', () => {
    renderMeasuredSheet(jest.fn());
    // The finger moves by -50. The sheet compares the signed distance with its slop, so an upward
    // move is refused whatever its length.
    expect(startDrag(screen.getByTestId('bottom-sheet-body'), { y: 200, t: 0 }, { y: 150, t: 50 })).toBe(
      false,
    );
  });
});
