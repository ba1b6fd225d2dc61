// Expo's flat config with the TypeScript rules, plus a few house rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'coverage/*'],
  },
  {
    rules: { 'no-console': 'warn' },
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
    // The logger and the developer log are the only places that write to the console.
    files: ['src/common/logger.ts', 'src/platform/dev_log/**', 'simulator/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
