import { frameCreated, frameRemoved, type JointHistory } from './removed_frame_history';

/** The tab's history as the app's page sees it: its length, and the steps asked of it. */
function tabHistory(length: number) {
  const steps: number[] = [];
  const history: JointHistory = { length, go: (delta?: number) => steps.push(delta ?? 0) };
  return { history, steps };
}

/** Once the removal's commit is over: the step is taken only after the frame has gone. */
const afterRemoval = () => Promise.resolve();

describe('stepping back over a removed frame’s entries', () => {
  it('steps back as far as the frame’s page said, once the frame has gone, when the browser kept them', async () => {
    const { history, steps } = tabHistory(5);
    frameRemoved(2, history);
    expect(steps).toEqual([]);
    await afterRemoval();
    expect(steps).toEqual([-2]);
  });

  it.each<[string, number, number, (history: { length: number }) => void]>([
    ['the browser dropped the entries with the frame (Firefox)', 2, 5, (h) => (h.length = 3)],
    ['the frame never moved, or its page could not say', 0, 5, () => {}],
    ['its page said more entries than the whole history holds', 5, 5, () => {}],
    ['a new frame came in with the removal', 2, 5, () => frameCreated()],
  ])('takes no step when %s', async (_case, depth, length, meanwhile) => {
    const { history, steps } = tabHistory(length);
    frameRemoved(depth, history);
    meanwhile(history);
    await afterRemoval();
    expect(steps).toEqual([]);
  });
});
