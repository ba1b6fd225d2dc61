/**
 * The heap across provisionings in one page: the browser build provisions a device forty times
 * without a reload (from the portal's "Add device" to the claimed device shown in the portal), and
 * the whole used heap is read after garbage collection once the 10th and once the 40th has ended.
 * Growth is memory the app keeps from one provisioning to the next; the first ones are left out as
 * they load and first run what the later ones reuse.
 *
 * The browser runs with V8's JIT off (--jitless), as the phones' engine, Hermes, runs bytecode from
 * the bundle and compiles nothing while it runs: with the JIT on, the machine code V8 makes of
 * functions that run often grows with every provisioning. A heap snapshot tells apart what is left
 * that is not the page's, for the detail: the engine's code (its bytecode), and the inspector's own
 * records (Chromium keeps the page's console messages and the bodies of its network replies while a
 * debugger listens, as Playwright does); the console messages are let go before the reading.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { freshContext } from './browser';
import { startBenchWorld } from './ports';
import { pressAndWait, toPasswordScreen } from './provisioning';
import { CannotMeasure, mb, plainRatio, ratioAtMost, reasonOf, type Figure } from './tools';

const PROVISIONINGS = 40;
/** The reading held against the last, once the first provisionings have loaded what the rest reuse. */
const BASELINE_PROVISIONING = 10;
const GOAL = 1.02;
/** V8 with no JIT: bytecode only, as on the phones. */
export const JITLESS_ARGS = ['--js-flags=--jitless'];

/** The inspector's records of the page, which a page without a debugger does not have. */
const INSPECTOR_RECORDS = /^blink::(NetworkResourcesData|ConsoleMessage|Inspector)/;

export interface HeapParts {
  /** The engine's compiled code: nodes of the snapshot's type "code". */
  code: number;
  /** The inspector's records of the page. */
  inspector: number;
  /** Everything else: the page's objects, strings and DOM. */
  page: number;
}

/** A heap snapshot, as far as the parts need it. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Adds up a snapshot's nodes by part. */
export function heapParts(snapshot: HeapSnapshot): HeapParts {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [
    number,
    number,
    number,
  ];
  const parts: HeapParts = { code: 0, inspector: 0, page: 0 };
  const { nodes, strings } = snapshot;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]!];
    const size = nodes[i + sizeAt]!;
    if (type === 'code') parts.code += size;
    else if (type === 'native' && INSPECTOR_RECORDS.test(strings[nodes[i + nameAt]!] ?? ''))
      parts.inspector += size;
    else parts.page += size;
  }
  return parts;
}

interface HeapReading extends HeapParts {
  /** The whole used heap after garbage collection, the console messages still kept. */
  usedWithConsole: number;
  /** The same once the inspector let its console messages go. */
  used: number;
  nodes: number;
  documents: number;
  listeners: number;
}

async function collectGarbage(session: CDPSession): Promise<void> {
  // Twice: what the first collection frees can let more go in the second (weak maps, finalizers).
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
}

async function usedHeap(session: CDPSession): Promise<number> {
  await collectGarbage(session);
  return (await session.send('Runtime.getHeapUsage')).usedSize;
}

async function takeSnapshot(session: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

async function readHeap(page: Page, session: CDPSession): Promise<HeapReading> {
  // Whatever the last step set off (timers, log lines waiting for a frame) runs its course first.
  await page.waitForTimeout(1500);
  const usedWithConsole = await usedHeap(session);
  await session.send('Runtime.discardConsoleEntries');
  const used = await usedHeap(session);
  const parts = heapParts(await takeSnapshot(session));
  const counters = await session.send('Memory.getDOMCounters');
  return {
    ...parts,
    usedWithConsole,
    used,
    nodes: counters.nodes,
    documents: counters.documents,
    listeners: counters.jsEventListeners,
  };
}

export async function measureHeap(browser: Browser, webRoot: string): Promise<Figure> {
  const world = await startBenchWorld({ webRoot, leaveHotspotAfterMs: 0, cloud: { onlineAfterMs: 0 } });
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await page.goto(world.url);
    const portal = page.frameLocator('iframe[title="portal"]');
    const readings: HeapReading[] = [];
    for (let i = 1; i <= PROVISIONINGS; i += 1) {
      // Each time a device as new, the phone on the home Wi-Fi: the page stays as it is.
      await world.reset();
      try {
        await toPasswordScreen(page);
        await pressAndWait(page, world);
        await page.getByText('Next').click();
        // Back on the home screen, with the device shown in the portal's fresh page.
        await portal.locator('#claimed-devices li').first().waitFor({ timeout: 30_000 });
      } catch (error) {
        throw new CannotMeasure(`provisioning ${i} of ${PROVISIONINGS} did not end: ${reasonOf(error)}`);
      }
      if (i === BASELINE_PROVISIONING || i === PROVISIONINGS) readings.push(await readHeap(page, session));
    }
    const [first, last] = readings as [HeapReading, HeapReading];
    const ratio = plainRatio(last.used, first.used);
    const describe = (reading: HeapReading) =>
      `used heap ${mb(reading.used)} (${mb(reading.usedWithConsole)} with the console messages kept); a heap ` +
      `snapshot, which counts the DOM's native objects too: the engine's code ${mb(reading.code)}, the ` +
      `inspector's records ${mb(reading.inspector)}, the rest ${mb(reading.page)}; ${reading.documents} ` +
      `documents, ${reading.nodes} nodes, ${reading.listeners} listeners`;
    return {
      name: 'heap',
      value: last.used,
      baseline: first.used,
      unit: 'MB',
      ratio,
      goal: ratioAtMost(GOAL, ratio),
      measured:
        `the whole used heap after garbage collection, V8's JIT off (--jitless), after the ${PROVISIONINGS}th ` +
        'provisioning in one page of the browser build (portal, hotspot, password, "Next", the claimed device ' +
        `in the portal); baseline: the same after the ${BASELINE_PROVISIONING}th`,
      detail: `after the ${BASELINE_PROVISIONING}th: ${describe(first)}; after the ${PROVISIONINGS}th: ${describe(last)}`,
    };
  } finally {
    await context.close();
    await world.close();
  }
}
