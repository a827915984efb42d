// The unit tests the mutation run (stryker.config.mjs) measures: the app project of
// jest.config.js alone, over the tests of the platform layers and of browser history, so the
// runner can wrap its test environment and tell which test covers which mutant.
const base = require('./jest.config.js');

const { displayName: _name, ...app } = base.projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  testTimeout: base.testTimeout,
  testMatch: [
    '<rootDir>/src/platform/**/*.test.ts',
    '<rootDir>/src/platform/**/*.test.tsx',
    '<rootDir>/src/config/browser_history*.test.tsx',
  ],
};
