/**
 * The phones' engine, for the tests: the Hermes VM (a static Linux build of the Hermes that React
 * Native pins, shared beside the repository) and the project's own compiler, so that what runs is
 * the bytecode a release build makes of a script, on the VM the phones have.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..', '..');

/** The Hermes the phones run (React Native 0.86.3's `hermes-compiler`). */
export const HERMES_VERSION = '250829098.0.17';

/** The setting that names the VM (read as process.env.HERMES_VM); unset, the shared build beside the repository. */
export const HERMES_VM_SETTING = 'HERMES_VM';
const DEFAULT_VM = join(ROOT, '..', 'shared', 'tools', 'hermes', 'hermes');

/** The compiler the phones' bundle goes through: the npm package react-native depends on. */
export const PROJECT_HERMESC = join(
  ROOT,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

/** The VM's path, or why there is none. */
export function findHermesVm(): { path: string } | { missing: string } {
  const configured = process.env.HERMES_VM;
  const path = configured ? resolve(configured) : DEFAULT_VM;
  if (existsSync(path)) return { path };
  return {
    missing: configured
      ? `the Hermes VM is not at ${path}, where ${HERMES_VM_SETTING} points`
      : `the Hermes VM is not at ${path}: set ${HERMES_VM_SETTING} to a hermes ${HERMES_VERSION} binary`,
  };
}

/** The version of the project's hermes-compiler package, which must be the phones'. */
export function projectHermescVersion(): string {
  const manifest = join(ROOT, 'node_modules', 'hermes-compiler', 'package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** The bytecode version a Hermes tool writes or reads ("HBC bytecode version: 98"). */
export function bytecodeVersion(tool: string): string {
  const text = execFileSync(tool, ['-version'], { encoding: 'utf8' });
  return /HBC bytecode version: (\d+)/.exec(text)?.[1] ?? `unknown (${tool} -version said: ${text.trim()})`;
}

export interface Compiled {
  readonly ok: boolean;
  /** The compiler's errors, each with the lines that show where, when it refused the script. */
  readonly errors: string;
}

/**
 * Compiles `source` to `out` as a release build does (`-emit-binary -O`, as React Native's Gradle
 * task and Xcode phase call it).
 */
export function compileForHermes(source: string, out: string): Compiled {
  const run = spawnSync(PROJECT_HERMESC, ['-emit-binary', '-O', '-out', out, source], { encoding: 'utf8' });
  return { ok: run.status === 0, errors: `${errorsOf(run.stderr ?? '')}${run.error?.message ?? ''}` };
}

/** The errors among the compiler's diagnostics: it warns of every global a bundle reads. */
function errorsOf(diagnostics: string): string {
  const lines = diagnostics.split('\n');
  const errors = lines.flatMap((line, at) => (/: error: /.test(line) ? lines.slice(at, at + 3) : []));
  return errors.length > 0 ? errors.join('\n') : diagnostics;
}

export interface Ran {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** What a run printed; every run has the same time zone, so that local times read alike. */
const RUN_OPTIONS = {
  encoding: 'utf8',
  maxBuffer: 256 * 1024 * 1024,
  timeout: 60_000,
  env: { ...process.env, TZ: 'UTC' },
} as const;

/** Runs compiled bytecode on the VM. */
export function runOnHermes(vm: string, bytecode: string): Ran {
  const run = spawnSync(vm, [bytecode], RUN_OPTIONS);
  return {
    status: run.status,
    stdout: run.stdout ?? '',
    stderr: `${run.stderr ?? ''}${run.error?.message ?? ''}`,
  };
}

/** Runs the same script's text on Node, the engine the other tests run on. */
export function runOnNode(script: string): Ran {
  const run = spawnSync(process.execPath, [script], RUN_OPTIONS);
  return {
    status: run.status,
    stdout: run.stdout ?? '',
    stderr: `${run.stderr ?? ''}${run.error?.message ?? ''}`,
  };
}
