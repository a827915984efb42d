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
      '.stryker-tmp/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Touch-through goes in a StyleSheet.create style. The browser build warns that the prop is
    // deprecated, and it ignores the value in an inline style object, where a full-screen
    // "box-none" layer would then take every tap.
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='pointerEvents']",
          message: 'Set pointerEvents in a StyleSheet.create style, not as a prop.',
        },
        {
          selector: "JSXAttribute[name.name='style'] Property[key.name='pointerEvents']",
          message: 'Set pointerEvents in a StyleSheet.create style, not in an inline style.',
        },
      ],
    },
  },
  {
    files: ['e2e/**', '.ci/**', '*.config.js', '*.config.ts', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
]);
