/*
 * Runs UrlLauncherUtils against the test platform's launcher, which records the addresses checked
 * and the addresses opened. Comparing both lists tells a link that was only asked about from one
 * that was really opened, and shows the order of the checks.
 */
import { settings } from '../config/settings';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { UrlLauncherUtils } from './url_launcher_utils';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * The encoded name is appended directly to this prefix, so an empty name leaves the prefix itself
 * as the link.
 */
const web = settings.instagramWebUrl;

describe('openInstagramWithUsername', () => {
  // The columns are the label, the name, the launcher's answer, then the addresses checked and
  // opened. An answer that accepts only 'https:' refuses the instagram: link and so plays a device
  // without the app.
  test.each<[string, string, (url: string) => boolean, string[], string[]]>([
    [
      'Instagram installed: the app, the web never checked',
      'kivo',
      () => true,
      ['instagram://user?username=kivo'],
      ['instagram://user?username=kivo'],
    ],
    [
      'not installed: the web profile',
      'kivo',
      (u) => u.startsWith('https:'),
      ['instagram://user?username=kivo', `${web}kivo`],
      [`${web}kivo`],
    ],
    [
      'neither can be opened: nothing',
      'kivo',
      () => false,
      ['instagram://user?username=kivo', `${web}kivo`],
      [],
    ],
    [
      'an empty name still builds both links',
      '',
      (u) => u.startsWith('https:'),
      ['instagram://user?username=', web],
      [web],
    ],
    [
      'a name holding "?", "&", "/", "#" or a blank is encoded',
      'a b?c&d/e#f',
      (u) => u.startsWith('https:'),
      ['instagram://user?username=a%20b%3Fc%26d%2Fe%23f', `${web}a%20b%3Fc%26d%2Fe%23f`],
      [`${web}a%20b%3Fc%26d%2Fe%23f`],
    ],
  ])('%s', async (_label, name, canOpen, checked, opened) => {
    p.launcher.canOpen = canOpen;
    await UrlLauncherUtils.openInstagramWithUsername(name);
    expect(p.launcher.checked).toEqual(checked);
    expect(p.launcher.opened).toEqual(opened);
  });

  test('a failing check fails the call and opens nothing', async () => {
    // The check is awaited without a catch, so its failure reaches the caller before any link is
    // opened.
    p.launcher.failNext();
    await expect(UrlLauncherUtils.openInstagramWithUsername('kivo')).rejects.toThrow(
      'launcher unavailable',
    );
    expect(p.launcher.opened).toEqual([]);
  });
});

// The check is recorded in both cases; only a positive answer leads to an opened address.
test.each([
  [true, ['https://kivo.app/help']],
  [false, []],
])('openUrl opens the address only when it can be opened (%s)', async (canOpen, opened) => {
  p.launcher.canOpen = () => canOpen;
  await UrlLauncherUtils.openUrl('https://kivo.app/help');
  expect(p.launcher.checked).toEqual(['https://kivo.app/help']);
  expect(p.launcher.opened).toEqual(opened);
});
