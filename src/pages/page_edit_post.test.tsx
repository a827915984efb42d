/*
 * Runs the post editor from its route to the stored post, with the user search it opens for
 * mentions. `openEditor` sets up users, group and post and waits until the text has loaded; each
 * test then edits through the composer and usually ends in `saved`, which presses update and hands
 * back the post the page closed with. The results are compared with the database record and the
 * list of uploads. Failures and picker answers are queued before the press that meets them. Many
 * mention cases come from tables shared with the composer's widgets.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../config/routes';
import { POST_TEXT_MAX_LENGTH } from '../models/content_limits';
import { Post } from '../models/post';
import type { User } from '../models/user';
import {
  noSearchCases,
  typedAtCases,
  typedOverCases,
  typedOverPicked,
  typedOverStart,
} from '../widgets/post/composer_edit_cases';
import {
  createGroup,
  createPost,
  open,
  postPagesEachTest,
  renderStack,
  screen,
  signIn,
  stack,
  stackAtRest,
  storedPost,
  text,
} from './post_pages_testkit';
import { fieldText } from '../widgets/custom/special_text/special_text_testkit';

const env = postPagesEachTest();

const OLD_PICTURE = 'local://post-photos/old/image - 2026-12-01 10:00:00.000';

/**
 * Ada's post that mentions Bob and has a picture, opened in the editor; with `bobRenamed`, Bob
 * took that name after the post was written.
 */
async function openEditor({ bobRenamed }: { bobRenamed?: string } = {}) {
  const carl = await signIn('Carl Sagan');
  const bob = await signIn('Bob Builder');
  // Ada signs in last, so she is the current user when the post is created and the editor opens.
  // Bob and Carl signed in before her only so that they exist as users to be mentioned and found.
  await signIn('Ada Lovelace');
  const groupId = await createGroup(env());
  const post = await createPost(env(), {
    groupId,
    contentText: 'Walk on Saturday with @Bob ',
    contentImage: OLD_PICTURE,
    mentionedUserIds: [bob.userId],
  });
  if (bobRenamed) await env().database.doc(`users/${bob.userId}`).update({ name: bobRenamed });
  await renderStack();
  const page = await open(Routes.fill(Routes.editPost, { postId: post.postId }));
  // Until the post and its mentioned users are read, the page draws a pending view without a text
  // field. Typing before this point would find no field.
  await waitFor(() =>
    expect(fieldText(screen.getByTestId('composer-text'))).toBe('Walk on Saturday with @Bob '),
  );
  return { bob, carl, post, ...page };
}

/**
 * Presses update, waits for the editor to leave the stack and returns the post it closed with. The
 * edit has to be one the page accepts: a refused or failed update leaves the editor open, and the
 * wait for `['/']` then fails.
 */
async function saved(closed: Promise<unknown>): Promise<Post> {
  fireEvent.press(screen.getByTestId('edit-post-update'));
  await waitFor(() => expect(stack()).toEqual(['/']));
  const result = await closed;
  expect(result).toBeInstanceOf(Post);
  return result as Post;
}

test('a changed text is stored with its mentions, the stored picture kept when none was picked', async () => {
  const { bob, post, closed } = await openEditor();
  // Setting the loaded text opened no user search.
  expect(stack()).toEqual(['/', `/editPost/${post.postId}`]);
  expect(screen.getByTestId('composer-picture')).toBeTruthy();
  // The page takes `updatedAt` from the platform clock. Moving it on by 60 seconds makes the later
  // comparison with `createdAt`, which counts whole seconds, a strict one.
  env().clock.advance(60_000);
  fireEvent.changeText(screen.getByTestId('composer-text'), 'Walk on Sunday with @Bob ');
  const result = await saved(closed);

  expect(result).toMatchObject({
    postId: post.postId,
    groupId: post.groupId,
    userId: post.userId,
    contentText: 'Walk on Sunday with @Bob ',
    contentImage: OLD_PICTURE,
    mentionedUserIds: [bob.userId],
  });
  expect(result.createdAt).toEqual(post.createdAt);
  expect(result.updatedAt?.seconds).toBeGreaterThan(post.createdAt?.seconds ?? 0);
  // The returned post comes from the bloc's state, so the database record is checked separately.
  expect(storedPost(env(), post.postId)).toMatchObject({
    contentText: 'Walk on Sunday with @Bob ',
    contentImage: OLD_PICTURE,
    mentionedUserIds: [bob.userId],
  });
  expect(env().storage.uploads).toEqual([]);
});

