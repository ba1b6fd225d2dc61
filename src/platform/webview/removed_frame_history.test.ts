import { frameCreated, frameRemoved, type JointHistory } from './removed_frame_history';

/** The tab's history as the app's page sees it: its length, and the steps asked of it. */
function tabHistory(length: number) {
  const steps: number[] = [];
  const history: JointHistory = { length, go: (delta?: number) => steps.push(delta ?? 0) };
  return { history, steps };
}

/** Once the removal's commit is over: the step is taken only after the frame has gone. */
const afterRemoval = () => Promise.resolve();

/** A frame that came when the tab's history had `before` entries and leaves it with `after`. */
function frameThatGrew(before: number, after: number) {
  const tab = tabHistory(before);
  const frame = frameCreated(tab.history);
  (tab.history as { length: number }).length = after;
  return { ...tab, frame };
}

describe('stepping back over a removed frame’s entries', () => {
  it('steps back as far as the frame’s page said, once the frame has gone, when the browser kept them', async () => {
    const { history, steps, frame } = frameThatGrew(2, 5);
    frameRemoved(frame, 2, history);
    expect(steps).toEqual([]);
    await afterRemoval();
    expect(steps).toEqual([-2]);
  });

  it.each([
    ['more than the frame added', 9, 2, 5, -3],
    ['all the history holds', 5, 1, 5, -4],
  ])(
    'never steps back further than the frame added, for a page that says %s',
    async (_case, depth, before, after, step) => {
      const { history, steps, frame } = frameThatGrew(before, after);
      frameRemoved(frame, depth, history);
      await afterRemoval();
      expect(steps).toEqual([step]);
    },
  );

  it.each<[string, number, [number, number], (history: { length: number }) => void]>([
    ['the browser dropped the entries with the frame (Firefox)', 2, [2, 5], (h) => (h.length = 3)],
    ['the frame never moved, or its page could not say', 0, [2, 5], () => {}],
    ['the frame added nothing to the history', 3, [5, 5], () => {}],
    ['the frame came with entries ahead, and dropped them', 2, [5, 3], () => {}],
    ['a new frame came in with the removal', 2, [2, 5], () => frameCreated()],
  ])('takes no step when %s', async (_case, depth, [before, after], meanwhile) => {
    const { history, steps, frame } = frameThatGrew(before, after);
    frameRemoved(frame, depth, history);
    meanwhile(history);
    await afterRemoval();
    expect(steps).toEqual([]);
  });
});
