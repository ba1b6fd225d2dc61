import type { BrowserContext } from 'playwright-core';

import { armPress, armShown, portalProbes, Reports, since } from './probes';

/** A context that keeps the binding the probes report through, for the test to call. */
async function reportsWithBinding(): Promise<{
  reports: Reports;
  report: (id: string, at: number, top?: boolean) => void;
}> {
  let binding: ((source: unknown, text: string) => void) | undefined;
  const context = {
    exposeBinding: async (_name: string, callback: (source: unknown, text: string) => void) => {
      binding = callback;
    },
  } as unknown as BrowserContext;
  const reports = await Reports.install(context);
  return {
    reports,
    report: (id, at, top = true) =>
      binding!({}, JSON.stringify({ id, at, origin: 'http://127.0.0.1:1', top })),
  };
}

describe("the probes' reports", () => {
  it('takes only reports that came after the mark, of the id asked for, that the test accepts', async () => {
    const { reports, report } = await reportsWithBinding();
    report('press', 10);
    const mark = reports.mark;
    const next = reports.next('shown', { since: mark, timeoutMs: 1000, accepts: (each) => each.top });
    report('press', 20);
    report('shown', 30, false);
    report('shown', 40);
    await expect(next).resolves.toMatchObject({ id: 'shown', at: 40, top: true });
    // One that came before the wait began is taken at once.
    await expect(reports.next('press', { since: mark, timeoutMs: 1000 })).resolves.toMatchObject({ at: 20 });
  });

  it('says what never came, once its time is up', async () => {
    jest.useFakeTimers();
    try {
      const { reports } = await reportsWithBinding();
      const next = reports.next('portalPaint', { timeoutMs: 30_000 });
      jest.advanceTimersByTime(30_000);
      await expect(next).rejects.toThrow('no portalPaint reported within 30 s');
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses a moment before the one it is measured from, which would be a clock mixed up', () => {
    expect(since({ id: 'shown', at: 105, origin: '', top: true, seq: 0 }, 100, 'x')).toBe(5);
    expect(() => since({ id: 'shown', at: 95, origin: '', top: true, seq: 0 }, 100, 'the screen')).toThrow(
      'the screen: reported -5.0 ms before it started',
    );
  });
});

describe('the probes as the page gets them', () => {
  // Each is text run in the page: a quote or an escape lost in the template breaks it there, and
  // the page then reports nothing, which the bench can only tell as a time-out.
  it.each([
    ['armPress', armPress('Add "device"')],
    ['armShown', armShown("Connect to device's")],
    ['portalProbes', portalProbes('http://127.0.0.1:41001')],
  ])('%s is a script that parses', (_, script) => {
    expect(() => new Function(script)).not.toThrow();
  });
});
