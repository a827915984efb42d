/*
 * Exercises the rule deciding which stored picture addresses may be loaded, with no network or
 * storage behind it. Three fixed configurations (hosted store, the same with an emulator, local
 * mode) are paired with addresses in two tables, one expecting true and one expecting false. The
 * address prefixes are built from the same bucket and folder values the configurations hold, so a
 * refused row can differ from an accepted one in a single detail. Separate cases cover a very
 * large data URI and how an emulator setting is normalised.
 */
import { ADDRESS_MAX_LENGTH } from './content_limits';
import { emulatorOrigin, isStoredPictureAddress, type PictureOrigins } from './picture_address';

const BUCKET = 'kivo-app.appspot.com';
/**
 * Accepted only by exact match in `defaults`: svg is not among the data URI types local mode
 * takes, and hosted mode takes no data URI by pattern.
 */
const DEFAULT_USER = 'data:image/svg+xml;utf8,%3Csvg%20user%3E';
const DEFAULT_GROUP = 'https://pictures.kivo.example/default-group.png';
/**
 * Ends right after `/o/`, so whatever a row appends is exactly what the object-and-query pattern
 * sees.
 */
const HOSTED = `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/`;
const EMULATOR = `http://127.0.0.1:9199/v0/b/${BUCKET}/o/`;
const FOLDER = 'file:///data/user/0/app.kivo/files/pictures/';

/**
 * The empty emulator host makes every address outside the hosted prefix fail the hosted check, and
 * `local: false` ends the local check at once.
 */
const hosted: PictureOrigins = {
  defaults: [DEFAULT_USER, DEFAULT_GROUP],
  bucket: BUCKET,
  storageEmulatorHost: '',
  local: false,
};
/**
 * Adds the emulator without replacing the hosted store: the hosted prefix is tried first, so both
 * kinds of address pass.
 */
const emulated: PictureOrigins = { ...hosted, storageEmulatorHost: '127.0.0.1:9199' };
/**
 * With an empty bucket the hosted check returns false immediately, leaving only the defaults and
 * the local store forms.
 */
