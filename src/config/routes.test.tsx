/*
 * Drives the real route table through a fresh router per test and compares what each path hands to
 * its page. The page builders are swapped for probes that write their page key and values as JSON,
 * so no page code has to load and nothing is rendered. A path therefore travels from Routes.fill
 * through the router's matching and decoding to the handler's reading of parameters, and comes
 * back as plain data. The builders live in one shared module object, which is why they are set
 * before each test and removed after it.
 */
import React from 'react';
import { Text } from 'react-native';

import { KivoRouter, TransitionType } from './application';
import { pageBuilders, type PageValues, defineRoutes } from './route_handlers';
import { Routes } from './routes';

// Every page kind draws a probe that shows which page it is and the values it was given.
type Probe = { page: string; values: unknown };
/**
 * Overwriting the shared builders works although the handlers were created at import, because a
 * handler looks up its builder when it is called, not when it is made.
 */
function probeAll() {
  for (const page of Object.keys(probePages) as (keyof PageValues)[]) {
    (pageBuilders as Record<string, (values: unknown) => React.ReactElement>)[page] = (values) => (
      <Text testID="probe">{JSON.stringify({ page, values })}</Text>
    );
  }
}
/**
 * The Record type makes the compiler demand a key for each page in PageValues, so a newly added
 * page cannot be left without a probe.
 */
const probePages: Record<keyof PageValues, true> = {
  splash: true,
  welcome: true,
  signIn: true,
  group: true,
  settings: true,
  editProfile: true,
  changePassword: true,
  profile: true,
  post: true,
  searchGroup: true,
  searchUser: true,
  addGroup: true,
  newPost: true,
  groupPreferences: true,
  editGroup: true,
  userNotifications: true,
  groupNotifications: true,
  groupMembers: true,
  imagePreview: true,
  editPost: true,
};

/**
 * Returns null for the empty page. The JSON is read straight from the element's children without
 * rendering, which works only because a probe returns its Text directly; a lazily loaded page
 * would come wrapped in Suspense.
 */
function open(router: KivoRouter, path: string): Probe | null {
  const { handler, params } = router.resolve(path);
  const element = handler(params) as React.ReactElement<{ children: string }> | null;
  return element ? (JSON.parse(element.props.children) as Probe) : null;
}

// A storage download address: its object path is itself encoded ("%2F"), and the token and the
// query would break a path if they were not encoded.
const DOWNLOAD_URL =
  "https://firebasestorage.googleapis.com/v0/b/kivo.appspot.com/o/post-photos%2Fp1%2Fimage%20-%202020-05-03.jpg?alt=media&token=a1-b2#x$'";

let router: KivoRouter;
beforeEach(() => {
  probeAll();
  router = new KivoRouter();
  defineRoutes(router);
});
// Also clears up after the test that deletes a builder itself; the next beforeEach puts all the
// probes back.
afterEach(() => {
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
});

describe('the route table', () => {
  const g = {
    groupId: 'g1',
    name: 'Cats',
    desc: 'About cats',
    imageUrl: 'enc',
    igUsername: 'cats',
  };
  // Filling the group route without a name leaves ":name" in the path, and the page receives that
  // text literally. An empty name instead gives "/group/g1-29/", whose empty last segment still
  // counts, so the route matches with "".
  test.each<[string, string, Probe['values'] | undefined]>([
    ['/', 'splash', {}],
    [Routes.welcome, 'welcome', {}],
    [Routes.signIn, 'signIn', {}],
    [
      Routes.fill(Routes.group, { id: 'g1', name: 'Cats' }),
      'group',
      { groupId: 'g1', name: 'Cats' },
    ],
    [Routes.fill(Routes.group, { id: '-1' }), 'group', { groupId: '-1', name: ':name' }],
    [Routes.fill(Routes.group, { id: 'g1-29', name: '' }), 'group', { groupId: 'g1-29', name: '' }],
    [Routes.settings, 'settings', {}],
    [Routes.editProfile, 'editProfile', {}],
    [Routes.editPassword, 'changePassword', {}],
    [Routes.fill(Routes.profile, { id: 'u1' }), 'profile', { userId: 'u1' }],
    [Routes.fill(Routes.post, { id: 'p1' }), 'post', { postId: 'p1' }],
    [Routes.searchGroup, 'searchGroup', {}],
    [Routes.searchUser, 'searchUser', {}],
    [Routes.addGroup, 'addGroup', {}],
    [
      Routes.fill(Routes.addPost, { groupId: 'g1', name: 'Cats', imageUrl: 'enc' }),
      'newPost',
      { groupId: 'g1', name: 'Cats', imageUrl: 'enc' },
    ],
    [Routes.fill(Routes.preferences, g), 'groupPreferences', g],
    [Routes.fill(Routes.editGroup, g), 'editGroup', g],
    [
      Routes.fill(Routes.preferences, { ...g, desc: '', igUsername: '' }),
      'groupPreferences',
      { ...g, desc: '', igUsername: '' },
    ],
    [Routes.userNotifications, 'userNotifications', {}],
    [Routes.fill(Routes.groupNotifications, { id: 'g1' }), 'groupNotifications', { groupId: 'g1' }],
    [Routes.fill(Routes.groupMembers, { id: 'g1' }), 'groupMembers', { groupId: 'g1' }],
    [
      Routes.fill(Routes.imagePreview, { imageUrl: 'enc' }),
      'imagePreview',
      { encodedImageUrl: 'enc' },
    ],
    [Routes.fill(Routes.editPost, { postId: 'p1' }), 'editPost', { postId: 'p1' }],
    ['/group//', 'group', { groupId: '', name: '' }],
    ['/post/', 'post', { postId: '' }],
  ])('%s opens %s', (path, page, values) => {
    expect(open(router, path)).toEqual({ page, values });
  });

  // Matching needs the same number of segments and the same letter case: "/post" has no id segment
  // and opens nothing, whereas "/post/" above matches with an empty id.
  test.each(['', '/nowhere', '/post', '/post/p1/extra', '/group/g1', '/Welcome', 'welcome'])(
    '%j matches nothing and opens the empty page',
    (path) => {
      const resolved = router.resolve(path);
      expect(resolved.pattern).toBeUndefined();
      expect(resolved.transition).toBe(TransitionType.native);
      expect(resolved.handler(resolved.params)).toBeNull();
    },
  );

  // The route itself still matches; only the builder lookup comes up empty, so the handler returns
  // null just as for an unknown path.
  test('a route whose page is not registered yet opens the empty page', () => {
    delete pageBuilders.post;
    const resolved = router.resolve('/post/p1');
    expect(resolved.pattern).toBe(Routes.post);
    expect(resolved.handler(resolved.params)).toBeNull();
  });

  test('each route keeps its own transition', () => {
    const dialogs = [Routes.welcome, Routes.addGroup, Routes.addPost, Routes.imagePreview];
    // Reading the patterns from the class means a route added there changes the count and must be
    // given an expected transition here.
    const all = Object.values(Routes).filter((v): v is string => typeof v === 'string');
    expect(all).toHaveLength(20);
    for (const pattern of all) {
      const expected =
        pattern === Routes.root
          ? TransitionType.native
          : dialogs.includes(pattern)
            ? TransitionType.fullScreenDialog
            : TransitionType.iosPage;
      // A pattern can be resolved as a path because its placeholders are ordinary segments.
      // Pairing it with the transition makes a failure name the route.
      expect([pattern, router.resolve(pattern).transition]).toEqual([pattern, expected]);
    }
  });
});

