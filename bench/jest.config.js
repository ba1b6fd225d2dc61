// The bench's own Jest run: the project's Jest settings (preset, setup, transforms), with the
// bench files as the only suites, so that `npm test` never runs them and they never run each other.
const { jest: project } = require('../package.json');

module.exports = {
  ...project,
  rootDir: '..',
  // Jest puts these after the preset's own setup files.
  setupFiles: ['<rootDir>/bench/precise_clock.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  reporters: ['default'],
};
