/**
 * The app's logic behaves on the phones' engine as it does in every other test. Jest runs on
 * Node's V8, the phones on Hermes V1, which lacks some built-ins and syntax, has older Unicode
 * tables and comes with React Native's and Expo's polyfills instead of Node's own. So the log
 * pipeline, the JSON reader, the bridge's decoding and routing, the device client's requests and
 * the hotspot and gateway rules run one table of cases (the property tests' generators and
 * hostile texts) on the Hermes VM and on Node, in one bundle, and every difference is a fault
 * unless it is a known difference with the issue that removes it (./testing/hermes/compare.ts).
 *
 * The VM is found through HERMES_VM, by default ../shared/tools/hermes/hermes beside the
 * repository. Without it the test says so and is skipped, except with CI=true, where a missing
 * VM is a failure: CI has the shared tools.
 *
 * The lint config's list of what Hermes lacks (eslint.config.js) is checked here too, against a
 * probe of the same VM (scripts/probe_hermes.ts).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { lackedRules, probeHermes, PROBES } from '../scripts/probe_hermes';
import { ASSIGNED_AFTER_15_1 } from './common/log/code_points';
import { oneLineText } from './common/log/line_text';
import { caseTable, UNICODE_QUESTION } from './testing/hermes/cases';
import type { Case } from './testing/hermes/cases_shape';
import { codePointsOf, compareRuns, describeDifferences, type Comparison } from './testing/hermes/compare';
import { runTable, type TableRuns } from './testing/hermes/run';
import {
  bytecodeVersion,
  findHermesVm,
  HERMES_VERSION,
  PROJECT_HERMESC,
  projectHermescVersion,
} from './testing/hermes/vm';
import { sampleSeed } from './testing/property';

const ROOT = resolve(__dirname, '..');
const vm = findHermesVm();

if ('missing' in vm) {
  describe('the app logic on the Hermes VM', () => {
    if (process.env.CI === 'true') {
      it('finds the Hermes VM', () => {
        throw new Error(`${vm.missing} (CI runs this test, with the shared tools beside the repository)`);
      });
    } else {
      process.stderr.write(`Hermes test skipped: ${vm.missing}\n`);
      it.skip(`needs the Hermes VM: ${vm.missing}`, () => {});
    }
  });
} else {
  describe('the phones’ compiler and VM', () => {
    it(`is hermes-compiler ${HERMES_VERSION}, whose bytecode the VM runs`, () => {
      expect(projectHermescVersion()).toBe(HERMES_VERSION);
      expect(bytecodeVersion(vm.path)).toBe(bytecodeVersion(PROJECT_HERMESC));
    });
  });

  describe('the app logic on the Hermes VM', () => {
    let work: string;
    let cases: Case[];
    let runs: TableRuns;
    let comparison: Comparison;

    beforeAll(async () => {
      work = mkdtempSync(join(tmpdir(), 'korvane-hermes-'));
      cases = caseTable();
      runs = await runTable(vm.path, cases, work);
      const compared = cases.filter((testCase) => testCase.id !== UNICODE_QUESTION);
      comparison = compareRuns(compared, runs.node, runs.hermes, runs.facts);
    });

    afterAll(() => rmSync(work, { recursive: true, force: true }));

    it('runs every case on both engines', () => {
      const missing = (results: ReadonlyMap<string, unknown>) =>
        cases.filter((c) => !results.has(c.id)).length;
      expect({ node: missing(runs.node), hermes: missing(runs.hermes) }).toEqual({ node: 0, hermes: 0 });
    });

    it('answers as on Node, but for the known differences', () => {
      const { unexplained } = comparison;
      if (unexplained.length > 0) {
        throw new Error(
          `${unexplained.length} of ${cases.length} cases answer otherwise on Hermes than on Node ` +
            `(cases drawn with seed ${sampleSeed}: replay with FC_SEED=${sampleSeed}):\n\n` +
            describeDifferences(unexplained),
        );
      }
    });

    it('writes no secret the app holds into a line or the shared report, on the phones’ engine', () => {
      const leaks: string[] = [];
      for (const testCase of cases) {
        if (testCase.op !== 'log') continue;
        const { token, deviceKey, password, remembered = [] } = testCase.input.secrets;
        const held = [token, deviceKey, password, ...remembered].filter(
          (secret): secret is string => secret !== undefined && secret.length >= 8,
        );
        const result = runs.hermes.get(testCase.id);
        const written = [...((result?.lines as string[] | undefined) ?? []), String(result?.report ?? '')];
        for (const secret of held) {
          for (const form of new Set([secret, oneLineText(secret)])) {
            if (written.some((line) => line.includes(form)))
              leaks.push(`${testCase.id}: ${JSON.stringify(form)}`);
          }
        }
      }
      expect(leaks).toEqual([]);
    });

    it('finds every character the phones’ tables lack among those the log reads as unassigned', () => {
      const unlisted = [...codePointsOf(cases.map((testCase) => testCase.input))].filter(
        (codePoint) =>
          runs.facts.newToHermes(codePoint) &&
          !ASSIGNED_AFTER_15_1.some(([first, last]) => codePoint >= first && codePoint <= last),
      );
      expect(unlisted.map((codePoint) => codePoint.toString(16))).toEqual([]);
    });

    it('still shows every known difference, so that the list holds only what is true', () => {
      const stale = comparison.stale.map((known) => `issue ${known.issue}: ${known.what}`);
      // A known difference no case shows any more is gone: remove it from KNOWN_DIFFERENCES.
      expect(stale).toEqual([]);
    });
  });

  describe('lint refuses what the VM lacks', () => {
    it('has a probe for every rule of es-x’s ES2021 to ESNext sets', () => {
      const { configs } = require('eslint-plugin-es-x') as { configs: Record<string, { rules: object }> };
      const sets = ['2021', '2022', '2023', '2024', '2025', 'next'].map((year) => `flat/no-new-in-es${year}`);
      const rules = sets
        .flatMap((set) => Object.keys(configs[set]?.rules ?? {}))
        .map((rule) => rule.slice('es-x/'.length));
      expect(rules.length).toBeGreaterThan(0);
      expect(Object.keys(PROBES).sort()).toEqual([...new Set(rules)].sort());
    });

    it('turns on an es-x rule for the app’s code for exactly what the VM lacks', () => {
      const printed = execFileSync(
        process.execPath,
        [join(ROOT, 'node_modules/eslint/bin/eslint.js'), '--print-config', 'src/common/json.ts'],
        { cwd: ROOT, encoding: 'utf8' },
      );
      const rules = (JSON.parse(printed) as { rules: Record<string, unknown[]> }).rules;
      const on = Object.keys(rules).filter((rule) => rule.startsWith('es-x/') && rules[rule]?.[0] === 2);
      expect(on.sort()).toEqual(lackedRules(probeHermes(vm.path)).sort());
    });
  });
}
