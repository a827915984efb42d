import type { AppInfo } from './types';

/** Package information for tests: a fixed version text, changeable by the test. */
export class FakeAppInfo implements AppInfo {
  constructor(public versionText = '1.0.0') {}

  version(): string {
    return this.versionText;
  }
}
