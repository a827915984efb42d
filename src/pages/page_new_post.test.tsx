/*
 * Drives the post composer from its route to the stored post, covering length limits, mentions,
 * pictures, link previews and failures. Each test starts with Ada signed in, Bob available to
 * mention, a new group and a rendered stack. Text is entered by replacing the whole field value,
 * and a typed "@" or the mention button leads to the user search, from which the helpers return to
 * the composer. The `closed` promise gives what the page hands back: the saved post, or undefined
 * when it was closed without sending. The fake database, storage, picker and HTTP client in
 * `env()` hold queued answers and failures, and show what was written, uploaded or requested.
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
import { decodeImageUrl } from './page_new_post';
import {
  createGroup,
  open,
  postPagesEachTest,
  renderStack,
  screen,
  signIn,
  stack,
  stackAtRest,
  text,
} from './post_pages_testkit';
import { fieldText } from '../widgets/custom/special_text/special_text_testkit';

const env = postPagesEachTest();
let bob: User;
let groupId: string;
let composer: string;

beforeEach(async () => {
  // Bob signs in first so that he exists as a user to be found. Ada signs in last and is therefore
  // the author of the posts.
  bob = await signIn('Bob Builder');
  await signIn('Ada Lovelace');
  groupId = await createGroup(env());
  // The picture address carries a query and a literal "%41", so it has to be encoded to fit in the
  // route. The filled route is kept because the helpers compare it with the top of the stack.
  composer = Routes.fill(Routes.addPost, {
    groupId,
    name: 'Hill walkers',
    imageUrl: encodeURIComponent('https://pictures.example/g.jpg?size=2&x=%41'),
  });
  await renderStack();
});

/**
 * Gives pairs of path and record, so `storedPosts()[0][1]` is the first post's data.
 */
function storedPosts() {
  return Object.entries(env().database.dump()).filter(([path]) => path.startsWith('posts/'));
}

/**
 * Passes the complete new text and no caret position. Tests that insert something in the middle
 * therefore call it twice, with the text before and the text after.
 */
function type(typed: string) {
  fireEvent.changeText(screen.getByTestId('composer-text'), typed);
}

function field(): string {
  return fieldText(screen.getByTestId('composer-text'));
}

/** In the open user search, picks Bob (or another user found by `search`). */
async function pickBob(user: User = bob, search = 'bob') {
  // The search must be on top before its field is used, and the composer must be on top again
  // before the caller reads the text.
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(Routes.searchUser));
  // The search page's code arrives when its route first opens.
  fireEvent.changeText(await screen.findByTestId('search-user-field-input'), search);
  fireEvent.press(screen.getByTestId('search-user-search'));
  await waitFor(() => expect(screen.getByTestId(`search-user-row-${user.userId}`)).toBeTruthy());
  fireEvent.press(screen.getByTestId(`search-user-row-${user.userId}`));
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(composer));
  await stackAtRest();
}

/** Leaves the open user search without a choice. */
async function leaveSearch() {
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(Routes.searchUser));
  fireEvent.press(await screen.findByTestId('search-user-back'));
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(composer));
  await stackAtRest();
}

test.each([
  ['an empty text', ''],
  ['nine characters', 'Hi there!'],
])('%s without picture or link is refused with a notice', async (_case, typed) => {
  await open(composer);
  type(typed);
  fireEvent.press(screen.getByTestId('new-post-send'));
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(text('minimum_post_length'));
  expect(screen.getByTestId('new-post-send')).toBeTruthy();
  expect(storedPosts()).toEqual([]);
});

/** What the composer says of a text of `count` characters, longer than a post may be. */
function tooLong(count: number): string {
  // Builds the expected notice from the localised template, with the limit and the actual length
  // filled in.
  return text('maximum_post_length')
    .replace('{max}', String(POST_TEXT_MAX_LENGTH))
    .replace('{count}', String(count));
}

