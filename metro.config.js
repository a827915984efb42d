// Expo's own bundler set-up, with changes for the first screen's and the bundle's sake.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Exports leave out the exports no module imports (Expo's tree shaking; rxjs alone goes from
// 120 KB to 25 KB), in the browser's first scripts and in the phone's bundle alike. Read by the
// export once this file has loaded; a development server never optimises.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

// Requires are inlined: a module's body runs when one of its exports is first used rather than
// at start, so the first screen runs only the code it draws.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// No code of ours animates with Reanimated, and the gesture library only reaches for it from
// components we never use (it treats a missing one as absent), so no build carries its 700 KB.
//
// A phone build bundles every module a dynamic import names, so a local phone build would carry
// the Firebase SDK (800 KB) that it never runs: the hosted backend's adapters are left out of
// it. The backend is fixed when the app is built (app.config.ts reads the same variable), and a
// build without them says so if asked for them. The web build keeps them in a chunk of their
// own, fetched only by a Firebase build.
const hostedBackend = process.env.KIVO_BACKEND === 'firebase';

// The page stack's browser code takes InteractionManager from the whole of react-native, which
// keeps all of it (near 40 KB of components no page draws) in the first scripts.
const STACK_INTERACTION_MANAGER =
  /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]Card\.js$/;
const interactionManagerShim = path.join(__dirname, 'metro', 'stack_interaction_manager.web.js');
const PICKS_THE_BACKEND = /[\\/]src[\\/]platform[\\/]configured\.tsx?$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-reanimated') return { type: 'empty' };
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    STACK_INTERACTION_MANAGER.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: interactionManagerShim };
  }
  if (
    platform !== 'web' &&
    !hostedBackend &&
    moduleName === './firebase_adapters' &&
    PICKS_THE_BACKEND.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
