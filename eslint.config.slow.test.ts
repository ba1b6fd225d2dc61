import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The lint config holds the app's layers: a file planted in each layer that imports a file of a
 * layer above is an error, and imports downward are not. It also refuses, in the app's code, what
 * the phones' Hermes lacks. The files live in a small tree of their own, linted by the real config
 * (with the project's TypeScript settings, which the Hermes rules read types through), so the
 * repository's tree is never touched.
 */

// One file of each layer, from the top down, as the lint config places them.
const LAYER_FILES = {
  root: 'src/main.tsx',
  screen: 'src/wifi_softap/wifi_select.tsx',
  ui: 'src/ui/header.tsx',
  logic: 'src/pages/home_state.ts',
  platform: 'src/platform/connectivity/index.ts',
  catalogue: 'src/l10n/l10n.ts',
  base: 'src/base/unreachable.ts',
} as const;
type Layer = keyof typeof LAYER_FILES;
const ORDER = Object.keys(LAYER_FILES) as Layer[];

// Where a file planted in each layer stands, named after what it imports.
const PLANTED_IN: Record<Layer, (name: string) => string> = {
  root: () => 'src/provisioning_screens.tsx',
  screen: (name) => `src/pages/planted_${name}.tsx`,
  ui: (name) => `src/ui/planted_${name}.ts`,
  logic: (name) => `src/common/planted_${name}.ts`,
  platform: (name) => `src/platform/planted/${name}.ts`,
  catalogue: (name) => `src/l10n/planted_${name}.ts`,
  base: (name) => `src/base/planted_${name}.ts`,
};

const ROOT = resolve(__dirname);

interface LintMessage {
  readonly ruleId: string | null;
  readonly message: string;
}

let tree: string;

/** Writes `files` into the scratch tree and lints them; the messages of each file. */
function lint(files: Record<string, string>): Record<string, LintMessage[]> {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  let output: string;
  try {
    output = execFileSync(
      process.execPath,
      [join(ROOT, 'node_modules/eslint/bin/eslint.js'), '--format', 'json', ...Object.keys(files)],
      { cwd: tree, encoding: 'utf8' },
    );
  } catch (error) {
    // ESLint exits 1 when it reports errors; its report is still on standard output.
    output = (error as { stdout: string }).stdout;
  }
  const results = JSON.parse(output) as { filePath: string; messages: LintMessage[] }[];
  return Object.fromEntries(
    results.map((result) => [result.filePath.slice(tree.length + 1), result.messages]),
  );
}

/** The import specifier that names `to` from `from`, both paths in the tree. */
function importOf(from: string, to: string): string {
  const path = relative(dirname(from), to).replace(/\.tsx?$/, '');
  return path.startsWith('.') ? path : `./${path}`;
}

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'korvane-layers-'));
  copyFileSync(join(ROOT, 'eslint.config.js'), join(tree, 'eslint.config.js'));
  copyFileSync(join(ROOT, 'tsconfig.json'), join(tree, 'tsconfig.json'));
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
  // Each layer's target file, as a module that exports one name.
  for (const path of Object.values(LAYER_FILES)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), 'export const value = 1;\n');
  }
  mkdirSync(join(tree, 'src/testing'), { recursive: true });
  writeFileSync(join(tree, 'src/testing/helper.ts'), 'export const value = 1;\n');
});

afterAll(() => rmSync(tree, { recursive: true, force: true }));

const upward = ORDER.flatMap((lower, index) =>
  ORDER.slice(0, index).map((upper) => ({ lower, upper, file: PLANTED_IN[lower](upper) })),
);
const downward = ORDER.map((upper, index) => ({
  file: PLANTED_IN[upper]('below'),
  below: ORDER.slice(index + 1),
}));
const INTO_TESTING = PLANTED_IN.logic('testing');
// What the platform's services share, importing a service (LAYER_FILES.platform is one).
const SHARED_INTO_SERVICE = 'src/platform/shared/planted_service.ts';