test('a text longer than a post may be says the limit and is not saved; shortened, it is', async () => {
  const { post, closed } = await openEditor();
  // One character over the limit, the smallest text that has to be refused.
  const long = 'x'.repeat(POST_TEXT_MAX_LENGTH + 1);
  const notice = text('maximum_post_length')
    .replace('{max}', String(POST_TEXT_MAX_LENGTH))
    .replace('{count}', String(long.length));
  fireEvent.changeText(screen.getByTestId('composer-text'), long);
  expect(screen.getByTestId('composer-text-too-long')).toHaveTextContent(notice);
  fireEvent.press(screen.getByTestId('edit-post-update'));
  // No wait is needed: the length check runs inside the press handler and returns before any event
  // reaches the bloc.
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(notice);
  expect(fieldText(screen.getByTestId('composer-text'))).toBe(long);
  expect(storedPost(env(), post.postId)).toMatchObject({ contentText: post.contentText });

  // Dropping one character leaves exactly `POST_TEXT_MAX_LENGTH`, which is still allowed: the
  // limit itself is a valid length.
  fireEvent.changeText(screen.getByTestId('composer-text'), long.slice(1));
  expect(screen.queryByTestId('composer-text-too-long')).toBeNull();
  const result = await saved(closed);
  expect(result.contentText).toBe(long.slice(1));
});

// Each row gives the picker's answers in order, with null for a cancelled pick, then whether the
// remove mark is pressed, and last whether a new picture or none should be stored.
test.each([
  ['removed', [] as (string | null)[], true, ''],
  ['replaced by a new one', ['file:///new.jpg'], false, 'new'],
  ['replaced, then a second pick cancelled', ['file:///new.jpg', null], false, ''],
])('the picture %s', async (_case, picks, remove, expected) => {
  const { post, closed } = await openEditor();
  for (const pick of picks) {
    env().picker.enqueue(pick);
    // The asynchronous `act` lets one pick settle before the next press, so the answers are
    // applied in the order of the row.
    await act(async () => {
      fireEvent.press(screen.getByTestId('composer-photo'));
    });
  }
  if (remove) fireEvent.press(screen.getByTestId('composer-picture-remove'));
  // In the third row the first pick already cleared the stored picture from the page's post, and
  // the cancelled second pick clears the new one. Nothing is left to show or to upload.
  if (expected === '') expect(screen.queryByTestId('composer-picture')).toBeNull();
  const result = await saved(closed);

  if (expected === 'new') {
    expect(env().storage.uploads).toEqual([
      expect.objectContaining({ localUri: 'file:///new.jpg' }),
    ]);
    expect(result.contentImage).toMatch(new RegExp(`^local://post-photos/${post.postId}/`));
  } else {
    expect(env().storage.uploads).toEqual([]);
    expect(result.contentImage).toBe('');
  }
  expect(storedPost(env(), post.postId).contentImage).toBe(result.contentImage);
});

test('a refused gallery says why and keeps the picture', async () => {
  await openEditor();
  env().picker.denyNext();
  await act(async () => {
    fireEvent.press(screen.getByTestId('composer-photo'));
  });
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(text('photo_permission'));
  // The page gives up the stored picture only for a picture really picked or for the remove mark,
  // so a refusal leaves it in place.
  expect(screen.getByTestId('composer-picture')).toBeTruthy();
});

test('a failed write says so and keeps the edit for another try', async () => {
  const { post, closed } = await openEditor();
  fireEvent.changeText(screen.getByTestId('composer-text'), 'Walk on Sunday');
  // Only the next write fails, so the second press further down goes through with the same edit.
  env().database.failNext('write', new Error('unavailable'));
  fireEvent.press(screen.getByTestId('edit-post-update'));
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text('error_unknown')),
  );
  expect(fieldText(screen.getByTestId('composer-text'))).toBe('Walk on Sunday');
  // The page's own copy of the post already has the new text at this point, as it is replaced
  // before the event is sent. The database must still hold the old one.
  expect(storedPost(env(), post.postId).contentText).toBe('Walk on Saturday with @Bob ');

  const result = await saved(closed);
  expect(result.contentText).toBe('Walk on Sunday');
  expect(storedPost(env(), post.postId).contentText).toBe('Walk on Sunday');
});

test('a new picture that fails to upload writes nothing, not even the text; the edit stays for another try', async () => {
  const { post, closed } = await openEditor();
  fireEvent.changeText(screen.getByTestId('composer-text'), 'Walk on Sunday');
  env().picker.enqueue('file:///new.jpg');
  await act(async () => {
    fireEvent.press(screen.getByTestId('composer-photo'));
  });
  env().storage.failNext();
  fireEvent.press(screen.getByTestId('edit-post-update'));
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text('error_picture_upload')),
  );
  // This fixes the order of the two steps: the picture has to be uploaded before the post is
  // written. The other way round, the new text would be stored although its picture never arrived.
  expect(storedPost(env(), post.postId)).toMatchObject({
    contentText: 'Walk on Saturday with @Bob ',
    contentImage: OLD_PICTURE,
  });
  expect(fieldText(screen.getByTestId('composer-text'))).toBe('Walk on Sunday');
  expect(screen.getByTestId('composer-picture')).toBeTruthy();

  // Nothing is typed or picked again. The kept text and picture are sent a second time, and this
  // upload succeeds.
  const result = await saved(closed);
  expect(result.contentText).toBe('Walk on Sunday');
  expect(storedPost(env(), post.postId).contentImage).toMatch(
    new RegExp(`^local://post-photos/${post.postId}/`),
  );
});

