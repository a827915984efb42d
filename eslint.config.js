// Flat config: Expo's rules (which carry the TypeScript and React hooks rules) plus our own few.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-firebase/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      'reports/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['e2e/**', '.ci/**', '*.config.js', '*.config.ts', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
]);
