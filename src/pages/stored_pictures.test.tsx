/*
 * Seeds a group, a post and a comment through the services, writes unusable picture addresses
 * straight into their documents, then opens the pages and reads back which address every picture
 * view received. Each test runs in the same order: store the documents, put Ada back as the
 * current user, render, open a route, and wait for the elements whose pictures matter. Two checks
 * then work together. One looks up a single picture by test id and names the default it must show;
 * the other walks the whole rendered tree and accepts default addresses only.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../config/routes';
import { settings } from '../config/settings';
import { CurrentUser } from '../config/user_current';
import { Comment } from '../models/comment';
import { Group } from '../models/group';
import { Post } from '../models/post';
import { ServiceGroups } from '../services/service_groups';
import { ServicePosts } from '../services/service_posts';
import {
  createGroup,
  groupPagesEachTest,
  open,
  renderStack,
  screen,
  signIn,
} from './group_pages_testkit';

// Documents as an older or hostile client may have written them: every picture field names
// an address the app's own picture store never hands out.
const HOSTILE = {
  group: 'http://127.0.0.2:9/cgi-bin/apply.cgi?action=reboot&from=group',
  followed: 'http://192.168.0.1/followed.png',
  me: 'javascript:alert(document.cookie)',
  author: 'https://evil.example/author.png',
  post: 'https://firebasestorage.googleapis.com/v0/b/someone-else/o/p.jpg?alt=media',
  commenter: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
};

const env = groupPagesEachTest();

interface Stored {
  groupId: string;
  postId: string;
  meId: string;
  authorId: string;
}

/**
 * Ada administers a group in which Bea posted a picture and Cem commented; then each picture
 * field of the stored documents is overwritten with a hostile address.
 */
async function storeHostilePictures(): Promise<Stored> {
  const meId = await signIn('Ada');
  const groupId = await createGroup(env(), { name: 'Hikers' });
  const authorId = await signIn('Bea');
  await ServiceGroups().joinGroup(new Group({ groupId }));
  const post = await ServicePosts().createPost(
    env().database.collection('posts').doc(),
    new Post({ groupId, userId: authorId, contentText: 'A picture from the top of the hill' }),
  );
  const commenterId = await signIn('Cem');
  await ServiceGroups().joinGroup(new Group({ groupId }));
  await ServicePosts().createComment(
    new Comment({
      groupId,
      postId: post.postId,
      postOwnerId: authorId,
      userId: commenterId,
      contentText: 'What a view!',
    }),
  );
  // Dan signs in last, so Ada is not the current user when this function ends; the tests put her
  // back with asAda.
  await signIn('Dan');
  await ServiceGroups().joinGroup(new Group({ groupId }));

  const db = env().database;
  // The updates come after all the service calls, so nothing in this function writes these fields
  // again. Each document gets a different address, and a failing assertion therefore tells which
  // field got through: the group's own picture and Ada's followed copy of it, for instance, are
  // told apart.
  await db.doc(`groups/${groupId}`).update({ imageUrl: HOSTILE.group });
  await db.doc(`user_groups/${meId}/groups/${groupId}`).update({ imageUrl: HOSTILE.followed });
  await db.doc(`posts/${post.postId}`).update({ contentImage: HOSTILE.post });
  await db.doc(`users/${meId}`).update({ imageUrl: HOSTILE.me });
  await db.doc(`users/${authorId}`).update({ imageUrl: HOSTILE.author });
  await db.doc(`users/${commenterId}`).update({ imageUrl: HOSTILE.commenter });
  return { groupId, postId: post.postId, meId, authorId };
}

/** Signs Ada in again, so the signed-in user is read back with her stored picture. */
async function asAda(meId: string): Promise<void> {
  // The database is not read here. The current user object is copied with Ada's id, name and
  // picture put in, so someone must already be signed in to copy from; otherwise it throws rather
  // than testing a page without a user.
  const me = CurrentUser.currentUser;
  if (!me) throw new Error('no one is signed in');
  CurrentUser.currentUser = me.copyWith({ userId: meId, imageUrl: HOSTILE.me, name: 'Ada' });
}

type Node = { props?: { source?: unknown }; children?: Node[] | null } | string;

