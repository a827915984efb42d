import { MemoryAnalytics } from './analytics/memory';
import { FakeAppInfo } from './appinfo/fake_appinfo';
import { MemoryAuth } from './auth/memory';
import type { Auth } from './auth/types';
import { FakeClock } from './clock/fake_clock';
import { MemoryDatabase } from './database/memory';
import type { Database } from './database/types';
import { FakeHttp } from './http/fake_http';
import { installPlatform, type PlatformSet } from './index';
import { FakeLauncher } from './launcher/fake';
import { FakeLinks } from './links/fake_links';
import { MemoryLog } from './log/memory_log';
import { FakeMessaging } from './messaging/fake_messaging';
import { FakeNotifications } from './notifications/fake_notifications';
import { FakePicker } from './picker/fake_picker';
import { createMemoryPrefs } from './prefs/store_prefs';
import type { Prefs } from './prefs/types';
import { PrefsSecrets } from './secrets/prefs_secrets';
import type { Secrets } from './secrets/types';
import { FakeShare } from './share/fake_share';
import { MemoryPictureStore } from './storage/memory';
import { UuidV1Generator } from './uuid/uuid_v1';
import type { UuidGenerator } from './uuid/types';

/** The adapters a test runs on, with their test hooks visible. */
export interface TestPlatform extends PlatformSet {
  database: MemoryDatabase;
  auth: MemoryAuth;
  storage: MemoryPictureStore;
  messaging: FakeMessaging;
  prefs: Prefs;
  secrets: Secrets;
  clock: FakeClock;
  uuid: UuidGenerator;
  log: MemoryLog;
  analytics: MemoryAnalytics;
  launcher: FakeLauncher;
  notifications: FakeNotifications;
  links: FakeLinks;
  share: FakeShare;
  picker: FakePicker;
  appinfo: FakeAppInfo;
  http: FakeHttp;
}

/**
 * The adapters of a suite that runs on more than one backend: the fakes of a test set, with any
 * database and accounts (the in-memory ones, or the Firebase adapters over the emulators).
 */
export type ServicesTestPlatform = Omit<TestPlatform, 'database' | 'auth'> & {
  database: Database;
  auth: Auth;
};

/** Fewer hashing rounds than on a device: the hashes are still salted, tests just run faster. */
const TEST_HASH_ITERATIONS = 1024;

/**
 * Builds fresh in-memory adapters, installs them (which resets every service singleton and the
 * current user) and returns them. Call it in `beforeEach`. `overrides` replace single adapters;
 * the returned set is typed for the defaults, so override only ports whose hooks the test does
 * not use.
 */
export function installTestPlatform(overrides: Partial<PlatformSet> = {}): TestPlatform {
  const set = buildTestPlatform(overrides);
  installPlatform(set);
  return set;
}

/** The set `installTestPlatform` installs, built and not installed: another device of a test. */
export function buildTestPlatform(overrides: Partial<PlatformSet> = {}): TestPlatform {
  const clock = new FakeClock();
  const prefs = createMemoryPrefs();
  const set: TestPlatform = {
    // The database's commit times come from the same fake clock as everything else.
    database: new MemoryDatabase({ clock }),
    auth: new MemoryAuth({
      now: () => clock.nowDate().getTime(),
      iterations: TEST_HASH_ITERATIONS,
    }),
    storage: new MemoryPictureStore(),
    messaging: new FakeMessaging(),
    prefs,
    secrets: new PrefsSecrets(createMemoryPrefs()),
    clock,
    uuid: new UuidV1Generator(),
    log: new MemoryLog(),
    analytics: new MemoryAnalytics(),
    launcher: new FakeLauncher(),
    notifications: new FakeNotifications(),
    links: new FakeLinks(),
    share: new FakeShare(),
    picker: new FakePicker(),
    appinfo: new FakeAppInfo(),
    http: new FakeHttp(),
    ...(overrides as Partial<TestPlatform>),
  };
  return set;
}