describe('a text longer than a post may be', () => {
  // The phrase has 17 characters, so 1200 repeats give 20,400 and the slice ends five over the
  // limit. That holds while the limit is at most 20,395; a higher one needs more repeats.
  const long = 'Long walk notes. '.repeat(1200).slice(0, POST_TEXT_MAX_LENGTH + 5);

  test('says the limit under the field once pasted, keeps the whole text, and is not sent', async () => {
    await open(composer);
    type('Short so far');
    expect(screen.queryByTestId('composer-text-too-long')).toBeNull();
    type(long);
    expect(field()).toBe(long);
    expect(screen.getByTestId('composer-text-too-long')).toHaveTextContent(tooLong(long.length));
    // Guards the helper itself: if the template lost its `{max}` placeholder, the comparison above
    // would still pass.
    expect(tooLong(long.length)).toContain(String(POST_TEXT_MAX_LENGTH));

    fireEvent.press(screen.getByTestId('new-post-send'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(tooLong(long.length));
    expect(screen.getByTestId('new-post-send')).toBeTruthy();
    expect(storedPosts()).toEqual([]);

    // Shortened to the limit, the notice goes and the post is sent whole.
    type(long.slice(0, POST_TEXT_MAX_LENGTH));
    // A text of exactly the maximum length is allowed, so the limit is inclusive.
    expect(screen.queryByTestId('composer-text-too-long')).toBeNull();
    fireEvent.press(screen.getByTestId('new-post-send'));
    await waitFor(() => expect(stack()).toEqual(['/']));
    expect(storedPosts()[0][1].contentText).toBe(long.slice(0, POST_TEXT_MAX_LENGTH));
  });

  test('with a picture it is not sent either, and nothing is uploaded', async () => {
    await open(composer);
    env().picker.enqueue('file:///hill.jpg');
    // The async `act` lets the picker's answer arrive and be rendered before the next step.
    await act(async () => {
      fireEvent.press(screen.getByTestId('composer-photo'));
    });
    type(long);
    fireEvent.press(screen.getByTestId('new-post-send'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(tooLong(long.length));
    expect(storedPosts()).toEqual([]);
    // An empty upload list shows that the length is checked before any picture is sent to storage.
    expect(env().storage.uploads).toEqual([]);
  });
});

test('a post with a mention and a picture is stored, uploaded and handed back', async () => {
  const { closed } = await open(composer);
  expect(screen.getByTestId('composer-group')).toHaveTextContent('Hill walkers');
  // Typed in two steps so that the second change adds just the "@", which opens the user search.
  type('Hello hills ');
  type('Hello hills @');
  await pickBob();
  // Bob Builder is inserted by first name, followed by a space, in place of the typed "@".
  expect(field()).toBe('Hello hills @Bob ');
  env().picker.enqueue('file:///hill.jpg');
  await act(async () => {
    fireEvent.press(screen.getByTestId('composer-photo'));
  });
  expect(env().picker.requests).toEqual([{ maxWidth: 2000, maxHeight: 2000, quality: 0.8 }]);
  expect(screen.getByTestId('composer-picture')).toBeTruthy();

  fireEvent.press(screen.getByTestId('new-post-send'));
  await waitFor(() => expect(stack()).toEqual(['/']));
  const post = await closed;
  expect(post).toBeInstanceOf(Post);
  const saved = post as Post;
  expect(saved.owner?.name).toBe('Ada Lovelace');
  // One post exists, and its path uses the id of the post that was handed back.
  expect(storedPosts()).toEqual([[`posts/${saved.postId}`, expect.anything()]]);
  expect(storedPosts()[0][1]).toMatchObject({
    groupId,
    userId: saved.owner?.userId,
    contentText: 'Hello hills @Bob ',
    mentionedUserIds: [bob.userId],
    isDeleted: false,
  });
  // The stored picture path contains the post's id, so the id has to be known by the time the
  // record is written.
  expect(storedPosts()[0][1].contentImage).toMatch(
    new RegExp(`^local://post-photos/${saved.postId}/image - `),
  );
  expect(env().storage.uploads.map((upload) => upload.localUri)).toEqual(['file:///hill.jpg']);
});

test('mentions: a picker left without a choice takes the typed "@" back; the remove mark forgets the user', async () => {
  const { closed } = await open(composer);
  type('abcd');
  // The "@" goes into the middle, at index 2, so taking it back must remove that character and not
  // the last one.
  type('ab@cd');
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(Routes.searchUser));
  fireEvent.press(await screen.findByTestId('search-user-back'));
  await waitFor(() => expect(field()).toBe('abcd'));

  fireEvent.press(screen.getByTestId('composer-mention'));
  await pickBob();
  // The button adds a space before the mention, because the text before it ends in a letter.
  expect(field()).toBe('abcd @Bob ');
  // Bob again: nothing changes.
  fireEvent.press(screen.getByTestId('composer-mention'));
  await pickBob();
  expect(field()).toBe('abcd @Bob ');

  fireEvent.press(screen.getByTestId('composer-text-tag-remove-5'));
  expect(field()).toBe('abcd ');
  type('abcd and more');
  fireEvent.press(screen.getByTestId('new-post-send'));
  const saved = (await closed) as Post;
  // The post is sent without Bob's id, although he had been picked twice before his mention was
  // removed.
  expect(saved.mentionedUserIds).toEqual([]);
});

test('a failed write says so and keeps the text; sending again stores one post', async () => {
  const { closed } = await open(composer);
  type('A walk in the hills today');
  // Fails one write; the second press, with the form unchanged, goes through.
  env().database.failNext('write', new Error('unavailable'));
  fireEvent.press(screen.getByTestId('new-post-send'));
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text('error_unknown')),
  );
  expect(field()).toBe('A walk in the hills today');
  expect(storedPosts()).toEqual([]);

  fireEvent.press(screen.getByTestId('new-post-send'));
  const saved = (await closed) as Post;
  expect(saved.contentText).toBe('A walk in the hills today');
  expect(storedPosts()).toHaveLength(1);
});

// The empty text shows that a picture alone is enough for a post, without the minimum length.
test.each([
  ['a picture-only post', ''],
  ['a post with text and a picture', 'A walk in the hills today'],
])(
  '%s whose picture fails to upload is not published; the form keeps both for another try',
  async (_case, typed) => {
    const { closed } = await open(composer);
    type(typed);
    env().picker.enqueue('file:///hill.jpg');
    await act(async () => {
      fireEvent.press(screen.getByTestId('composer-photo'));
    });
    // Armed after the picture is chosen, so it is the upload during sending that fails.
    env().storage.failNext();
    fireEvent.press(screen.getByTestId('new-post-send'));
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(text('error_picture_upload')),
    );
    expect(storedPosts()).toEqual([]);
    expect(field()).toBe(typed);
    expect(screen.getByTestId('composer-picture')).toBeTruthy();

    fireEvent.press(screen.getByTestId('new-post-send'));
    const saved = (await closed) as Post;
    // One post after two attempts: the failed upload left no record behind.
    expect(storedPosts()).toHaveLength(1);
    expect(storedPosts()[0][1]).toMatchObject({ contentText: typed });
    expect(storedPosts()[0][1].contentImage).toMatch(
      new RegExp(`^local://post-photos/${saved.postId}/image - `),
    );
  },
);

