/**
 * Which ES2021-ES2026 built-ins and syntax the Hermes VM of the phones has, asked of the VM itself:
 * one probe for each rule of eslint-plugin-es-x's "no-new-in-es2021" … "no-new-in-esnext" sets.
 * A rule whose probe fails on the VM is one the lint config turns on for the app's code
 * (eslint.config.js, HERMES_LACKS); the Hermes test checks that the two agree.
 *
 *   npx tsx scripts/probe_hermes.ts      (the VM from HERMES_VM, or the shared build)
 *
 * A built-in is probed at run time, in one script; each piece of syntax in a script of its own,
 * compiled by the project's hermesc as a release build compiles (most syntax is refused there,
 * before the phone ever runs it), then run. Module syntax is not the VM's to judge: Metro turns
 * every module into a function before Hermes sees it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compileForHermes, findHermesVm, runOnHermes } from '../src/testing/hermes/vm';

/**
 * The `kind` field decides where a probe is answered: `builtin` expressions are gathered into one
 * shared script, each `syntax` script is compiled and run by itself, and `bundler` entries never
 * reach the VM and carry only a reason. `probeHermes` switches on it, so a new kind needs a branch
 * there.
 */
export type Probe =
  /** An expression, true where the built-in is there and works. */
  | { readonly kind: 'builtin'; readonly present: string }
  /** A script that compiles and runs without throwing where the syntax is there. */
  | { readonly kind: 'syntax'; readonly script: string }
  /** Decided by the bundler, not by the VM. */
  | { readonly kind: 'bundler'; readonly why: string };

/**
 * Holds the expression as text. Node never evaluates it while the table is built, so the answer
 * comes from Hermes and not from the Node that runs this script.
 */
const builtin = (present: string): Probe => ({ kind: 'builtin', present });
/**
 * A script that has to check a value must throw when the value is wrong, since finishing without
 * an exception counts as support.
 */
const syntax = (script: string): Probe => ({ kind: 'syntax', script });
/**
 * One shared object for each module-syntax rule; `why` becomes the `detail` of their results.
 */
const METRO_MODULES: Probe = { kind: 'bundler', why: 'module syntax: Metro makes every module a function' };

/**
 * Returns source text, not a boolean: `fn('Map.groupBy')` gives `typeof Map.groupBy ===
 * 'function'`. A bare name such as `WeakRef` is fine under `typeof` even when undeclared, but a
 * path whose owner is missing throws, and the `catch` that `runBuiltins` puts around each check
 * turns that into false.
 */
const fn = (path: string) => `typeof ${path} === 'function'`;
/**
 * Looks on the prototype, so no instance has to be built: `protoFn('Set', 'union')` gives `typeof
 * Set.prototype.union === 'function'`.
 */
const protoFn = (owner: string, name: string) => fn(`${owner}.prototype.${name}`);
/**
 * Tests `Iterator` itself first, so on a VM without that global the expression is plainly false
 * instead of throwing on `Iterator.prototype`.
 */
const iteratorFn = (name: string) =>
  `typeof Iterator === 'function' && typeof Iterator.prototype.${name} === 'function'`;

