/**
 * The phones' adapter on the phones' engine: Hermes V1 as React Native 0.86.3 pins it (the VM the
 * Hermes test finds, HERMES_VM), where its own rejection tracker, not a stand-in, calls the adapter
 * back. A release build (`__DEV__` false), where React Native tracks nothing itself; the adapter is
 * compiled by the project's hermesc, as a release build's bundle is.
 */
import { buildSync } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { compileForHermes, findHermesVm, runOnHermes } from '../../testing/hermes/vm';

const vm = findHermesVm();

/** React Native's ErrorUtils as far as the adapter uses it, its own handler printing what it got. */
const PRELUDE = `
var __DEV__ = false;
globalThis.ErrorUtils = (function () {
  var handler = function (error, fatal) { print('react native: ' + String(error) + ' fatal=' + fatal); };
  return {
    getGlobalHandler: function () { return handler; },
    setGlobalHandler: function (next) { handler = next; },
    reportFatalError: function (error) { handler(error, true); },
  };
})();
`;

const SCRIPT = `
adapter.uncaughtErrors.install({
  onUncaughtError: function (error, fatal) { print('app error: ' + String(error) + ' fatal=' + fatal); },
  onUnhandledRejection: function (reason, id) { print('app rejection ' + id + ': ' + String(reason)); },
  onRejectionHandled: function (id) { print('app rejection ' + id + ' handled'); },
});
var console = { warn: function (text) { print('console warning: ' + text); } };
Promise.reject(new Error('not a kind Hermes tracks by default'));
Promise.resolve().then(function () { throw 'a text'; });
Promise.reject(new Error('handled in time')).catch(function () {});
var late = Promise.reject(new Error('handled late'));
setTimeout(function () { late.catch(function () {}); }, 5000);
ErrorUtils.reportFatalError(new Error('from a timer'));
`;

if ('missing' in vm && process.env.CI === 'true') {
  it('finds the Hermes VM', () => {
    throw new Error(vm.missing);
  });
}

('path' in vm ? describe : describe.skip)('on the Hermes VM', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-hermes-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('in a release build, tells the app of every unhandled rejection, of one handled late and of a fatal error, and ends nothing', () => {
    const [adapter] = buildSync({
      entryPoints: [resolve(__dirname, 'index.native.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'adapter',
      write: false,
    }).outputFiles;
    const file = join(dir, 'run.js');
    writeFileSync(file, PRELUDE + (adapter?.text ?? '') + SCRIPT);
    const compiled = compileForHermes(file, join(dir, 'run.hbc'));
    expect(compiled).toMatchObject({ ok: true });
    const run = runOnHermes((vm as { path: string }).path, join(dir, 'run.hbc'));
    expect(run.stderr).toBe('');
    const printed = run.stdout;
    // Sorted: Hermes's command line runs the tracker's timers at once, in an order of its own.
    expect(printed.trim().split('\n').sort()).toEqual(
      [
        'app error: Error: from a timer fatal=true',
        'app rejection 0: Error: not a kind Hermes tracks by default',
        'app rejection 1: Error: handled late',
        'app rejection 1 handled',
        'app rejection 2: a text',
      ].sort(),
    );
  });
});