test('a refused gallery says why; the close button sends nothing and returns nothing', async () => {
  const { closed } = await open(composer);
  type('A walk in the hills today');
  env().picker.denyNext();
  await act(async () => {
    fireEvent.press(screen.getByTestId('composer-photo'));
  });
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(text('photo_permission'));
  expect(screen.queryByTestId('composer-picture')).toBeNull();
  fireEvent.press(screen.getByTestId('composer-close'));
  // Undefined lets the opener tell a closed form from a sent one, which resolves with a `Post`.
  await expect(closed).resolves.toBeUndefined();
  expect(storedPosts()).toEqual([]);
});

// The second address ends in a lone percent sign, which cannot be decoded and is kept as given.
test.each([
  ['encoded once', encodeURIComponent('https://p.example/a b.jpg'), 'https://p.example/a b.jpg'],
  ['not valid encoding', 'https://p.example/100%', 'https://p.example/100%'],
])('the group picture address %s is decoded once', (_case, given, expected) => {
  expect(decodeImageUrl(given)).toBe(expected);
});

test('a link in the text shows its preview, and a short text with a link is sent', async () => {
  const { closed } = await open(composer);
  // Registered before the link is typed, because the text change is what leads to the request.
  env().http.respond('https://hills.example/map', '<html><head></head></html>');
  type('See https://hills.example/map');
  await waitFor(() => expect(screen.getByTestId('new-post-link-preview')).toBeTruthy());
  await waitFor(() => expect(env().http.requestedUrls).toEqual(['https://hills.example/map']));
  await waitFor(() => expect(screen.queryByTestId('new-post-link-preview-spinner')).toBeNull());
  // With the link gone the card goes too, checked at once without waiting.
  type('See');
  expect(screen.queryByTestId('new-post-link-preview')).toBeNull();

  // Nine characters, as many as the "Hi there!" refused above, so it is the link that makes this
  // text acceptable.
  type('www.ab.io');
  await waitFor(() => expect(screen.queryByTestId('new-post-link-preview-spinner')).toBeNull());
  fireEvent.press(screen.getByTestId('new-post-send'));
  const saved = (await closed) as Post;
  expect(saved.contentText).toBe('www.ab.io');
});

