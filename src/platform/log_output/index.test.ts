import type { LogOutput } from './types';

// The browser build's output, taken by file name: the plain path is the phone's here.
const { writeLogLine, LATEST_WRITE_MS } = jest.requireActual<{
  writeLogLine: LogOutput;
  LATEST_WRITE_MS: number;
}>('./index.ts');

let written: string[];
let frames: FrameRequestCallback[];
/** The browser draws its next frame; lines are written in a task just after it. */
function drawFrame() {
  frames.splice(0).forEach((frame) => frame(0));
  jest.advanceTimersByTime(0);
}
beforeEach(() => {
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
  jest.useFakeTimers();
  written = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => written.push(line));
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('log lines in the browser build', () => {
  it('are written just after the frame they were made in, in their order', () => {
    writeLogLine('app start');
    writeLogLine('system locale -> en_US');
    expect(written).toEqual([]);
    drawFrame();
    expect(written).toEqual(['app start', 'system locale -> en_US']);
    writeLogLine('home.onReady');
    drawFrame();
    expect(written).toEqual(['app start', 'system locale -> en_US', 'home.onReady']);
    // The latest-write timer of a batch written after its frame writes nothing twice.
    jest.advanceTimersByTime(LATEST_WRITE_MS);
    expect(written).toHaveLength(3);
  });

  it('are written all the same where no frame comes', () => {
    writeLogLine('home.onPause');
    jest.advanceTimersByTime(LATEST_WRITE_MS - 1);
    expect(written).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(written).toEqual(['home.onPause']);
  });
});