describe('values in paths', () => {
  test.each([
    ['a slash', 'Cats / Dogs'],
    ['a question mark and a hash', 'Why? #cats'],
    ['replacement patterns', "$' $& $` $$ $1"],
    ['a percent sign', '100% cats %2F'],
    ['a placeholder look-alike', ':name'],
    ['Turkish letters and emoji', 'Kedi Sevenler ğüşiöç 🐱'],
  ])('a name holding %s reaches the page unchanged and cannot change the route', (_label, name) => {
    const path = Routes.fill(Routes.preferences, {
      ...{ groupId: 'g1', desc: name, imageUrl: 'i', igUsername: name },
      name,
    });
    // Five values after the route name and the leading empty part make seven. Left unencoded,
    // "Cats / Dogs" in three of the values would add three slashes and give ten, so the route
    // would no longer match.
    expect(path.split('/')).toHaveLength(7);
    expect(open(router, path)).toEqual({
      page: 'groupPreferences',
      values: { groupId: 'g1', name, desc: name, imageUrl: 'i', igUsername: name },
    });
  });

  // Ids are checked after decoding, so an encoded slash does not slip through: "../users/u1" still
  // matches the post route but reaches the page as "". The limit is 128 characters, hence 129
  // here. The last row shows what passes: "-" and digits belong to an id's shape, and a name is
  // not checked at all.
  test.each([
    ['a slash', Routes.fill(Routes.post, { id: '../users/u1' }), 'post', { postId: '' }],
    ['a blank', Routes.fill(Routes.profile, { id: 'u 1' }), 'profile', { userId: '' }],
    ['a dot', Routes.fill(Routes.editPost, { postId: 'p.1' }), 'editPost', { postId: '' }],
    [
      'too many characters',
      Routes.fill(Routes.groupMembers, { id: 'x'.repeat(129) }),
      'groupMembers',
      { groupId: '' },
    ],
    [
      'the "-29" suffix is an id',
      Routes.fill(Routes.group, { id: 'g1-29', name: 'a/b' }),
      'group',
      { groupId: 'g1-29', name: 'a/b' },
    ],
  ])(
    'an id holding %s that no id can hold arrives as the empty id',
    (_label, path, page, values) => {
      expect(open(router, path)).toEqual({ page, values });
    },
  );

  test('a storage download address reaches the page encoded once and decodes to itself', () => {
    // The opener encodes the address as a whole, then fills the route; the page decodes once.
    const path = Routes.fill(Routes.imagePreview, { imageUrl: encodeURIComponent(DOWNLOAD_URL) });
    // Two layers of encoding are on the path: the address's own "%2F" becomes "%252F" from the
    // opener and "%25252F" from fill. The router removes one layer and the page the other, leaving
    // "%2F" intact; one more decoding would turn it into a real slash.
    expect(path.split('/')).toHaveLength(3);
    const probe = open(router, path) as { values: { encodedImageUrl: string } };
    expect(probe.values.encodedImageUrl).toBe(encodeURIComponent(DOWNLOAD_URL));
    expect(decodeURIComponent(probe.values.encodedImageUrl)).toBe(DOWNLOAD_URL);
  });

  // The path is written by hand because fill would turn "100%" into "100%25". A lone "%" makes
  // decodeURIComponent throw, so the raw segment has to be used for the page to open.
  test('a segment that is not valid percent-encoding is handed over as it stands', () => {
    expect(open(router, '/group/g1/100%')).toEqual({
      page: 'group',
      values: { groupId: 'g1', name: '100%' },
    });
  });
});
