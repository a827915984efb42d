import { Linking, Platform } from 'react-native';

import type { Launcher } from './types';

/** Addresses a browser tab can be known to open; any other scheme is another app's link. */
const WEB_SCHEMES = /^(https?|mailto|tel):/i;

/**
 * The system's link opener (React Native `Linking`). A browser answers "yes" for any address
 * and then does nothing with another app's link ("instagram://..."), so there only the
 * addresses a browser opens itself count as openable, and callers take their web fallback.
 */
export class LinkingLauncher implements Launcher {
  canOpenURL(url: string): Promise<boolean> {
    if (Platform.OS === 'web') return Promise.resolve(WEB_SCHEMES.test(url));
    return Linking.canOpenURL(url);
  }

  async openURL(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