/** Every address a picture view on the screen was given to load. */
function shownAddresses(): string[] {
  const found: string[] = [];
  // Goes depth first through what toJSON gives: null for an empty screen, one node, or a list of
  // nodes. Text nodes are plain strings and carry no picture.
  const visit = (node: Node | Node[] | null) => {
    if (!node || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(visit);
    // A source is either one object or a list of them, and flat() makes both a list: [{uri}] stays
    // as it is, [[a, b]] becomes [a, b]. A node without a source gives [undefined], which the
    // optional chaining below passes over, as it does a source without a uri.
    for (const source of [node.props?.source].flat()) {
      const uri = (source as { uri?: unknown } | null | undefined)?.uri;
      if (typeof uri === 'string') found.push(uri);
    }
    visit(node.children ?? null);
  };
  visit(screen.toJSON() as Node | Node[] | null);
  return found;
}

function shownPicture(testID: string): string | undefined {
  // Looks at the first source only. A missing or repeated test id makes getByTestId throw, so
  // undefined means that the view was found but has no address.
  const source = [screen.getByTestId(testID).props.source].flat()[0] as { uri?: string } | null;
  return source?.uri;
}

/** No picture view on the screen was given a hostile address: each shows a default picture. */
function expectNoHostileAddress(): void {
  const allowed = [settings.defaultUserPhoto, settings.defaultGroupPhoto, settings.notFoundPhoto];
  const shown = shownAddresses();
  // Without this, a screen that drew no pictures at all would pass, because the loop below would
  // have nothing to check.
  expect(shown.length).toBeGreaterThan(0);
  for (const address of shown) expect(allowed).toContain(address);
}

test('the home page with the group, its feed, the followed-group circle and the own picture', async () => {
  const { groupId, postId, meId } = await storeHostilePictures();
  await asAda(meId);
  await renderStack();
  await open(Routes.fill(Routes.group, { id: '-1' }));
  await waitFor(() => expect(screen.getByTestId(`post-card-${postId}`)).toBeTruthy());
  // Closed, the sheet hides its strip of followed groups.
  fireEvent.press(screen.getByTestId('sheet-handle'));
  // The tree is read only once the strip is there, so the followed group's picture is part of what
  // the sweep below covers.
  await waitFor(() => expect(screen.getByTestId(`sheet-group-${groupId}`)).toBeTruthy());

  // These pin the right default to each place. The sweep alone would also accept a user's default
  // picture where the group's belongs.
  expect(shownPicture('group-header-picture')).toBe(settings.defaultGroupPhoto);
  expect(shownPicture('home-app-bar-picture')).toBe(settings.defaultUserPhoto);
  expect(shownPicture(`post-picture-${postId}-picture`)).toBe(settings.notFoundPhoto);
  expectNoHostileAddress();
});

test('the post page with its author, its picture and a comment', async () => {
  const { postId, meId } = await storeHostilePictures();
  await asAda(meId);
  await renderStack();
  await open(Routes.fill(Routes.post, { id: postId }));
  await waitFor(() => expect(screen.getByTestId('post-body')).toBeTruthy());
  // The comment is awaited apart from the post body, since the sweep must not run before the
  // commenter's entry is on the screen.
  await waitFor(() => expect(screen.getByText('What a view!')).toBeTruthy());

  expect(shownPicture('widget-image-preview-picture')).toBe(settings.notFoundPhoto);
  expectNoHostileAddress();
});

test("a member's profile and the member list", async () => {
  const { groupId, authorId, meId } = await storeHostilePictures();
  await asAda(meId);
  await renderStack();
  await open(Routes.fill(Routes.profile, { id: authorId }));
  await waitFor(() => expect(screen.getByTestId('profile-picture')).toBeTruthy());
  expect(shownPicture('profile-picture')).toBe(settings.defaultUserPhoto);
  // Swept before the next page is opened, because the tree is read as it stands at the moment of
  // the call.
  expectNoHostileAddress();

  await open(Routes.fill(Routes.groupMembers, { id: groupId }));
  await waitFor(() => expect(screen.getByTestId(`member-${authorId}`)).toBeTruthy());
  expectNoHostileAddress();
});
