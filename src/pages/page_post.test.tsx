/*
 * Renders the page of a single post inside a navigation stack and checks what it shows, stores and
 * returns to its opener. The set-up signs users in, writes a group and a post through the test
 * environment, then opens the route; the steps must run in that order, because the signed-in user
 * decides who owns the records and which options appear. From there the tests press elements by
 * test id and compare the screen, the route stack, the stored record and the promise that settles
 * when the page closes. Failures are armed on the environment's database just before the call that
 * should meet them.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Routes } from '../config/routes';
import { settings } from '../config/settings';
import { User } from '../models/user';
import { ServicePosts } from '../services/service_posts';
import { postPageOptions } from './page_post';
import {
  createGroup,
  createPost,
  nav,
  open,
  postPagesEachTest,
  renderStack,
  screen,
  settleAnimations,
  signIn,
  stack,
  storedPost,
  text,
} from './post_pages_testkit';
import { fieldText } from '../widgets/custom/special_text/special_text_testkit';

/**
 * Kept as a function and called inside the tests and their helpers, so nothing is read from the
 * environment while the file is still loading.
 */
const env = postPagesEachTest();

/** Ada writes a post in her own group; then `viewer` (if any) signs in and looks at it. */
async function adasPost(viewer?: string) {
  await signIn('Ada Lovelace');
  const groupId = await createGroup(env());
  const post = await createPost(env(), { groupId, contentText: 'Morning walk over the hills' });
  // The viewer must sign in before the page is drawn, since the page takes the current user's id
  // while rendering to choose the option rows. Without a viewer Ada stays signed in and sees her
  // own post.
  if (viewer) await signIn(viewer);
  await renderStack();
  const page = await open(Routes.fill(Routes.post, { id: post.postId }));
  // The title stays empty until the post is loaded, and the options button ignores presses until
  // then. Waiting for the title lets callers press it right away.
  await waitFor(() =>
    expect(screen.getByTestId('post-page-title')).toHaveTextContent(text('post')),
  );
  // `closed` travels inside an object on purpose: an async function that returned the promise
  // itself would not finish until the page had closed.
  return { post, ...page };
}

/**
 * Gives the option names in drawn order, so comparing with an array checks the order too. The
 * pattern needs a hyphen after "option", so `post-options-sheet` does not match; with no rows at
 * all the query throws.
 */
function optionRows(): string[] {
  return screen
    .getAllByTestId(/^post-option-/)
    .map((row) => String(row.props.testID).replace('post-option-', ''));
}

describe('the options sheet', () => {
  test.each([
    ['the author, who administers the group', undefined, ['share', 'delete', 'edit']],
    ['anybody else', 'Bob Builder', ['share', 'report', 'hide']],
  ])('for %s', async (_who, viewer, rows) => {
    await adasPost(viewer);
    fireEvent.press(screen.getByTestId('post-page-more'));
    expect(optionRows()).toEqual(rows);
    // The sheet slides up and its list draws its rows in batches.
    await settleAnimations();
  });

  test('an administrator who did not write the post may delete it, and reports or hides it', async () => {
    const me = await signIn('Ada Lovelace');
    const groupId = await createGroup(env());
    const post = await createPost(env(), { groupId, contentText: 'A walk by the river' });
    const read = await ServicePosts().getPost(post.postId);
    // The author is the user record read with the post, not its `userId` field.
    const other = read.copyWith({ owner: new User({ userId: 'someone-else' }) });
    // Ada is no longer the owner here but is still in the group's admin list, so she gains
    // "delete" and not "edit". For her own post below, authorship wins over the admin role: "edit"
    // takes the place of "report" and "hide".
    expect(postPageOptions(other, me.userId)).toEqual(['share', 'delete', 'report', 'hide']);
    expect(postPageOptions(read, me.userId)).toEqual(['share', 'delete', 'edit']);
  });
});

test('delete asks first; "no" keeps the post, "yes" marks it deleted and closes with true', async () => {
  const { post, closed } = await adasPost();
  fireEvent.press(screen.getByTestId('post-page-more'));
  fireEvent.press(screen.getByTestId('post-option-delete'));
  expect(screen.getByTestId('dialog')).toHaveTextContent(text('are_u_sure'), { exact: false });
  fireEvent.press(screen.getByTestId('dialog-no'));
  expect(stack()).toEqual(['/', `/post/${post.postId}`]);
  expect(storedPost(env(), post.postId).isDeleted).toBe(false);

  // Choosing an option closes the sheet, whatever the dialog's answer, so it has to be opened
  // again for the second attempt.
  fireEvent.press(screen.getByTestId('post-page-more'));
  fireEvent.press(screen.getByTestId('post-option-delete'));
  fireEvent.press(screen.getByTestId('dialog-yes'));
  // The page closes only after the delete has succeeded, so once this promise settles the stored
  // flag can be read without waiting.
  await expect(closed).resolves.toBe(true);
  expect(storedPost(env(), post.postId).isDeleted).toBe(true);
  await waitFor(() => expect(stack()).toEqual(['/']));
});

