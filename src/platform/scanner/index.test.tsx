/*
 * Checks the browser's scanner preview with camera, video element, canvas and decoder all faked.
 * `browser` installs the camera and canvas, `renderPreview` mounts the preview around a fake video
 * element, and moving jest's clock forward lets it read frames, whose codes arrive at
 * `onDetected`. Tests that advance the clock switch to fake timers before rendering, so that the
 * preview's timers are set on it. The list of decoder preparations is shared by the whole run and
 * never emptied.
 */
import { act, render } from '@testing-library/react-native';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { importZXingReader } from './zxing_loader';

import type { Scanner } from './types';

// The decoder is zxing's wasm, which a test does not run: it is replaced, and the test decides
// what each frame holds.
// Its preparations are kept here, out of reach of clearMocks: zxing is prepared once per run.
const mockPrepared: Parameters<typeof prepareZXingModule>[0][] = [];
jest.mock('zxing-wasm/reader', () => ({
  // Jest lifts this mock above the imports, before `mockPrepared` has its value; that works
  // because the array is touched when the function runs, not when the factory does. The `mock`
  // prefix is what lets a factory name an outside variable.
  prepareZXingModule: (options: Parameters<typeof prepareZXingModule>[0]) => mockPrepared.push(options),
  readBarcodes: jest.fn(),
}));
jest.mock('./zxing_loader', () => ({
  importZXingReader: jest.fn(async () => jest.requireMock('zxing-wasm/reader')),
}));

const { scanner } = jest.requireActual<{ scanner: Scanner }>('./index.tsx');
const preparedAtLoad = mockPrepared.length;

type Track = { stop: jest.Mock };

function fakeStream() {
  const tracks: Track[] = [{ stop: jest.fn() }];
  // `getTracks` hands out the same track objects the test holds, so a `stop` made through the
  // stream shows up in `tracks`.
  return { tracks, stream: { getTracks: () => tracks } };
}

/** A browser whose camera answers `camera` (a stream, or an error), with a canvas to draw frames on. */
function browser(camera: () => Promise<unknown>) {
  const getUserMedia = jest.fn(camera);
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: { getUserMedia } },
    configurable: true,
  });
  const context = {
    drawImage: jest.fn(),
    getImageData: jest.fn(() => ({ width: 640, height: 480, data: new Uint8ClampedArray(0) })),
  };
  // Any tag name gets a canvas-like object, and they all share one drawing context.
  Object.defineProperty(globalThis, 'document', {
    value: { createElement: () => ({ width: 0, height: 0, getContext: () => context }) },
    configurable: true,
  });
  return { getUserMedia };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'document');
  jest.useRealTimers();
});

async function renderPreview(active = true) {
  const video = {
    srcObject: null as unknown,
    videoWidth: 640,
    videoHeight: 480,
    play: jest.fn(async () => {}),
  };
  const onDetected = jest.fn();
  const element = (on: boolean) => <scanner.Preview active={on} onDetected={onDetected} />;
  // The test renderer has no DOM, so refs would be null; `createNodeMock` puts the fake video
  // behind the `video` ref.
  const view = render(element(active), {
    createNodeMock: (node) => (node.type === 'video' ? video : null),
  });
  // An empty async `act` gives promises started by mounting, such as the camera request, a chance
  // to settle before the test looks.
  await act(async () => {});
  const setActive = async (on: boolean) => {
    view.rerender(element(on));
    await act(async () => {});
  };
  return { view, video, onDetected, setActive };
}

describe('the decoder', () => {
  // The app's start would carry zxing for a scan most runs never make.
  it('is not prepared before a preview opens the camera', () => {
    expect(preparedAtLoad).toBe(0);
  });

  it('is loaded again after a failed load, prepared once, and from this app’s own server, never from a CDN', async () => {
    jest.useFakeTimers();
    // Just the first load fails. `CODE-1` can still reach `onDetected` only if the decoder is
    // loaded again within the 1000 ms advanced below.
    jest.mocked(importZXingReader).mockRejectedValueOnce(new Error('chunk failed to load'));
    jest.mocked(readBarcodes).mockResolvedValue([{ text: 'CODE-1' }] as never);
    browser(async () => fakeStream().stream);
    const first = await renderPreview();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(first.onDetected).toHaveBeenCalledWith('CODE-1');
    const second = await renderPreview();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(second.onDetected).toHaveBeenCalledWith('CODE-1');
    // The second preview reuses what the first one prepared, so the count stays at one.
    expect(mockPrepared).toHaveLength(1);
    // The function is called as zxing would call it, with the file name and a default prefix; the
    // prefix must not appear in the result.
    expect(
      mockPrepared[0]?.overrides?.locateFile?.(
        'zxing_reader.wasm',
        'https://fastly.jsdelivr.net/npm/zxing-wasm/',
      ),
    ).toBe('/zxing/zxing_reader.wasm');
  });
});

