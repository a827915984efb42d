/*
 * Checks which source of the version text wins: the package first, then the app's configuration,
 * then "". Rows assign the two mutable objects before a new instance is asked.
 */
import { ApplicationInfo } from './application_info';

// The installed package cannot be read here: both sources are stood in for.
const mockApplication: { nativeApplicationVersion: string | null } = {
  nativeApplicationVersion: null,
};
const mockConstants: { expoConfig: { version?: string } | null } = { expoConfig: null };
jest.mock('expo-application', () => ({
  // Read through a getter at each access: jest hoists the mock above the imports, so a plain
  // property would be evaluated before a row sets its value.
  get nativeApplicationVersion() {
    return mockApplication.nativeApplicationVersion;
  },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  get default() {
    return mockConstants;
  },
}));

test.each([
  ['the package version first', '2.3.1', { version: '1.0.0' }, '2.3.1'],
  ['the configured version in the browser', null, { version: '1.0.0' }, '1.0.0'],
  ['empty when neither is known', null, null, ''],
])('%s', (_, packageVersion, config, expected) => {
  mockApplication.nativeApplicationVersion = packageVersion;
  mockConstants.expoConfig = config;
  expect(new ApplicationInfo().version()).toBe(expected);
});
