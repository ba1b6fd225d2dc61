/**
 * The phones' adapter on the phones' engine: Hermes V1 as React Native 0.86.3 pins it, from
 * ../shared/tools/hermes/ (or HERMES_PATH), where its own rejection tracker, not a stand-in, calls
 * the adapter back. A release build (`__DEV__` false), where React Native tracks nothing itself.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import ts from 'typescript';

const HERMES = process.env.HERMES_PATH ?? resolve(__dirname, '../../../../shared/tools/hermes/hermes');

/** React Native's ErrorUtils as far as the adapter uses it, its own handler printing what it got. */
const PRELUDE = `
var __DEV__ = false;
var exports = {};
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
exports.uncaughtErrors.install({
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

(existsSync(HERMES) ? describe : describe.skip)(`on Hermes (${HERMES})`, () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-hermes-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('in a release build, tells the app of every unhandled rejection, of one handled late and of a fatal error, and ends nothing', () => {
    const source = readFileSync(resolve(__dirname, 'index.native.ts'), 'utf8');
    const adapter = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
    const file = join(dir, 'run.js');
    writeFileSync(file, PRELUDE + adapter + SCRIPT);
    const printed = execFileSync(HERMES, [file], { encoding: 'utf8', timeout: 60_000 });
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
