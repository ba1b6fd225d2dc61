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