test('a failed delete keeps the page open and says so', async () => {
  const { post } = await adasPost();
  // Armed after the set-up, so that the delete's write is the one to fail and not a write that
  // creates the group or the post.
  env().database.failNext('write', new Error('unavailable'));
  fireEvent.press(screen.getByTestId('post-page-more'));
  fireEvent.press(screen.getByTestId('post-option-delete'));
  fireEvent.press(screen.getByTestId('dialog-yes'));
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text('error_unknown')),
  );
  expect(stack()).toEqual(['/', `/post/${post.postId}`]);
  expect(storedPost(env(), post.postId).isDeleted).toBe(false);
});

test('hide closes with true and writes nothing; report only thanks', async () => {
  const { post, closed } = await adasPost('Bob Builder');
  fireEvent.press(screen.getByTestId('post-page-more'));
  fireEvent.press(screen.getByTestId('post-option-report'));
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(text('report_complete'));
  // Taken after the report, so the comparison below covers the hide alone. Turning the dump into a
  // string at once fixes its content, whatever happens to the object later.
  const before = JSON.stringify(env().database.dump());

  // A report leaves the page open, which is why the same page can go on to the hide.
  fireEvent.press(screen.getByTestId('post-page-more'));
  fireEvent.press(screen.getByTestId('post-option-hide'));
  await expect(closed).resolves.toBe(true);
  expect(JSON.stringify(env().database.dump())).toBe(before);
  expect(storedPost(env(), post.postId).isDeleted).toBe(false);
});

test.each([
  ['a share sheet', false, undefined],
  ['no share sheet: the link is copied and the page says so', true, 'link_copied'],
] as const)('share hands the post link over, with %s', async (_case, noSheet, notice) => {
  const { post } = await adasPost();
  env().share.noSheet = noSheet;
  fireEvent.press(screen.getByTestId('post-page-more'));
  fireEvent.press(screen.getByTestId('post-option-share'));
  // The link is recorded in both cases, even without a share sheet; only the notice tells them
  // apart.
  await waitFor(() => expect(env().share.shared).toHaveLength(1));
  expect(env().share.shared[0]).toEqual({
    text: `https://${settings.linkDomain}/p/${post.postId}`,
    subject: text('share'),
  });
  if (notice) {
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent(text(notice)));
  } else {
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  }
});

test('a post that cannot be read says so instead of spinning, and can be read again', async () => {
  await signIn('Ada Lovelace');
  const groupId = await createGroup(env());
  const post = await createPost(env(), { groupId, contentText: 'Read on the second try' });
  await renderStack();
  // Set after the post is written and right before the page opens, so the page's first load meets
  // the failure. It covers one read only, which lets the retry succeed.
  env().database.failNext('read', new Error('offline'));
  await open(Routes.fill(Routes.post, { id: post.postId }));
  await waitFor(() =>
    expect(screen.getByTestId('post-page-retry')).toHaveTextContent(text('error_unknown')),
  );
  expect(screen.queryByTestId('post-page-loading')).toBeNull();
  expect(screen.getByTestId('post-page-title')).toHaveTextContent('');
  // The sheet needs the post: the button does nothing meanwhile.
  fireEvent.press(screen.getByTestId('post-page-more'));
  expect(screen.queryByTestId('post-options-sheet')).toBeNull();
  // The async form of `act` lets the promises started by the retry settle and their state updates
  // be applied before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('post-page-retry'));
  });
  await waitFor(() =>
    expect(screen.getByTestId('post-text')).toHaveTextContent('Read on the second try'),
  );
});

test.each([
  ['an id of no post', async () => 'missing'],
  ['an id no post could have', async () => 'a.b c'],
  [
    // Its address still opens a page: a link shared before the post was deleted.
    'the id of a deleted post',
    async () => {
      const groupId = await createGroup(env());
      const post = await createPost(env(), { groupId, contentText: 'Taken down by its group' });
      // The record is still stored afterwards, only marked deleted. The page turns that mark into
      // the same not-found error as a missing record, so all three cases end on one screen.
      await ServicePosts().deletePost(await ServicePosts().getPost(post.postId));
      return post.postId;
    },
  ],
])('%s says the post does not exist, with nothing to retry', async (_what, idOf) => {
  await signIn('Ada Lovelace');
  // Called only after the sign-in, because the deleted-post case creates its group and post as the
  // signed-in user.
  const id = await idOf();
  await renderStack();
  await open(Routes.fill(Routes.post, { id }));
  await waitFor(() =>
    expect(screen.getByTestId('post-page-not-found')).toHaveTextContent(text('post_not_found')),
  );
  expect(screen.queryByTestId('post-page-retry')).toBeNull();
  expect(screen.queryByTestId('post-page-loading')).toBeNull();
  expect(screen.queryByTestId('post-text')).toBeNull();
  expect(screen.queryByTestId('comment-field')).toBeNull();
});

