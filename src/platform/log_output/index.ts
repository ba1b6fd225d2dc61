import type { LogOutput } from './types';

export type { LogOutput } from './types';

/** Where no frame comes (a hidden tab), waiting lines are written after this long all the same. */
export const LATEST_WRITE_MS = 100;

/**
 * The browser build writes its log lines just after the frame they were made in, in order. A
 * console write is slow while developer tools listen (as a test's browser always does), and
 * start-up writes a dozen lines before its first frame, which they would otherwise hold back.
 * A page that is left writes what is still waiting.
 */
const waiting: string[] = [];
let scheduled = false;

function writeWaiting(): void {
  scheduled = false;
  for (const line of waiting.splice(0)) console.log(line);
}

function scheduleWrite(): void {
  scheduled = true;
  const latest = setTimeout(writeWaiting, LATEST_WRITE_MS);
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(latest);
      writeWaiting();
    }, 0),
  );
}

globalThis.addEventListener?.('pagehide', writeWaiting);

export const writeLogLine: LogOutput = (line) => {
  waiting.push(line);
  if (!scheduled) scheduleWrite();
};
