// Mutation testing of the modules where a fault that no test notices loses data or lets
// someone in: `npm run test:mutation` (see the README for how long it takes). Not run in CI.
// One module: `npm run test:mutation -- --mutate src/platform/http/web_address.ts`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.mutation.config.js',
    enableFindRelatedTests: true,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  mutate: [
    // The browser store, the phone store and their carry-over from earlier builds.
    'src/platform/browser_store/indexed_db.ts',
    'src/platform/database/key_value_store.ts',
    'src/platform/database/indexed_db_store.ts',
    'src/platform/prefs/store_prefs.ts',
    'src/platform/prefs/key_value_store.ts',
    'src/platform/prefs/indexed_db_store.ts',
    // Accounts and password hashing.
    'src/platform/auth/memory.ts',
    'src/platform/auth/password_hash.ts',
    'src/platform/auth/key_value_store.ts',
    'src/platform/auth/indexed_db_store.ts',
    // The address guard and the fetch behind link previews.
    'src/platform/http/web_address.ts',
    'src/platform/http/fetch_http.ts',
    // Browser history.
    'src/config/browser_history.ts',
    // The in-memory engine's comparisons of values.
    'src/platform/database/values.ts',
  ],
  // Other runs' sandboxes too, so two runs given their own temporary folders can run side by side.
  ignorePatterns: [
    'dist',
    'dist-firebase',
    'reports',
    'test-results',
    'bench',
    '.expo',
    '.stryker-tmp*',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  concurrency: 4,
  timeoutMS: 20000,
};
