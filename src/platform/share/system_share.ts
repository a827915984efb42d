import { Platform, Share as NativeShare } from 'react-native';

import type { Share } from './types';

interface WebShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
}

/**
 * The system share sheet (React Native `Share`). In the browser the Web Share sheet is used
 * where there is one; where there is none, or the user dismisses it, sharing just ends.
 */
export class SystemShare implements Share {
  async share(text: string, subject: string): Promise<void> {
    if (Platform.OS === 'web') {
      const nav = (globalThis as { navigator?: WebShareNavigator }).navigator;
      if (typeof nav?.share !== 'function') return;
      try {
        await nav.share({ text, title: subject });
      } catch {
        // Dismissed, or refused outside a user gesture: nothing was shared, nothing to report.
      }
      return;
    }
    // The subject is the e-mail subject on iOS and the chooser's title on Android.
    await NativeShare.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  }
}
