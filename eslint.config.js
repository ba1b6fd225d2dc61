// Expo's flat config with the TypeScript rules, plus the house rules that keep the architecture.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
      ],
    },
  ],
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
      'bench/**',
    ],
    rules: { 'no-console': 'off' },
  },
]);
