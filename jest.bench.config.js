// Benchmarks: plain node, run with `npm run bench`. They print figures and are not part of `npm test`.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.bench.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: ['expo/internal/babel-preset'] }],
  },
  testTimeout: 300000,
};
