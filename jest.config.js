// Two projects, told apart by the test file's name:
// - unit: pure logic and screens over the platform fakes. No real sockets, no processes, no real
//   waits: the quick loop (`npm run test:unit`).
// - slow: `*.property.test.ts(x)`, which try many cases each, and `*.slow.test.ts(x)`, which start
//   a loopback server (the simulators, the world, a phone control stand-in) or a process (the
//   prebuild check). A unit test that sends a request fails and says to rename it (jest.setup.ts).
// Jest 29 has one test timeout per run, so each project's lives in its globals and jest.setup.ts
// sets it; both are far above what a test takes, so that a busy machine is never a failure.
const SLOW_NAMES = '\\.(property|slow)\\.test\\.tsx?$';

// jest-expo's Babel transform, plus the phones' meaning of Metro's deferred-module call.
const presetTransform = require('jest-expo/jest-preset').transform;
const [babelJest, babelOptions] = presetTransform['\\.[jt]sx?$'];
const transform = {
  ...presetTransform,
  '\\.[jt]sx?$': [
    babelJest,
    {
      ...babelOptions,
      plugins: [...(babelOptions.plugins ?? []), require.resolve('./scripts/babel_import_maybe_sync.js')],
    },
  ],
};

const common = {
  preset: 'jest-expo',
  transform,
  setupFilesAfterEnv: ['./jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/browser/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|react-native-network-info))',
  ],
  clearMocks: true,
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'unit',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, SLOW_NAMES],
      globals: { testProject: { name: 'unit', timeoutMs: 30_000, requests: false } },
    },
    {
      ...common,
      displayName: 'slow',
      testMatch: [
        '**/*.property.test.ts',
        '**/*.property.test.tsx',
        '**/*.slow.test.ts',
        '**/*.slow.test.tsx',
      ],
      globals: { testProject: { name: 'slow', timeoutMs: 120_000, requests: true } },
    },
  ],
  reporters: ['default', '<rootDir>/scripts/jest_summary_reporter.js'],
};
