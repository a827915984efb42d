// Two projects: components and app code under the jest-expo preset, and code that must reach a
// real network service (the Authentication emulator) under plain node, where fetch is real.
const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|firebase|@firebase|uuid|htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities|rxjs))';

// Test files that need an emulator (Authentication, Cloud Firestore). Each skips itself when its
// emulator's host is not set, so a plain `npm test` runs everywhere. CI runs them in their own
// step beside the emulators: KIVO_EMULATOR_TESTS=skip leaves them out, =only runs them alone.
const emulatorTests = '(firebase|\\.emulator)\\.node\\.test\\.ts$';
const nodeIgnore =
  {
    skip: [emulatorTests],
    only: [`^(?!.*${emulatorTests})`],
  }[process.env.KIVO_EMULATOR_TESTS ?? ''] ?? [];

// import() as a require on the next tick (jest/dynamic_import.js), on top of each project's
// own babel set-up.
const dynamicImport = require.resolve('./jest/dynamic_import.js');
const [presetBabel, presetOptions] = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];

// Page tests drive the real navigator and its transitions; on a busy machine one can take well
// over Jest's default 5 s without anything being wrong, so allow more before calling it hung.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: './jest/environment.js',
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', './jest/setup.js'],
      setupFilesAfterEnv: ['./jest/setup-after-env.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      transform: {
        '\\.[jt]sx?$': [presetBabel, { ...presetOptions, plugins: [dynamicImport] }],
        '\\.mjs$': ['babel-jest', { presets: ['expo/internal/babel-preset'] }],
      },
      transformIgnorePatterns: [transformIgnore],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/e2e/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeIgnore],
      // The services load these two for the app; plain node has no native modules behind them.
      moduleNameMapper: {
        '^expo-constants$': '<rootDir>/jest/node/expo-constants.js',
        '^expo-crypto$': '<rootDir>/jest/node/expo-crypto.js',
      },
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: ['expo/internal/babel-preset'], plugins: [dynamicImport] },
        ],
        '\\.mjs$': ['babel-jest', { presets: ['expo/internal/babel-preset'] }],
      },
      transformIgnorePatterns: [transformIgnore],
    },
  ],
};
