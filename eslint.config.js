// Expo's flat config with the TypeScript rules, plus the house rules that keep the architecture.
/* global __dirname -- this file runs on Node */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const esX = require('eslint-plugin-es-x');

// Libraries that reach the phone's own services: only their adapters in src/platform/ import them.
const NATIVE_LIBRARIES = [
  'react-native-webview',
  '@react-native-community/netinfo',
  'react-native-network-info',
  'react-native-wifi-reborn',
  'react-native-toast-message',
  'react-native-safe-area-context',
  '@react-native-async-storage/async-storage',
  'zxing-wasm',
  'expo-camera',
  'expo-constants',
  'expo-localization',
  'expo-location',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-web-browser',
  'expo/fetch',
  // Node's HTTP client, behind the HTTP client's Node version.
  'undici',
];

const platformBoundary = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: NATIVE_LIBRARIES.flatMap((name) => [name, `${name}/*`]),
          message: 'Native services are reached through src/platform/<service>, not imported directly.',
        },
      ],
    },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select|Version)$/]",
      message: 'Platform differences live in src/platform/<service>, not in a branch on Platform.',
    },
  ],
};

// The app's layers, top to bottom; a file imports only its own layer and those below it. Screens
// and the shared logic of a subsystem share its folder, told apart by kind: a .tsx file there is a
// screen, a .ts file logic. (Every entry is a glob: the rule takes globs or plain paths, not both.)
const LAYERS = [
  { name: 'the root', files: ['{index.ts,src/main.tsx,src/provisioning_screens.tsx}'] },
  { name: 'a screen', files: ['src/pages/*.tsx', 'src/wifi_softap/*.tsx'] },
  { name: 'the shared UI (src/ui/)', files: ['src/ui/**'] },
  {
    name: 'logic',
    files: ['src/common/**', 'src/{navigation.ts,pages/*.ts,wifi_softap/*.ts}'],
  },
  { name: 'a platform service (src/platform/)', files: ['src/platform/**'] },
  { name: 'the text catalogue (src/l10n/)', files: ['src/l10n/**'] },
  { name: 'the base (src/base/)', files: ['src/base/**'] },
];

const layerZones = LAYERS.flatMap((layer, index) =>
  LAYERS.slice(0, index).map((above) => ({
    target: layer.files,
    from: above.files,
    message: `${layer.name} imports nothing of ${above.name}: pass what it needs as an argument or prop, or move it down.`,
  })),
);

const layering = {
  'import/no-restricted-paths': [
    'error',
    {
      zones: [
        ...layerZones,
        {
          target: ['index.ts', 'src/**'],
          from: ['src/testing/**'],
          message: 'The app never imports the test helpers.',
        },
        {
          // What the services share (their kinds, the failure, the simulated phone's channel) sits
          // beneath them all, so no service and the shared part ever import each other both ways.
          target: './src/platform/shared',
          from: './src/platform',
          except: ['./shared'],
          message: 'src/platform/shared/ imports no platform service: it is what the services build on.',
        },
      ],
    },
  ],
};

/**
 * What the phones' Hermes (V1, 250829098.0.17) lacks of ES2021 and later, which passes every test
 * on Node and throws or parses differently on a phone. The list is what `npx tsx
 * scripts/probe_hermes.ts` found when it asked the VM itself, one probe per rule of es-x's
 * "no-new-in-es2021" to "no-new-in-esnext" sets: a built-in missing at run time, or syntax the
 * project's hermesc refuses. The Hermes test (src/logic_on_hermes.slow.test.ts) runs the probe again
 * and fails when the list and the VM disagree, so a new Hermes updates it. Where a rule covers more
 * than Hermes lacks it refuses the lot: no-weakrefs also refuses WeakRef (only FinalizationRegistry
 * is missing), and the 2023 property escapes also refuse Kawi and Nag Mundari (Garay and later,
 * Unicode 16 and 17, are missing). Module syntax is left to Metro, which turns modules into functions.
 */