test('a mention tapped twice in the post opens the profile twice', async () => {
  // Bob signs in first only to obtain his user id for the mention; Ada then replaces him as the
  // current user and writes the post.
  const bob = await signIn('Bob Builder');
  await signIn('Ada Lovelace');
  const groupId = await createGroup(env());
  const post = await createPost(env(), {
    groupId,
    contentText: 'Walking with @Bob today',
    mentionedUserIds: [bob.userId],
  });
  await renderStack();
  const path = Routes.fill(Routes.post, { id: post.postId });
  await open(path);
  const profile = Routes.fill(Routes.profile, { id: bob.userId });
  // The second tap on the same mention is reported again.
  for (let tap = 0; tap < 2; tap++) {
    await waitFor(() => expect(screen.getByTestId('post-text-mention-13')).toBeTruthy());
    fireEvent.press(screen.getByTestId('post-text-mention-13'));
    await waitFor(() => expect(stack()).toEqual(['/', path, profile]));
    expect(screen.getByTestId('profile-stub')).toHaveTextContent(`profile ${bob.userId}`);
    act(() => nav.goBack());
    await waitFor(() => expect(stack()).toEqual(['/', path]));
  }
});

test('a pull builds the post anew without reading it again; its comments are read again', async () => {
  const { post } = await adasPost();
  // The first comment read must be over before the spies are set, or it could be counted as the
  // one the pull causes.
  await waitFor(() => expect(screen.getByTestId('comments-empty')).toBeTruthy());
  // The spy still calls the real method. It sees the page's calls because `ServicePosts()` hands
  // out the same instance the page took when it mounted.
  const readPost = jest.spyOn(ServicePosts(), 'getPost');
  const readComments = jest.spyOn(ServicePosts(), 'getPostCommentsPage');
  // Changed elsewhere meanwhile: the text stays as read, the list reads its own page again.
  await env().database.doc(`posts/${post.postId}`).update({ contentText: 'Changed elsewhere' });
  let pulled: Promise<void> | undefined;
  // The promise is stored, not awaited, inside a synchronous `act`. The page drops its post before
  // its first pause, so the state in between can be checked before the post returns.
  act(() => {
    pulled = screen.UNSAFE_getByType(RefreshControl).props.onRefresh() as Promise<void>;
  });
  // For a moment the post is gone: the spinner and an empty title.
  expect(screen.getByTestId('post-page-loading')).toBeTruthy();
  expect(screen.getByTestId('post-page-title')).toHaveTextContent('');
  await act(async () => {
    await pulled;
  });
  await waitFor(() =>
    expect(screen.getByTestId('post-page-title')).toHaveTextContent(text('post')),
  );
  // The old text proves that the kept post was put back, since the stored one now reads "Changed
  // elsewhere".
  expect(screen.getByTestId('post-text')).toHaveTextContent('Morning walk over the hills');
  await waitFor(() => expect(readComments).toHaveBeenCalledTimes(1));
  expect(readPost).not.toHaveBeenCalled();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

test('an edit made from the page is shown there; back still returns nothing', async () => {
  const { post, closed } = await adasPost();
  fireEvent.press(screen.getByTestId('post-page-more'));
  fireEvent.press(screen.getByTestId('post-option-edit'));
  const editor = Routes.fill(Routes.editPost, { postId: post.postId });
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(editor));
  // The editor loads the post by itself, so typing has to wait until its field holds the stored
  // text.
  await waitFor(() =>
    expect(fieldText(screen.getByTestId('composer-text'))).toBe('Morning walk over the hills'),
  );
  fireEvent.changeText(screen.getByTestId('composer-text'), 'Evening walk over the hills');
  fireEvent.press(screen.getByTestId('edit-post-update'));
  await waitFor(() => expect(stack()).toEqual(['/', `/post/${post.postId}`]));
  await waitFor(() =>
    expect(screen.getByTestId('post-text')).toHaveTextContent('Evening walk over the hills'),
  );
  fireEvent.press(screen.getByTestId('post-page-back'));
  // The edited post was the editor's result, handed to this page. Back pops without a value, so
  // the opener gets undefined and can tell this from a delete or hide, which give true.
  await expect(closed).resolves.toBeUndefined();
});
