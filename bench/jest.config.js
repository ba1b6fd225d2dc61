// The bench's own Jest run: the unit project's settings (preset, setup, transforms, timeout), with
// the bench files as the only suites, so that `npm test` never runs them and they never run each other.
const { projects } = require('../jest.config');

const { displayName: _unit, ...unit } = projects.find((project) => project.displayName === 'unit');

module.exports = {
  ...unit,
  rootDir: '..',
  // Jest puts these after the preset's own setup files.
  setupFiles: ['<rootDir>/bench/precise_clock.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  reporters: ['default'],
};
