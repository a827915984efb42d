/*
 * Turns the start address and later "url" events into paths. Each subscription to links adds its
 * own native listener and removes it on unsubscribing.
 */
import * as Linking from 'expo-linking';
import { Observable } from 'rxjs';

import { pathOfUrl } from './link_path';
import type { Links } from './types';

/** Incoming links through `expo-linking`; only each link's path is handed on. */
export class ExpoLinks implements Links {
  async getInitialLink(): Promise<string | null> {
    const url = await Linking.getInitialURL();
    // Null means no start link, while a link without a path gives "".
    return url === null ? null : pathOfUrl(url);
  }

  readonly links = new Observable<string>((subscriber) => {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      subscriber.next(pathOfUrl(url));
    });
    return () => subscription.remove();
  });
}
