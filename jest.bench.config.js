// Benchmarks: plain node, run with `npm run bench`. They print figures and are not part of `npm test`.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.bench.ts'],
  // Our code is compiled as the web build compiles it (native classes, private fields), not
  // with the lowered classes of the phone's older engine, so figures beside a library that runs
  // as shipped compare like with like.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: ['expo/internal/babel-preset'],
        caller: { name: 'metro', bundler: 'metro', platform: 'web' },
      },
    ],
  },
  testTimeout: 300000,
};
