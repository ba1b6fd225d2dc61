/**
 * Runs the Hermes test's table on both engines: the bundle (bundle.ts) with the table in front of
 * it, as bytecode of the project's hermesc on the VM, and as the same script's text on Node.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildLogicBundle } from './bundle';
import { UNICODE_QUESTION } from './cases';
import type { Case, CaseResult } from './cases_shape';
import type { EngineFacts } from './compare';
import { compileForHermes, runOnHermes, runOnNode, type Ran } from './vm';

export interface TableRuns {
  readonly node: ReadonlyMap<string, CaseResult>;
  readonly hermes: ReadonlyMap<string, CaseResult>;
  readonly facts: EngineFacts;
  /** Milliseconds each step took. */
  readonly timings: Readonly<Record<'build' | 'compile' | 'hermes' | 'node', number>>;
}

/**
 * The script both engines run. The table is JSON text that JSON.parse reads: as an object
 * literal, a "__proto__" key would set a prototype instead of making a member.
 */
export function scriptWithCases(bundle: string, cases: readonly Case[]): string {
  const table = JSON.stringify(JSON.stringify(cases)).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `globalThis.__HERMES_CASES__ = JSON.parse(${table});\n${bundle}`;
}

export async function runTable(vm: string, cases: readonly Case[], work: string): Promise<TableRuns> {
  const timer = stopwatch();
  const bundle = await buildLogicBundle();
  const build = timer();
  const script = join(work, 'logic_bundle.js');
  const bytecode = join(work, 'logic_bundle.hbc');
  writeFileSync(script, scriptWithCases(bundle, cases));
  const compiled = compileForHermes(script, bytecode);
  if (!compiled.ok) throw new Error(`hermesc refused the bundle:\n${compiled.errors.slice(0, 4000)}`);
  const compile = timer();
  const hermes = resultsOf('Hermes', runOnHermes(vm, bytecode));
  const hermesMs = timer();
  const node = resultsOf('Node', runOnNode(script));
  const nodeMs = timer();
  return {
    node,
    hermes,
    facts: unicodeFacts(node.get(UNICODE_QUESTION), hermes.get(UNICODE_QUESTION)),
    timings: { build, compile, hermes: hermesMs, node: nodeMs },
  };
}

function stopwatch(): () => number {
  let last = performance.now();
  return () => {
    const now = performance.now();
    const lap = Math.round(now - last);
    last = now;
    return lap;
  };
}

/** Each case's result by id, from a run that printed one line per case and then "done". */
function resultsOf(engine: string, ran: Ran): Map<string, CaseResult> {
  const lines = ran.stdout.split('\n').filter((line) => line !== '');
  if (ran.status !== 0 || lines[lines.length - 1] !== 'done') {
    const last = lines.slice(-3).join('\n').slice(0, 2000);
    throw new Error(
      `the bundle did not finish on ${engine} (exit ${ran.status}):\n${last}\n${ran.stderr.slice(0, 4000)}`,
    );
  }
  const results = new Map<string, CaseResult>();
  for (const line of lines.slice(0, -1)) {
    const { id, result } = JSON.parse(line) as { id: string; result: CaseResult };
    results.set(id, result);
  }
  return results;
}

function unicodeFacts(node: CaseResult | undefined, hermes: CaseResult | undefined): EngineFacts {
  const unassigned = (result: CaseResult | undefined) =>
    new Set((result?.unassigned as number[] | undefined) ?? []);
  const onNode = unassigned(node);
  const onHermes = unassigned(hermes);
  return { newToHermes: (codePoint) => onHermes.has(codePoint) && !onNode.has(codePoint) };
}