/**
 * Uses of what Hermes lacks (eslint.config.js, HERMES_LACKS), each with the rule that must refuse
 * it: a method known by its receiver's type only, across files, and regular expression syntax.
 */
const LACKED_ON_HERMES = {
  toSorted: {
    rule: 'es-x/no-array-prototype-tosorted',
    text: "import { names } from './planted_names';\nexport const sorted = names.toSorted();\n",
  },
  'a v-flag literal': { rule: 'es-x/no-regexp-v-flag', text: 'export const letters = /[\\p{L}--[a-z]]/v;\n' },
  'a v-flag RegExp': {
    rule: 'es-x/no-regexp-v-flag',
    text: "export const letters = new RegExp('[a]', 'v');\n",
  },
  'an iterator helper': {
    rule: 'es-x/no-iterator-prototype-map',
    text: 'export const keys = (map: Map<string, number>) => map.keys().map((key) => key.trim());\n',
  },
} as const;
const lacked = Object.entries(LACKED_ON_HERMES).map(([what, { rule, text }], n) => ({
  what,
  rule,
  text,
  app: `src/common/planted_lacked_${n}.ts`,
  test: `src/common/planted_lacked_${n}.test.ts`,
}));
const NAMES = {
  'src/common/planted_names.ts': "export const names: readonly string[] = ['b', 'a'];\n",
};

/** A planted file that imports the first export of each of `targets`. */
function importing(file: string, targets: readonly string[]): string {
  const imports = targets.map((target, n) => `import { value as v${n} } from '${importOf(file, target)}';\n`);
  return `${imports.join('')}export const planted = [${targets.map((_, n) => `v${n}`).join(', ')}];\n`;
}

let results: Record<string, LintMessage[]>;

beforeAll(() => {
  // One run of ESLint for every planted file: each run loads the whole config afresh.
  results = lint({
    ...Object.fromEntries(upward.map(({ file, upper }) => [file, importing(file, [LAYER_FILES[upper]])])),
    ...Object.fromEntries(
      downward.map(({ file, below }) => [
        file,
        importing(
          file,
          below.map((layer) => LAYER_FILES[layer]),
        ),
      ]),
    ),
    [INTO_TESTING]: importing(INTO_TESTING, ['src/testing/helper.ts']),
    [SHARED_INTO_SERVICE]: importing(SHARED_INTO_SERVICE, [LAYER_FILES.platform]),
    ...NAMES,
    ...Object.fromEntries(
      lacked.flatMap(({ app, test, text }) => [
        [app, text],
        [test, text],
      ]),
    ),
  });
});

const rulesOf = (file: string) => results[file]?.map((message) => message.ruleId);

describe('layers', () => {
  it.each(upward)('a file of $lower that imports $upper is an error', ({ file }) => {
    expect(rulesOf(file)).toContain('import/no-restricted-paths');
  });

  it.each(downward)('$file may import every layer below it', ({ file }) => {
    expect(results[file]).toBeDefined();
    expect(rulesOf(file)).not.toContain('import/no-restricted-paths');
  });

  it('keeps the test helpers out of the app', () => {
    expect(results[INTO_TESTING]?.map((message) => message.message).join('\n')).toContain(
      'never imports the test helpers',
    );
  });

  it('keeps the platform services out of what they share', () => {
    expect(results[SHARED_INTO_SERVICE]?.map((message) => message.message).join('\n')).toContain(
      'imports no platform service',
    );
  });
});

describe('what Hermes lacks', () => {
  it.each(lacked)('$what in the app is an error ($rule)', ({ app, rule }) => {
    expect(rulesOf(app)).toContain(rule);
  });

  it.each(lacked)('$what in a test, which runs on Node only, is not', ({ test }) => {
    expect(rulesOf(test)).toEqual([]);
  });
});