describe('the camera', () => {
  it('asks for the back camera and shows it in the preview', async () => {
    const { stream } = fakeStream();
    const { getUserMedia } = browser(async () => stream);
    const { video } = await renderPreview();
    // A bare `facingMode` is a preference, not a demand, so a device without a back camera can
    // still offer another one.
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: { facingMode: 'environment' } }),
    );
    expect(video.srcObject).toBe(stream);
    expect(video.play).toHaveBeenCalled();
  });

  type Preview = Awaited<ReturnType<typeof renderPreview>>;
  it.each<[string, (preview: Preview) => Promise<void> | void]>([
    ['the preview turns inactive', (preview) => preview.setActive(false)],
    ['the preview goes away', (preview) => preview.view.unmount()],
  ])('is released when %s', async (_case, leave) => {
    const { stream, tracks } = fakeStream();
    browser(async () => stream);
    const preview = await renderPreview();
    await leave(preview);
    expect(tracks[0]!.stop).toHaveBeenCalled();
  });

  it('is released at once when it arrives after the preview turned inactive', async () => {
    const { stream, tracks } = fakeStream();
    // Holds the camera request open: `deliver` becomes its `resolve`, so the stream can arrive
    // after the preview has turned inactive.
    let deliver: (value: unknown) => void = () => {};
    browser(() => new Promise((resolve) => (deliver = resolve)));
    const { setActive, video } = await renderPreview();
    await setActive(false);
    await act(async () => deliver(stream));
    expect(tracks[0]!.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
  });

  it('is not asked for while the preview is inactive', async () => {
    const { getUserMedia } = browser(async () => fakeStream().stream);
    await renderPreview(false);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    [
      'refused',
      () => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })),
    ],
    [
      'absent',
      () => Promise.reject(Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' })),
    ],
  ])('%s, leaves the box black and reads nothing', async (_case, camera) => {
    jest.useFakeTimers();
    browser(camera);
    const { video, onDetected } = await renderPreview();
    // With a working camera this much time brings at least three reads, as a test below shows, so
    // silence here is telling.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(video.srcObject).toBeNull();
    expect(readBarcodes).not.toHaveBeenCalled();
    expect(onDetected).not.toHaveBeenCalled();
  });
});

describe('reading codes', () => {
  it('reports every code of a frame, one without text as undefined', async () => {
    jest.useFakeTimers();
    jest.mocked(readBarcodes).mockResolvedValue([{ text: 'CODE-1' }, { text: '' }] as never);
    browser(async () => fakeStream().stream);
    const { onDetected } = await renderPreview();
    await act(() => jest.advanceTimersByTimeAsync(250));
    // Both codes of one frame, in order; 250 ms leaves room for a single read, as a second would
    // repeat the pair.
    expect(onDetected.mock.calls).toEqual([['CODE-1'], [undefined]]);
    // An omitted or empty `formats` list puts no limit on the kinds of code zxing looks for.
    expect(jest.mocked(readBarcodes).mock.calls[0]?.[1]?.formats ?? []).toEqual([]);
  });

  it('keeps reading frames while active, and stops when inactive', async () => {
    jest.useFakeTimers();
    jest.mocked(readBarcodes).mockResolvedValue([]);
    browser(async () => fakeStream().stream);
    const { setActive } = await renderPreview();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const whileActive = jest.mocked(readBarcodes).mock.calls.length;
    expect(whileActive).toBeGreaterThanOrEqual(3);
    await setActive(false);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(jest.mocked(readBarcodes).mock.calls.length).toBe(whileActive);
  });

  it('goes on after a frame that could not be read', async () => {
    jest.useFakeTimers();
    // The first read fails and those after it succeed, so `LATER` can arrive only if reading goes
    // on past the error.
    jest
      .mocked(readBarcodes)
      .mockRejectedValueOnce(new Error('wasm failed'))
      .mockResolvedValue([{ text: 'LATER' }] as never);
    browser(async () => fakeStream().stream);
    const { onDetected } = await renderPreview();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(onDetected).toHaveBeenCalledWith('LATER');
  });
});