/** By es-x rule name (without "es-x/"). */
export const PROBES: Readonly<Record<string, Probe>> = {
  // ES2021
  'no-logical-assignment-operators': syntax('let a = null; a ??= 1; a ||= 2; a &&= 3;'),
  'no-numeric-separators': syntax('if (1_000 !== 1000) throw new Error();'),
  'no-promise-any': builtin(`${fn('Promise.any')} && ${fn('AggregateError')}`),
  'no-regexp-unicode-property-escapes-2021': syntax(
    String.raw`/\p{Script=Yezidi}/u; /\p{Script=Chorasmian}/u; /\p{EBase}/u;`,
  ),
  'no-string-prototype-replaceall': builtin(protoFn('String', 'replaceAll')),
  'no-weakrefs': builtin(`${fn('WeakRef')} && ${fn('FinalizationRegistry')}`),
  // ES2022
  'no-arbitrary-module-namespace-names': METRO_MODULES,
  'no-array-prototype-at': builtin(`[1, 2].at(-1) === 2`),
  'no-class-instance-fields': syntax('class A { x = 1; } if (new A().x !== 1) throw new Error();'),
  'no-class-private-fields': syntax('class A { #x = 1; get() { return this.#x; } } new A().get();'),
  'no-class-private-methods': syntax(
    'class A { #m() { return 1; } run() { return this.#m(); } } new A().run();',
  ),
  'no-class-static-block': syntax('class A { static x; static { A.x = 1; } }'),
  'no-class-static-fields': syntax('class A { static x = 1; } if (A.x !== 1) throw new Error();'),
  'no-error-cause': builtin(`new Error('e', { cause: 1 }).cause === 1`),
  'no-object-hasown': builtin(fn('Object.hasOwn')),
  'no-private-in': syntax('class A { #x; static is(o) { return #x in o; } } A.is({});'),
  'no-regexp-d-flag': syntax('if (!/a/d.exec("a").indices) throw new Error();'),
  'no-regexp-unicode-property-escapes-2022': syntax(String.raw`/\p{Script=Vithkuqi}/u; /\p{Script=Toto}/u;`),
  'no-string-prototype-at': builtin(`'ab'.at(-1) === 'b'`),
  'no-top-level-await': METRO_MODULES,
  // ES2023
  'no-array-prototype-findlast-findlastindex': builtin(
    `${protoFn('Array', 'findLast')} && ${protoFn('Array', 'findLastIndex')}`,
  ),
  'no-array-prototype-toreversed': builtin(protoFn('Array', 'toReversed')),
  'no-array-prototype-tosorted': builtin(protoFn('Array', 'toSorted')),
  'no-array-prototype-tospliced': builtin(protoFn('Array', 'toSpliced')),
  'no-array-prototype-with': builtin(protoFn('Array', 'with')),
  'no-hashbang': syntax('#!/usr/bin/env node\nvoid 0;'),
  // The rule's set runs from Unicode 15 to 17: Kawi and Nag Mundari, Garay (16), Beria Erfe (17).
  'no-regexp-unicode-property-escapes-2023': syntax(
    String.raw`/\p{Script=Kawi}/u; /\p{Script=Nag_Mundari}/u; /\p{Script=Garay}/u; /\p{Script=Beria_Erfe}/u;`,
  ),
  // ES2024
  'no-arraybuffer-prototype-transfer': builtin(protoFn('ArrayBuffer', 'transfer')),
  'no-atomics-waitasync': builtin(`typeof Atomics === 'object' && ${fn('Atomics.waitAsync')}`),
  'no-map-groupby': builtin(fn('Map.groupBy')),
  'no-object-groupby': builtin(fn('Object.groupBy')),
  'no-promise-withresolvers': builtin(fn('Promise.withResolvers')),
  'no-regexp-v-flag': syntax(String.raw`if (!/[\p{L}--[a-z]]/v.test('A')) throw new Error();`),
  'no-resizable-and-growable-arraybuffers': builtin(
    `new ArrayBuffer(1, { maxByteLength: 2 }).resizable === true`,
  ),
  'no-string-prototype-iswellformed': builtin(protoFn('String', 'isWellFormed')),
  'no-string-prototype-towellformed': builtin(protoFn('String', 'toWellFormed')),
  // ES2025
  'no-dataview-prototype-getfloat16-setfloat16': builtin(
    `${protoFn('DataView', 'getFloat16')} && ${protoFn('DataView', 'setFloat16')}`,
  ),
  'no-dynamic-import-options': METRO_MODULES,
  'no-float16array': builtin(fn('Float16Array')),
  'no-import-attributes': METRO_MODULES,
  'no-iterator-prototype-drop': builtin(iteratorFn('drop')),
  'no-iterator-prototype-every': builtin(iteratorFn('every')),
  'no-iterator-prototype-filter': builtin(iteratorFn('filter')),
  'no-iterator-prototype-find': builtin(iteratorFn('find')),
  'no-iterator-prototype-flatmap': builtin(iteratorFn('flatMap')),
  'no-iterator-prototype-foreach': builtin(iteratorFn('forEach')),
  'no-iterator-prototype-map': builtin(iteratorFn('map')),
  'no-iterator-prototype-reduce': builtin(iteratorFn('reduce')),
  'no-iterator-prototype-some': builtin(iteratorFn('some')),
  'no-iterator-prototype-take': builtin(iteratorFn('take')),
  'no-iterator-prototype-toarray': builtin(iteratorFn('toArray')),
  'no-iterator': builtin(fn('Iterator')),
  'no-json-modules': METRO_MODULES,
  'no-math-f16round': builtin(fn('Math.f16round')),
  'no-promise-try': builtin(fn('Promise.try')),
  'no-regexp-duplicate-named-capturing-groups': syntax('/(?<y>a)|(?<y>b)/;'),
  'no-regexp-escape': builtin(fn('RegExp.escape')),
  'no-regexp-modifiers': syntax('if (!/(?i:a)b/.test("Ab")) throw new Error();'),
  'no-set-prototype-difference': builtin(protoFn('Set', 'difference')),
  'no-set-prototype-intersection': builtin(protoFn('Set', 'intersection')),
  'no-set-prototype-isdisjointfrom': builtin(protoFn('Set', 'isDisjointFrom')),
  'no-set-prototype-issubsetof': builtin(protoFn('Set', 'isSubsetOf')),
  'no-set-prototype-issupersetof': builtin(protoFn('Set', 'isSupersetOf')),
  'no-set-prototype-symmetricdifference': builtin(protoFn('Set', 'symmetricDifference')),
  'no-set-prototype-union': builtin(protoFn('Set', 'union')),
  'no-trailing-dynamic-import-commas': METRO_MODULES,
  // ES2026 and proposals
  'no-asyncdisposablestack': builtin(fn('AsyncDisposableStack')),
  'no-atomics-pause': builtin(`typeof Atomics === 'object' && ${fn('Atomics.pause')}`),
  'no-date-prototype-totemporalinstant': builtin(protoFn('Date', 'toTemporalInstant')),
  'no-disposablestack': builtin(fn('DisposableStack')),
  'no-iterator-zip': builtin(`typeof Iterator === 'function' && ${fn('Iterator.zip')}`),
  'no-iterator-zipkeyed': builtin(`typeof Iterator === 'function' && ${fn('Iterator.zipKeyed')}`),
  'no-suppressederror': builtin(fn('SuppressedError')),
  'no-symbol-asyncdispose': builtin(`typeof Symbol.asyncDispose === 'symbol'`),
  'no-symbol-dispose': builtin(`typeof Symbol.dispose === 'symbol'`),
  'no-temporal': builtin(`typeof Temporal === 'object'`),
  'no-using-declarations': syntax('{ using x = null; }'),
  'no-array-fromasync': builtin(fn('Array.fromAsync')),
  'no-error-iserror': builtin(fn('Error.isError')),
  'no-iterator-concat': builtin(`typeof Iterator === 'function' && ${fn('Iterator.concat')}`),
  'no-json-israwjson': builtin(fn('JSON.isRawJSON')),
  'no-json-parse-reviver-context-parameter': builtin(
    `(() => { let source; JSON.parse('1', (key, value, context) => { source = context && context.source; return value; }); return source === '1'; })()`,
  ),
  'no-json-rawjson': builtin(fn('JSON.rawJSON')),
  'no-map-prototype-getorinsert': builtin(protoFn('Map', 'getOrInsert')),
  'no-map-prototype-getorinsertcomputed': builtin(protoFn('Map', 'getOrInsertComputed')),
  'no-math-sumprecise': builtin(fn('Math.sumPrecise')),
  'no-uint8array-frombase64': builtin(fn('Uint8Array.fromBase64')),
  'no-uint8array-fromhex': builtin(fn('Uint8Array.fromHex')),
  'no-uint8array-prototype-setfrombase64': builtin(protoFn('Uint8Array', 'setFromBase64')),
  'no-uint8array-prototype-setfromhex': builtin(protoFn('Uint8Array', 'setFromHex')),
  'no-uint8array-prototype-tobase64': builtin(protoFn('Uint8Array', 'toBase64')),
  'no-uint8array-prototype-tohex': builtin(protoFn('Uint8Array', 'toHex')),
  'no-weakmap-prototype-getorinsert': builtin(protoFn('WeakMap', 'getOrInsert')),
  'no-weakmap-prototype-getorinsertcomputed': builtin(protoFn('WeakMap', 'getOrInsertComputed')),
};