const local: PictureOrigins = {
  defaults: [DEFAULT_USER, DEFAULT_GROUP],
  bucket: '',
  storageEmulatorHost: '',
  local: true,
  localFolder: FOLDER,
};

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('the addresses the app itself stores are loaded', () => {
  // Each row is a title, the configuration and the address; `%s` puts the title in the test name.
  test.each<[string, PictureOrigins, string]>([
    ['no picture', hosted, ''],
    ['a default picture', hosted, DEFAULT_USER],
    ['a configured default on another site', hosted, DEFAULT_GROUP],
    ['a default picture in local mode', local, DEFAULT_GROUP],
    [
      'a post picture of the bucket',
      hosted,
      `${HOSTED}posts%2Fp1%2Fpicture.jpg?alt=media&token=1c9a4f0e-77aa-4f1b-9d1e-5a0c2b3d4e5f`,
    ],
    ['a download address without a token', hosted, `${HOSTED}users%2Fu1.jpg?alt=media`],
    ['an upload to the emulator', emulated, `${EMULATOR}groups%2Fg1.jpg?alt=media&token=abc`],
    ['the hosted store while the emulator is set', emulated, `${HOSTED}a.jpg?alt=media`],
    ['a picture of the browser store', local, 'kivo-picture:posts%2Fp1%2Fpicture.jpg'],
    ['a picture kept as a data URI', local, PNG],
    ['a JPEG data URI', local, 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['a copy in the phone store', local, `${FOLDER}posts/p1/picture.jpg`],
    ['a copy whose name was escaped', local, `${FOLDER}users/u~3a~1.jpg`],
    ['an address of the test store', local, 'local://posts/p1/picture.jpg'],
    [
      'a test store name with blanks',
      local,
      'local://post-photos/p1/image - 2020-05-03 09:05:07.250',
    ],
  ])('%s', (_name, origins, address) => {
    // For the post picture row, the text after the prefix splits into the object name
    // `posts%2Fp1%2Fpicture.jpg` and the query `?alt=media&token=...`. The slashes must stay
    // encoded, since the name has to be one segment.
    expect(isStoredPictureAddress(address, origins)).toBe(true);
  });

  test('a data URI as large as a kept picture', () => {
    // 2 * 1024 * 1024 is 2,097,152 characters of payload, far over the 4096 of
    // `ADDRESS_MAX_LENGTH`. It passes because data URIs are matched before the local length check;
    // swapping those two steps would break this test.
    const big = `data:image/jpeg;base64,${'A'.repeat(2 * 1024 * 1024)}`;
    expect(isStoredPictureAddress(big, local)).toBe(true);
  });

  test('an emulator host written with its scheme, or without a port', () => {
    expect(emulatorOrigin('http://localhost:9199/')).toBe('localhost:9199');
    expect(emulatorOrigin('localhost')).toBe('localhost:9199');
    // The brackets keep the colons of an IPv6 host apart from the one before the port.
    expect(emulatorOrigin('[::1]:9300')).toBe('[::1]:9300');
    // A blank fits no host form, so the setting yields no origin and no emulator address can
    // match.
    expect(emulatorOrigin('local host')).toBeUndefined();
    // Normalises to `localhost:9199`, so the address below must carry the default port although
    // the setting names none.
    const given = { ...hosted, storageEmulatorHost: 'http://localhost' };
    expect(
      isStoredPictureAddress('http://localhost:9199/v0/b/' + BUCKET + '/o/a?alt=media', given),
    ).toBe(true);
  });
});

describe('any other address is refused', () => {
  // The address is `unknown` here because a stored field can hold a number, a map or null, which
  // the `typeof` test turns away first.
  test.each<[string, PictureOrigins, unknown]>([
    // Other schemes and the reader's own network.
    ['a script', hosted, 'javascript:alert(document.cookie)'],
    ['a script in capitals', local, 'JAVASCRIPT:alert(1)'],
    ['a device on the local network', hosted, 'http://127.0.0.2:9/x.png'],
    ['a router page', hosted, 'http://192.168.0.1/cgi-bin/apply.cgi?action=reboot'],
    ['another site', hosted, 'https://evil.example/pixel.gif'],
    ['a protocol-relative address', hosted, '//evil.example/a.png'],
    ['a blob of another page', local, 'blob:https://evil.example/0f1e'],
    ['a file outside the picture folder', local, 'file:///data/user/0/app.kivo/files/secrets.json'],
    ['a file climbing out of the folder', local, `${FOLDER}../secrets.json`],
    ['a file climbing out, encoded', local, `${FOLDER}%2e%2e/secrets.json`],
    ['a file with a query', local, `${FOLDER}a.jpg?x=1`],
    // Look-alikes of the hosted store.
    [
      'another bucket',
      hosted,
      `https://firebasestorage.googleapis.com/v0/b/evil-bucket/o/a.jpg?alt=media`,
    ],
    [
      'a bucket name with ours as its start',
      hosted,
      `https://firebasestorage.googleapis.com/v0/b/${BUCKET}.evil/o/a?alt=media`,
    ],
    [
      'a host with the store as its start',
      hosted,
      `https://firebasestorage.googleapis.com.evil.example/v0/b/${BUCKET}/o/a?alt=media`,
    ],
    [
      'user info before the host',
      hosted,
      `https://firebasestorage.googleapis.com@evil.example/v0/b/${BUCKET}/o/a?alt=media`,
    ],
    [
      'the store over plain http',
      hosted,
      `http://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/a?alt=media`,
    ],
    ['an object path with a slash', hosted, `${HOSTED}a/../../../evil?alt=media`],
    ['a dot-dot object', hosted, `${HOSTED}%2E%2E?alt=media`],
    ['no media query', hosted, `${HOSTED}a.jpg`],
    ['a fragment', hosted, `${HOSTED}a.jpg?alt=media#x`],
    ['spaces in it', hosted, `${HOSTED}a b.jpg?alt=media`],
    ['a line break after it', hosted, `${HOSTED}a.jpg?alt=media\n`],
    ['a backslash', hosted, `${HOSTED}a\\b?alt=media`],
    [
      'longer than any address the app writes',
      hosted,
      `${HOSTED}${'a'.repeat(ADDRESS_MAX_LENGTH)}?alt=media`,
    ],
    ['the emulator while none is set', hosted, `${EMULATOR}a.jpg?alt=media`],
    ['another emulator port', emulated, `http://127.0.0.1:9200/v0/b/${BUCKET}/o/a?alt=media`],
    ['the emulator over https', emulated, `https://127.0.0.1:9199/v0/b/${BUCKET}/o/a?alt=media`],
    [
      'the bucket path with no bucket configured',
      { ...hosted, bucket: '' },
      'https://firebasestorage.googleapis.com/v0/b//o/a?alt=media',
    ],
    // Local stores' forms where they do not belong or are not pictures.
    ['a local address in hosted mode', hosted, 'kivo-picture:a.jpg'],
    ['a data URI in hosted mode', hosted, PNG],
    ['a test store address in hosted mode', hosted, 'local://a.jpg'],
    ['a page as a data URI', local, 'data:text/html;base64,PHNjcmlwdD4='],
    ['a drawing that may load others', local, 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a data URI that is not base64', local, 'data:image/png,<svg onload=alert(1)>'],
    ['a data URI with more in its header', local, 'data:image/png;charset=x;base64,AAAA'],
    ['a data URI with spaces', local, 'data:image/png;base64,AA AA'],
    ['a browser store address with a slash', local, 'kivo-picture:a/b'],
    ['a browser store address with a space', local, 'kivo-picture:a b'],
    ['a test store path climbing out', local, 'local://../a.jpg'],
    ['a test store path with a query', local, 'local://a.jpg?x=1'],
    ['a test store path with a line break', local, 'local://a\n.jpg'],
    ['a phone folder while none is known', { ...local, localFolder: undefined }, `${FOLDER}a.jpg`],
    // Not text, or text that is not an address.
    ['a number', hosted, 42],
    ['a map', hosted, { uri: DEFAULT_USER }],
    ['null', local, null],
    ['words', hosted, 'FREE pictures at evil.example'],
    ['a default picture with more after it', hosted, `${DEFAULT_GROUP}?x=1`],
  ])('%s', (_name, origins, address) => {
    // Rows stop at different steps. `%2E%2E?alt=media` fits the object pattern and fails only the
    // dot-segment test; the overlong name fails only on length; the empty bucket would match the
    // prefix `/v0/b//o/` but for the early return. The bucket ending in `.evil` never matches, as
    // `/o/` must follow the bucket name directly.
    expect(isStoredPictureAddress(address, origins)).toBe(false);
  });
});
