/**
 * The heap across provisionings in one page: the browser build provisions a device twenty times
 * without a reload (from the portal's "Add device" to the claimed device shown in the portal), and
 * the heap is read after garbage collection once the first and once the twentieth has ended.
 * Growth is memory the app keeps from one provisioning to the next.
 *
 * What the heap holds is told apart with a heap snapshot, for two parts that are not the page's:
 * - the engine's compiled code (V8's bytecode and the machine code its optimising tiers make of
 *   functions that run often): it grows as the same flow runs again and again, and the phones'
 *   engine, Hermes, runs bytecode from the bundle and compiles nothing at run time;
 * - the inspector's own records: Chromium keeps the page's console messages and the bodies of its
 *   network replies while a debugger listens (Playwright is one), and a phone keeps neither.
 * The figure is the rest: the page's objects, strings and DOM. The detail shows the whole used heap
 * besides, and each part.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { freshContext } from './browser';
import { startBenchWorld } from './ports';
import { pressAndWait, toPasswordScreen } from './provisioning';
import { CannotMeasure, mb, plainRatio, ratioAtMost, reasonOf, type Figure } from './tools';

const PROVISIONINGS = 20;
const GOAL = 1.1;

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
      if (i === 1 || i === PROVISIONINGS) readings.push(await readHeap(page, session));
    }
    const [first, last] = readings as [HeapReading, HeapReading];
    const ratio = plainRatio(last.page, first.page);
    const describe = (reading: HeapReading) =>
      `the page ${mb(reading.page)}, compiled code ${mb(reading.code)}, the inspector's records ` +
      `${mb(reading.inspector)}; used heap ${mb(reading.used)} (${mb(reading.usedWithConsole)} with the console ` +
      `messages kept); ${reading.documents} documents, ${reading.nodes} nodes, ${reading.listeners} listeners`;
    return {
      name: 'heap',
      value: last.page,
      baseline: first.page,
      unit: 'MB',
      ratio,
      goal: ratioAtMost(GOAL, ratio),
      measured:
        `the page's heap after garbage collection (a heap snapshot less the engine's compiled code and the ` +
        `inspector's own records), after the ${PROVISIONINGS}th provisioning in one page of the browser build ` +
        '(portal, hotspot, password, "Next", the claimed device in the portal); baseline: the same after the 1st',
      detail: `after the 1st: ${describe(first)}; after the ${PROVISIONINGS}th: ${describe(last)}`,
    };
  } finally {
    await context.close();
    await world.close();
  }
}
