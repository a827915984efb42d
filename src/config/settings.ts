/*
 * Turns the loosely typed `extra` block of the Expo config into one complete `Settings` object
 * while the module loads. Text values pass through a small helper that swaps missing or unusable
 * ones for a fallback, so code importing the result reads strings and needs no checks for
 * undefined. The reading function is exported beside the finished constant and takes its input as
 * a parameter, so it also works on a config passed in by hand.
 */
import Constants from 'expo-constants';

/** The app's settings, read from the app config's `extra`; this is the one place that reads them. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  authEmulatorHost: string;
  firestoreEmulatorHost: string;
  storageEmulatorHost: string;
}

export interface Settings {
  backend: 'local' | 'firebase';
  linkDomain: string;
  helpUrl: string;
  instagramWebUrl: string;
  defaultUserPhoto: string;
  defaultGroupPhoto: string;
  notFoundPhoto: string;
  firebase: FirebaseSettings;
}

// Small pictures that work with no network, for when no hosted default picture is configured.
const svgData = (svg: string) => `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
/**
 * The colours in this markup hold `#`, which svgData turns into `%23`; a bare `#` would start a
 * URI fragment and cut the picture off.
 */
const FALLBACK_USER_PHOTO = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#d9dee4"/><circle cx="48" cy="38" r="18" fill="#9aa5b1"/><path d="M14 92c4-20 18-30 34-30s30 10 34 30z" fill="#9aa5b1"/></svg>',
);
const FALLBACK_GROUP_PHOTO = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#cfe8e4"/><circle cx="32" cy="42" r="12" fill="#5fa89d"/><circle cx="64" cy="42" r="12" fill="#5fa89d"/><path d="M10 84c3-14 12-22 22-22s19 8 22 22zM42 84c3-14 12-22 22-22s19 8 22 22z" fill="#5fa89d"/></svg>',
);
const FALLBACK_NOT_FOUND_PHOTO = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 96"><rect width="160" height="96" fill="#eceff1"/><text x="80" y="58" font-family="sans-serif" font-size="32" text-anchor="middle" fill="#90a4ae">404</text></svg>',
);

/**
 * Both levels are optional because a config may leave out any key, or the whole firebase block.
 */
type Extra = Partial<Omit<Settings, 'firebase'>> & { firebase?: Partial<FirebaseSettings> };

/**
 * A number, null or '' gives the fallback; a string of one space counts as filled and is kept.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

/**
 * Only the exact word 'firebase' picks that backend: 'Firebase', a typo or nothing at all gives
 * 'local'.
 */
export function readSettings(extra: Extra | undefined): Settings {
  const e = extra ?? {};
  const f = e.firebase ?? {};
  return {
    backend: e.backend === 'firebase' ? 'firebase' : 'local',
    linkDomain: text(e.linkDomain, 'kivo.app'),
    helpUrl: text(e.helpUrl, 'https://kivo.app/help'),
    instagramWebUrl: text(e.instagramWebUrl, 'https://www.instagram.com/'),
    defaultUserPhoto: text(e.defaultUserPhoto, FALLBACK_USER_PHOTO),
    defaultGroupPhoto: text(e.defaultGroupPhoto, FALLBACK_GROUP_PHOTO),
    notFoundPhoto: text(e.notFoundPhoto, FALLBACK_NOT_FOUND_PHOTO),
    firebase: {
      apiKey: text(f.apiKey, ''),
      authDomain: text(f.authDomain, ''),
      projectId: text(f.projectId, ''),
      storageBucket: text(f.storageBucket, ''),
      messagingSenderId: text(f.messagingSenderId, ''),
      appId: text(f.appId, ''),
      measurementId: text(f.measurementId, ''),
      authEmulatorHost: text(f.authEmulatorHost, ''),
      firestoreEmulatorHost: text(f.firestoreEmulatorHost, ''),
      storageEmulatorHost: text(f.storageEmulatorHost, ''),
    },
  };
}

/**
 * The cast checks nothing at run time, which is why readSettings tests each value itself. Without
 * an expoConfig the argument is undefined and every setting takes its default.
 */
export const settings: Settings = readSettings(Constants.expoConfig?.extra as Extra | undefined);
