/**
 * The page flood on the phones' engine: the JS time a portal page that writes as fast as it can
 * costs the app each second (src/testing/hermes/flood_entry.ts), on the Hermes VM of the tests,
 * taken three times over for a slow phone, against the second it has.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildLogicBundle } from '../src/testing/hermes/bundle';
import { compileForHermes, findHermesVm, runOnHermes } from '../src/testing/hermes/vm';
import { CannotMeasure, ratioAtMost, work, type Figure } from './tools';

/** A slow phone's CPU against this machine's, as the page's budget is set. */
const PHONE_SLOWER = 3;
const SHARE_OF_A_SECOND = 0.03;

export async function measurePageFlood(): Promise<Figure> {
  const vm = findHermesVm();
  if ('missing' in vm) throw new CannotMeasure(vm.missing);
  const script = join(work.path, 'page_flood.js');
  const bytecode = join(work.path, 'page_flood.hbc');
  writeFileSync(script, await buildLogicBundle('./flood_entry.ts'));
  const compiled = compileForHermes(script, bytecode);
  if (!compiled.ok)
    throw new CannotMeasure(`hermesc refused the flood bundle:\n${compiled.errors.slice(0, 2000)}`);
  const ran = runOnHermes(vm.path, bytecode);
  const found = /flood ms per second: ([\d.]+)/.exec(ran.stdout);
  if (ran.status !== 0 || !found)
    throw new CannotMeasure(`the flood did not run on the VM:\n${ran.stdout}${ran.stderr}`.slice(0, 2000));
  const vmMs = Number(found[1]);
  const phoneMs = vmMs * PHONE_SLOWER;
  const ratio = phoneMs / 1000;
  return {
    name: 'page flood',
    value: phoneMs,
    baseline: 1000,
    unit: 'ms',
    ratio,
    goal: ratioAtMost(SHARE_OF_A_SECOND, ratio),
    measured:
      "the JS time one second of a page writing as fast as it can costs the app (console.log calls of 250,000 characters as the page-side script forwards them, as many posted to the web view directly, 200 bridge calls, a console.error), through the home screen's routing and the log, on the Hermes VM, taken three times over for a slow phone; against the second",
    detail: `${vmMs.toFixed(2)} ms a second on the VM (median of 3 runs of 5 s), × ${PHONE_SLOWER}`,
  };
}
