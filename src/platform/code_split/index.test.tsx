/*
 * Drives deferredScreen over deferredModule with a fetch that the test settles itself, so the
 * blank, loaded and failed states can each be looked at in turn. Each test builds its own deferred
 * module, so nothing loaded in one test is at hand in the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredModule, deferredScreen } from './index';

type Module = { Page: (props: { name: string }) => React.JSX.Element };

const MODULE: Module = { Page: ({ name }) => <Text>page for {name}</Text> };

/** A module fetch the test answers by hand. */
function fetcher() {
  // Kept in call order: answers[0] settles the first fetch and answers[1] the retry. An entry
  // exists only once fetch has been called, which happens on the first render.
  const answers: { resolve: (module: Module) => void; reject: (error: Error) => void }[] = [];
  const fetch = jest.fn(() => new Promise<Module>((resolve, reject) => answers.push({ resolve, reject })));
  return { fetch, answers };
}

describe('a screen loaded at its first push', () => {
  it('is blank until its module arrives, then shows with the props it was given', async () => {
    const { fetch, answers } = fetcher();
    // The last call is the one a navigator would make: deferredScreen returns a getComponent, not
    // the component itself.
    const Screen = deferredScreen(deferredModule(fetch), (module) => module.Page)();
    render(<Screen name="Home" />);
    expect(screen.toJSON()).toBeNull();
    // The async act lets the load's promise callbacks and the state update they cause finish
    // before the screen is read.
    await act(async () => answers[0]!.resolve(MODULE));
    expect(screen.getByText('page for Home')).toBeTruthy();
  });

  it('is fetched once, and drawn at once on every later push', async () => {
    const { fetch, answers } = fetcher();
    const Screen = deferredScreen(deferredModule(fetch), (module) => module.Page)();
    const first = render(<Screen name="a" />);
    // Mounted while the first load is still open, so load() hands back the same pending promise
    // and answers[0] serves both screens.
    render(<Screen name="b" />);
    await act(async () => answers[0]!.resolve(MODULE));
    first.unmount();
    render(<Screen name="c" />);
    expect(screen.getByText('page for c')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('leaves the screen blank without throwing when the fetch fails, and the next push tries again', async () => {
    const { fetch, answers } = fetcher();
    const Screen = deferredScreen(deferredModule(fetch), (module) => module.Page)();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const failed = render(<Screen name="a" />);
    // The rejection clears the pending promise but sets no state, so the mounted screen does not
    // fetch again. The second fetch comes from the next mount.
    await act(async () => answers[0]!.reject(new Error('chunk failed')));
    expect(failed.toJSON()).toBeNull();
    failed.unmount();
    render(<Screen name="b" />);
    await act(async () => answers[1]!.resolve(MODULE));
    debug.mockRestore();
    expect(screen.getByText('page for b')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('draws in its first render where the code is at hand, as in a phone’s one bundle', () => {
    // Returns the module itself rather than a promise, so load() stores it during the render and
    // no act is needed before the text is found.
    const fetch = jest.fn(() => MODULE);
    const Screen = deferredScreen(deferredModule(fetch), (module) => module.Page)();
    render(<Screen name="Home" />);
    expect(screen.getByText('page for Home')).toBeTruthy();
    render(<Screen name="again" />);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