/**
 * `present` has three states, and `undefined` must stay distinct from `false`: `lackedRules` lists
 * only `false`, so a rule the bundler settles is never reported as lacking. `detail` is empty when
 * the probe succeeds, and for a bundler rule it holds the reason.
 */
export interface ProbeResult {
  readonly rule: string;
  /** `undefined` for what the VM does not decide (module syntax). */
  readonly present: boolean | undefined;
  /** Why a probe failed: the compiler's or the VM's words. */
  readonly detail: string;
}

/** Asks the VM at `vm` for every probe. */
export function probeHermes(vm: string): ProbeResult[] {
  // A new directory for each call, so the scripts and bytecode of two runs cannot overwrite each
  // other.
  const work = mkdtempSync(join(tmpdir(), 'korvane-probe-'));
  try {
    // `flatMap` filters and narrows in one step: a built-in probe yields one pair, any other kind
    // an empty array that vanishes. `as const` keeps the pair a tuple, as `runBuiltins` expects.
    const builtins = Object.entries(PROBES).flatMap(([rule, probe]) =>
      probe.kind === 'builtin' ? [[rule, probe.present] as const] : [],
    );
    // Runs before the mapping below, which only looks the answers up. If this shared script fails
    // as a whole it throws, and no results are returned at all.
    const found = runBuiltins(vm, work, builtins);
    // Results keep the order of `PROBES`. `index` counts entries of every kind, so the script
    // names are unique but have gaps: the first two rules use `syntax_0` and `syntax_1`, the third
    // is a built-in, and the fourth uses `syntax_3`.
    return Object.entries(PROBES).map(([rule, probe], index): ProbeResult => {
      switch (probe.kind) {
        case 'builtin':
          // Comparing with `true` also makes a rule absent from the map count as missing.
          return {
            rule,
            present: found.get(rule) === true,
            detail: found.get(rule) === true ? '' : 'missing',
          };
        case 'syntax':
          return { rule, ...runSyntax(vm, work, `syntax_${index}`, probe.script) };
        case 'bundler':
          return { rule, present: undefined, detail: probe.why };
      }
    });
  } finally {
    // In `finally`, so the directory goes even when the built-ins script throws. It must come
    // after the last syntax probe, since they all write here.
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Answers all built-in probes with one compile and one run. An expression that throws costs only
 * its own answer, but one that does not parse would stop the whole script, so a compile or run
 * failure here is an error and not a "missing".
 */
function runBuiltins(
  vm: string,
  work: string,
  probes: readonly (readonly [string, string])[],
): Map<string, boolean> {
  // Each check has its own `try`, so one exception does not end the rest. The parentheses matter:
  // without them, `a && b === true` would compare only `b`. The strict comparison turns a merely
  // truthy value into false. `JSON.stringify` quotes the rule name as a string literal for the
  // generated code.
  const checks = probes.map(
    ([rule, present]) =>
      `try { found[${JSON.stringify(rule)}] = (${present}) === true; } catch (e) { found[${JSON.stringify(rule)}] = false; }`,
  );
  const script = join(work, 'builtins.js');
  // The script prints once, at the end, because the whole of stdout is parsed as a single JSON
  // value below.
  writeFileSync(script, `var found = {};\n${checks.join('\n')}\nprint(JSON.stringify(found));\n`);
  const compiled = compileForHermes(script, `${script}.hbc`);
  if (!compiled.ok) throw new Error(`the built-ins probe did not compile:\n${compiled.errors}`);
  const ran = runOnHermes(vm, `${script}.hbc`);
  if (ran.status !== 0) throw new Error(`the built-ins probe failed on the VM:\n${ran.stderr}`);
  return new Map(Object.entries(JSON.parse(ran.stdout) as Record<string, boolean>));
}

/**
 * Unlike in `runBuiltins`, a failed compile or run is itself the answer here, so it is returned as
 * `present: false` and not thrown. The prefix of `detail` tells which stage refused the script.
 */
function runSyntax(vm: string, work: string, name: string, text: string): Omit<ProbeResult, 'rule'> {
  const script = join(work, `${name}.js`);
  // The probe's text must come first, since a hashbang is valid only at the very start of a file.
  // The marker after it is reached only if the probe did not throw.
  writeFileSync(script, `${text}\nprint('ran');\n`);
  const compiled = compileForHermes(script, `${script}.hbc`);
  if (!compiled.ok) return { present: false, detail: `hermesc: ${firstLine(compiled.errors)}` };
  const ran = runOnHermes(vm, `${script}.hbc`);
  // Asks for both a zero exit status and the marker, so a run that ends quietly before the last
  // line does not count as support. `trim` drops the newline that `print` adds.
  if (ran.status !== 0 || ran.stdout.trim() !== 'ran')
    return { present: false, detail: `VM: ${firstLine(ran.stderr)}` };
  return { present: true, detail: '' };
}

function firstLine(text: string): string {
  // Trimming first keeps leading blank lines from giving an empty answer. `split` returns at least
  // one element, so empty input gives an empty string and the fallback only serves the type
  // checker.
  return text.trim().split('\n')[0] ?? '';
}

/** The es-x rules for what the VM lacks, as the lint config lists them. */
export function lackedRules(results: readonly ProbeResult[]): string[] {
  // Compares with `false` instead of negating, because `undefined` is falsy too and would put the
  // module-syntax rules on the list. A failed `no-temporal` becomes `es-x/no-temporal`.
  return results.filter((result) => result.present === false).map((result) => `es-x/${result.rule}`);
}

// True only when the file is run directly, so importing `PROBES` or `probeHermes` starts no VM and
// prints nothing.
if (require.main === module) {
  const vm = findHermesVm();
  if ('missing' in vm) {
    console.error(vm.missing);
    // Besides setting the failure status, this ends the branch for the type checker, which then
    // knows that `vm.path` exists below.
    process.exit(1);
  }
  const results = probeHermes(vm.path);
  for (const { rule, present, detail } of results) {
    // `undefined` is tested first, or it would fall through to `LACKS`. The longest verdict has 12
    // characters, which is the width padded to on the next line, so the rule names line up.
    const verdict = present === undefined ? 'not the VM’s' : present ? 'has' : 'LACKS';
    console.log(`${verdict.padEnd(12)} ${rule}${detail ? `  (${detail})` : ''}`);
  }
  // Printed as a JSON array, to compare with the list in the lint config. Lacking features do not
  // change the exit status.
  console.log(`\nHERMES_LACKS:\n${JSON.stringify(lackedRules(results), null, 2)}`);
}
