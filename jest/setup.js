/* global jest */
// Mocks that the native packages ship for Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The React Native preset's stand-in for the native platform constants reports version 1000.0.0.
// A phone reports the version it was built with, and libraries choose their code paths by it: the
// stack navigator, for one, skips the deprecated InteractionManager on 0.82 and later, but on an
// unknown "1000" takes the old path and sets off React Native's deprecation warning. Report the
// installed version, as the native side does.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const [major, minor, patch] = require('react-native/package.json')
    .version.split(/[.-]/)
    .map(Number);
  const platformConstants = nativeModules.PlatformConstants;
  const getConstants = platformConstants.getConstants.bind(platformConstants);
  platformConstants.getConstants = () => ({
    ...getConstants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// The preset stands in for every native module it knows, Expo Go's among them, so under Jest
// the app seems to run inside Expo Go, and the notifications package warns at load that Expo Go
// has no remote push. The phone app is a build of its own (push needs one), where that module
// is absent; say so here as well.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
