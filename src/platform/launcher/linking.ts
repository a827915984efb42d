import { Linking } from 'react-native';

import type { Launcher } from './types';

/** The system's link opener (React Native `Linking`). */
export class LinkingLauncher implements Launcher {
  canOpenURL(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openURL(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
