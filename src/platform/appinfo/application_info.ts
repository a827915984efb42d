import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from './types';

/**
 * The installed package's version. The browser build has no package, so there the version of
 * the app's configuration stands in; "" when neither is known.
 */
export class ApplicationInfo implements AppInfo {
  version(): string {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  }
}