test('a post that does not exist says so; update does nothing meanwhile', async () => {
  await signIn('Ada Lovelace');
  await renderStack();
  await open(Routes.fill(Routes.editPost, { postId: 'missing' }));
  await waitFor(() =>
    expect(screen.getByTestId('edit-post-not-found')).toHaveTextContent(text('post_not_found')),
  );
  // A missing post is told apart from a failed load: trying again is not offered, since there is
  // nothing to load.
  expect(screen.queryByTestId('edit-post-retry')).toBeNull();
  // The app bar with its action is drawn even without a post. The handler returns at once while no
  // post is loaded, so the action never becomes busy.
  fireEvent.press(screen.getByTestId('edit-post-update'));
  expect(screen.queryByTestId('composer-busy')).toBeNull();
  expect(stack()).toEqual(['/', '/editPost/missing']);
});

test('a mention added in the editor follows the loaded ones; a typed "@" opens the search', async () => {
  const { bob, carl, post, closed } = await openEditor();
  fireEvent.changeText(screen.getByTestId('composer-text'), 'Walk on Saturday with @Bob and @');
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(Routes.searchUser));
  // The search page's code arrives when its route first opens.
  fireEvent.changeText(await screen.findByTestId('search-user-field-input'), 'carl');
  fireEvent.press(screen.getByTestId('search-user-search'));
  await waitFor(() => expect(screen.getByTestId(`search-user-row-${carl.userId}`)).toBeTruthy());
  fireEvent.press(screen.getByTestId(`search-user-row-${carl.userId}`));
  await waitFor(() => expect(stack()).toEqual(['/', `/editPost/${post.postId}`]));
  expect(fieldText(screen.getByTestId('composer-text'))).toBe(
    'Walk on Saturday with @Bob and @Carl ',
  );
  const result = await saved(closed);
  expect(result.mentionedUserIds).toEqual([bob.userId, carl.userId]);
});

test.each([
  { edit: 'typing after it', typed: 'Walk on Saturday with @Bob at ten', keeps: true },
  { edit: 'typing it over', typed: 'Walk on Saturday with @Robert at ten', keeps: false },
])('a mention of a user renamed since it was written: $edit', async ({ typed, keeps }) => {
  const { bob, closed } = await openEditor({ bobRenamed: 'Robert Builder' });
  fireEvent.changeText(screen.getByTestId('composer-text'), typed);
  expect((await saved(closed)).mentionedUserIds).toEqual(keeps ? [bob.userId] : []);
});

test('a mention picked before a loaded one is stored first, as the text has them', async () => {
  const { bob, carl, post, closed } = await openEditor();
  // The new "@" stands at position 0, directly before "Walk", so the picked name has to go in
  // there and not at the end of the text.
  fireEvent.changeText(screen.getByTestId('composer-text'), '@Walk on Saturday with @Bob ');
  await pickIn(`/editPost/${post.postId}`, carl, 'carl');
  await waitFor(() => expect(field()).toBe('@Carl Walk on Saturday with @Bob '));
  const result = await saved(closed);
  // Carl was added last but stands first in the text. The ids follow the position of the mentions,
  // not the order in which they were picked.
  expect(result.mentionedUserIds).toEqual([carl.userId, bob.userId]);
});

const type = (typed: string) => fireEvent.changeText(screen.getByTestId('composer-text'), typed);
/**
 * The test above can use this constant although it is declared later, because test bodies run only
 * after the whole module has been evaluated.
 */
const field = () => fieldText(screen.getByTestId('composer-text'));

/** In the open user search, picks the user found by `search`, or leaves it without a choice. */
async function pickIn(editor: string, user?: User, search = '') {
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(Routes.searchUser));
  if (user) {
    fireEvent.changeText(screen.getByTestId('search-user-field-input'), search);
    fireEvent.press(screen.getByTestId('search-user-search'));
    await waitFor(() => expect(screen.getByTestId(`search-user-row-${user.userId}`)).toBeTruthy());
    fireEvent.press(screen.getByTestId(`search-user-row-${user.userId}`));
  } else {
    fireEvent.press(screen.getByTestId('search-user-back'));
  }
  await waitFor(() => expect(stack()).toEqual(['/', editor]));
  await stackAtRest();
}

