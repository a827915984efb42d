import { Platform, Share as NativeShare } from 'react-native';

import type { Share, ShareOutcome } from './types';

interface WebShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/**
 * The system share sheet (React Native `Share`). In the browser the Web Share sheet is used
 * where there is one (a dismissed sheet just ends the share); where there is none, or the
 * browser refuses it, the text is copied to the clipboard.
 */
export class SystemShare implements Share {
  async share(text: string, subject: string): Promise<ShareOutcome> {
    if (Platform.OS === 'web') {
      const nav = (globalThis as { navigator?: WebShareNavigator }).navigator;
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ text, title: subject });
          return 'sheet';
        } catch (error) {
          if ((error as { name?: unknown })?.name === 'AbortError') return 'sheet';
          // Refused (no sheet for this content, or not allowed here): copy instead.
        }
      }
      if (typeof nav?.clipboard?.writeText !== 'function') {
        throw new Error('This browser can neither share nor copy');
      }
      await nav.clipboard.writeText(text);
      return 'copied';
    }
    // The subject is the e-mail subject on iOS and the chooser's title on Android.
    await NativeShare.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return 'sheet';
  }
}
