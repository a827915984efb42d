/*
 * Builds the Expo configuration object that the Expo tooling evaluates in Node, outside the
 * running app. The fixed entries describe the app's identity, native packages and plugins, while
 * `extra` carries the values that may differ from build to build. A changed environment variable
 * therefore has no effect until this config is evaluated again.
 */
import type { ExpoConfig } from 'expo/config';

// Settings come from the environment at build time and reach the app through `extra`;
// src/config/settings.ts is the only reader. Every one has a working default, so a plain
// `npm start` runs on the built-in local backend.
const env = process.env;

/**
 * In `extra`, `??` falls back only when a variable is undefined: with KIVO_BACKEND unset the
 * backend is 'local', but with KIVO_BACKEND set to an empty string it stays ''. Expo serialises
 * `extra` into the app, so its values must be plain JSON data and can be read by whoever has the
 * build.
 */
const config: ExpoConfig = {
  name: 'Kivo',
  slug: 'kivo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './images/icon/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'kivo',
  ios: { supportsTablet: false, bundleIdentifier: 'app.kivo' },
  android: {
    package: 'app.kivo',
    adaptiveIcon: { foregroundImage: './images/icon/icon.png', backgroundColor: '#ffffff' },
  },
  web: { favicon: './images/icon/icon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-localization',
    'expo-secure-store',
    'expo-screen-orientation',
    [
      'expo-notifications',
      { icon: './images/icon/icon.png', color: '#ffffff', defaultChannel: 'kivo_group' },
    ],
  ],
  extra: {
    backend: env.KIVO_BACKEND ?? 'local',
    linkDomain: env.KIVO_LINK_DOMAIN ?? 'kivo.app',
    helpUrl: env.KIVO_HELP_URL ?? 'https://kivo.app/help',
    instagramWebUrl: env.KIVO_INSTAGRAM_WEB_URL ?? 'https://www.instagram.com/',
    defaultUserPhoto: env.KIVO_DEFAULT_USER_PHOTO ?? '',
    defaultGroupPhoto: env.KIVO_DEFAULT_GROUP_PHOTO ?? '',
    notFoundPhoto: env.KIVO_NOT_FOUND_PHOTO ?? '',
    firebase: {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
      authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
      measurementId: env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID ?? '',
      authEmulatorHost: env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? '',
      firestoreEmulatorHost: env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '',
      storageEmulatorHost: env.EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST ?? '',
    },
  },
};

export default config;