describe('"@" typed over a selection goes in where it was typed', () => {
  test.each(typedAtCases)('$name', async ({ before, after, pick, expected }) => {
    const { bob, post } = await openEditor();
    // Two changes in a row are needed: the first sets the text the field had, the second is the
    // edit under test, which the composer sees as a change from the first.
    type(before);
    type(after);
    await pickIn(`/editPost/${post.postId}`, pick ? bob : undefined, 'bob');
    await waitFor(() => expect(field()).toBe(expected));
  });
});

test.each(noSearchCases)('an "@" typed $name opens no user search', async ({ before, after }) => {
  const { post } = await openEditor();
  type(before);
  type(after);
  // A real pause of 50 ms, since waiting for an absence with `waitFor` would pass at once and miss
  // a search that opens a moment later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(stack()).toEqual(['/', `/editPost/${post.postId}`]);
  expect(field()).toBe(after);
});

describe('a mention typed over is not saved', () => {
  test('the loaded mention, typed over, is dropped', async () => {
    const { closed } = await openEditor();
    type('Walk on Saturday with @Bobby ');
    expect((await saved(closed)).mentionedUserIds).toEqual([]);
  });

  test.each(typedOverCases)('$name', async ({ edited, shown, keeps }) => {
    const { bob, post, closed } = await openEditor();
    type(typedOverStart);
    fireEvent.press(screen.getByTestId('composer-mention'));
    await pickIn(`/editPost/${post.postId}`, bob, 'bob');
    await waitFor(() => expect(field()).toBe(typedOverPicked));
    type(edited);
    // A row gives `shown` only where the field should end up different from what was typed;
    // otherwise the typed text has to stand unchanged.
    expect(field()).toBe(shown ?? edited);
    expect((await saved(closed)).mentionedUserIds).toEqual(keeps ? [bob.userId] : []);
  });
});

test.each([
  { removed: 'the loaded', start: 22, left: 'Walk on Saturday with and @Carl ' },
  { removed: 'the added', start: 31, left: 'Walk on Saturday with @Bob and ' },
])("after $removed mention's remove mark the caret stands where it began", async (c) => {
  const { bob, carl, post, closed } = await openEditor();
  type('Walk on Saturday with @Bob and');
  fireEvent.press(screen.getByTestId('composer-mention'));
  await pickIn(`/editPost/${post.postId}`, carl, 'carl');
  // The typed text ended in "and" without a blank. The mention button puts one before the name, so
  // the two words do not run together.
  await waitFor(() => expect(field()).toBe('Walk on Saturday with @Bob and @Carl '));

  fireEvent.press(screen.getByTestId(`composer-text-tag-remove-${c.start}`));
  expect(field()).toBe(c.left);
  // Start and end are equal, so this is a caret and not a selection. It stays where the removed
  // mention began instead of jumping to the end of the text.
  expect(screen.getByTestId('composer-text').props.selection).toEqual({
    start: c.start,
    end: c.start,
  });
  // Start 22 is the row that removes Bob, which leaves Carl; the other row leaves Bob.
  expect((await saved(closed)).mentionedUserIds).toEqual(
    c.start === 22 ? [carl.userId] : [bob.userId],
  );
});

// Each row takes away one of the two parts and keeps the other, which is enough for the page to
// accept the edit.
test.each([
  ['the text emptied, the picture kept', false, true],
  ['the picture removed, the text kept', true, false],
])('an edit may leave a post with less, %s', async (_case, removePicture, emptyText) => {
  const { post, closed } = await openEditor();
  if (removePicture) fireEvent.press(screen.getByTestId('composer-picture-remove'));
  if (emptyText) fireEvent.changeText(screen.getByTestId('composer-text'), '');
  // `saved` is itself the main check here, as it fails if the page refuses the edit and stays
  // open.
  const result = await saved(closed);
  expect(storedPost(env(), post.postId).contentText).toBe(result.contentText);
});

test('an edit that leaves neither text nor a picture says so and stores nothing', async () => {
  const { post } = await openEditor();
  fireEvent.press(screen.getByTestId('composer-picture-remove'));
  // The page trims the text before deciding whether anything is left, so three blanks count as no
  // text. With the picture removed and none picked, the update is refused before an event is sent.
  fireEvent.changeText(screen.getByTestId('composer-text'), '   ');
  fireEvent.press(screen.getByTestId('edit-post-update'));
  await waitFor(() => expect(screen.getByText(text('post_needs_text_or_picture'))).toBeTruthy());
  expect(stack()).toEqual(['/', `/editPost/${post.postId}`]);
  expect(storedPost(env(), post.postId)).toMatchObject({
    contentText: 'Walk on Saturday with @Bob ',
    contentImage: OLD_PICTURE,
  });
});