const HERMES_LACKS = [
  'es-x/no-weakrefs',
  'es-x/no-array-prototype-tosorted',
  'es-x/no-regexp-unicode-property-escapes-2023',
  'es-x/no-arraybuffer-prototype-transfer',
  'es-x/no-atomics-waitasync',
  'es-x/no-map-groupby',
  'es-x/no-object-groupby',
  'es-x/no-regexp-v-flag',
  'es-x/no-resizable-and-growable-arraybuffers',
  'es-x/no-dataview-prototype-getfloat16-setfloat16',
  'es-x/no-float16array',
  'es-x/no-iterator-prototype-drop',
  'es-x/no-iterator-prototype-every',
  'es-x/no-iterator-prototype-filter',
  'es-x/no-iterator-prototype-find',
  'es-x/no-iterator-prototype-flatmap',
  'es-x/no-iterator-prototype-foreach',
  'es-x/no-iterator-prototype-map',
  'es-x/no-iterator-prototype-reduce',
  'es-x/no-iterator-prototype-some',
  'es-x/no-iterator-prototype-take',
  'es-x/no-iterator-prototype-toarray',
  'es-x/no-iterator',
  'es-x/no-math-f16round',
  'es-x/no-regexp-duplicate-named-capturing-groups',
  'es-x/no-regexp-escape',
  'es-x/no-regexp-modifiers',
  'es-x/no-asyncdisposablestack',
  'es-x/no-atomics-pause',
  'es-x/no-date-prototype-totemporalinstant',
  'es-x/no-disposablestack',
  'es-x/no-iterator-zip',
  'es-x/no-iterator-zipkeyed',
  'es-x/no-suppressederror',
  'es-x/no-symbol-asyncdispose',
  'es-x/no-symbol-dispose',
  'es-x/no-temporal',
  'es-x/no-using-declarations',
  'es-x/no-array-fromasync',
  'es-x/no-iterator-concat',
  'es-x/no-json-israwjson',
  'es-x/no-json-parse-reviver-context-parameter',
  'es-x/no-json-rawjson',
  'es-x/no-map-prototype-getorinsert',
  'es-x/no-map-prototype-getorinsertcomputed',
  'es-x/no-math-sumprecise',
  'es-x/no-uint8array-frombase64',
  'es-x/no-uint8array-fromhex',
  'es-x/no-uint8array-prototype-setfrombase64',
  'es-x/no-uint8array-prototype-setfromhex',
  'es-x/no-uint8array-prototype-tobase64',
  'es-x/no-uint8array-prototype-tohex',
  'es-x/no-weakmap-prototype-getorinsert',
  'es-x/no-weakmap-prototype-getorinsertcomputed',
];

/**
 * The app's code, which runs on the phones (tests, their helpers and the Node tooling run on Node
 * alone). A prototype method is told by the type of what it is called on, which only TypeScript
 * knows across files (`names.toSorted()`, `map.keys().map(…)`): so these files are linted with
 * type information, which adds a few seconds to the run.
 */
const hermesCode = {
  files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
  ignores: ['src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
  plugins: { 'es-x': esX },
  languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
  rules: Object.fromEntries(HERMES_LACKS.map((rule) => [rule, 'error'])),
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'coverage/*'],
  },
  {
    rules: { 'no-console': 'warn', 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: platformBoundary,
  },
  {
    // Tests and their helpers stand outside the layers: a test reaches whatever it checks.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: layering,
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  hermesCode,
  {
    // Every switch ends in a default: over a tagged union that is `return unreachable(x)`
    // (src/base/unreachable.ts), so a new kind without its case fails the type check.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'default-case': 'error' },
  },
  {
    // Jest's module factories are hoisted above imports, so they must use require.
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The log output and the developer log are the only places that write to the console.
    files: [
      'src/platform/log_output/**',
      'src/platform/dev_log/**',
      'simulator/**',
      'scripts/**',
      'e2e/**',
      'browser/**',
      'bench/**',
    ],
    rules: { 'no-console': 'off' },
  },
]);