test('a link typed letter by letter is fetched for its preview once it is whole, not once per letter', async () => {
  await open(composer);
  env().http.respond('https://hills.example/map', '<html><head></head></html>');
  const link = 'https://hills.example/map';
  // Starts at 9 characters and ends at all 25, which makes 17 text changes, many of them already
  // shaped like a link. A single request is expected for all of them.
  for (let end = 'https://h'.length; end <= link.length; end++) type(`See ${link.slice(0, end)}`);
  await waitFor(() => expect(screen.getByTestId('new-post-link-preview')).toBeTruthy());
  await waitFor(() => expect(screen.queryByTestId('new-post-link-preview-spinner')).toBeNull());
  expect(env().http.requestedUrls).toEqual([link]);

  // Taken out and typed again elsewhere: the old card does not come back meanwhile.
  type('See');
  expect(screen.queryByTestId('new-post-link-preview')).toBeNull();
  type('See www.ab.io');
  // The card is absent right after typing and appears a little later, so a new link is not
  // previewed at once.
  expect(screen.queryByTestId('new-post-link-preview')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('new-post-link-preview')).toBeTruthy());
});

describe('"@" typed over a selection goes in where it was typed', () => {
  // The shared cases give the text before and after the "@", whether a user is picked, and the
  // resulting field. Without a pick the search is left by its back button.
  test.each(typedAtCases)('$name', async ({ before, after, pick, expected }) => {
    await open(composer);
    type(before);
    type(after);
    if (pick) await pickBob();
    else await leaveSearch();
    await waitFor(() => expect(field()).toBe(expected));
  });
});

test.each(noSearchCases)('an "@" typed $name opens no user search', async ({ before, after }) => {
  await open(composer);
  type(before);
  type(after);
  // Nothing visible marks a search that does not open, so the test waits 50 ms to give a wrong one
  // time to appear.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(stack()[stack().length - 1]).toBe(composer);
  expect(field()).toBe(after);
});

describe('a picked user whose mention is typed over is not sent', () => {
  test.each(typedOverCases)('$name', async ({ edited, shown, keeps }) => {
    const { closed } = await open(composer);
    type(typedOverStart);
    fireEvent.press(screen.getByTestId('composer-mention'));
    await pickBob();
    await waitFor(() => expect(field()).toBe(typedOverPicked));
    type(edited);
    // `shown` is set for cases where the field ends up different from the typed text; otherwise
    // the edit must stand as it is.
    expect(field()).toBe(shown ?? edited);
    fireEvent.press(screen.getByTestId('new-post-send'));
    const saved = (await closed) as Post;
    // `keeps` says whether the mention survived the edit; if not, Bob's id must not be sent.
    expect(saved.mentionedUserIds).toEqual(keeps ? [bob.userId] : []);
  });
});

describe("after a mention's remove mark the caret stands where the token began", () => {
  test.each([
    { removed: 'the first', start: 6, text: 'Hello and @Carl ', then: 'Hello  @Bob and @Carl ' },
    { removed: 'the last', start: 15, text: 'Hello @Bob and ', then: 'Hello @Bob and  @Carl ' },
  ])('$removed mention', async ({ start, text: left, then }) => {
    // Carl signs in so that he can be found, then Ada signs in again because she has to be the
    // author.
    const carl = await signIn('Carl Sagan');
    await signIn('Ada Lovelace');
    const { closed } = await open(composer);
    type('Hello');
    fireEvent.press(screen.getByTestId('composer-mention'));
    await pickBob();
    await waitFor(() => expect(field()).toBe('Hello @Bob '));
    type('Hello @Bob and');
    fireEvent.press(screen.getByTestId('composer-mention'));
    await pickBob(carl, 'carl');
    await waitFor(() => expect(field()).toBe('Hello @Bob and @Carl '));

    fireEvent.press(screen.getByTestId(`composer-text-tag-remove-${start}`));
    expect(field()).toBe(left);
    // The caret is a collapsed selection at the removed token's start, not at the end of the text.
    expect(screen.getByTestId('composer-text').props.selection).toEqual({ start, end: start });
    // The "@" button, with no other caret reported, puts its mention there.
    fireEvent.press(screen.getByTestId('composer-mention'));
    // Picks the same user who was just removed, so both mentions are in the text again when it is
    // sent.
    await pickBob(start === 6 ? bob : carl, start === 6 ? 'bob' : 'carl');
    await waitFor(() => expect(field()).toBe(then));
    fireEvent.press(screen.getByTestId('new-post-send'));
    const saved = (await closed) as Post;
    // Bob picked again after Carl still stands before him: the ids go in the text's order.
    expect(saved.mentionedUserIds).toEqual([bob.userId, carl.userId]);
  });
});
